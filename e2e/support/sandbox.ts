// The reference service's sandbox payment provider, for journeys that pay: the harness serves
// the app from the service, so the sandbox lives at the journey's own base URL.
import type { APIRequestContext } from '@playwright/test'

export interface SandboxPayment {
  reference: string
  paymentId: string
  method: string
  amountFen: number
  description: string
  status: string
}

export async function sandboxPayment(request: APIRequestContext, reference: string): Promise<SandboxPayment> {
  const response = await request.get(`/sandbox/payments/${encodeURIComponent(reference)}`)
  if (!response.ok()) throw new Error(`sandbox payment ${reference}: ${response.status()}`)
  return (await response.json()) as SandboxPayment
}

/** Pays, cancels or fails a payment as its payment app would; answers the payment's status. */
export async function sandboxAnswer(
  request: APIRequestContext,
  reference: string,
  answer: 'pay' | 'cancel' | 'fail',
): Promise<string> {
  const response = await request.post(`/sandbox/payments/${encodeURIComponent(reference)}/${answer}`, { data: {} })
  if (!response.ok()) throw new Error(`sandbox ${answer} ${reference}: ${response.status()}`)
  return ((await response.json()) as { status: string }).status
}
