// The emulator's payment app: what its sheet shows, and the answer the tester gives there,
// told to the reference service's sandbox provider before the bridge's request settles.
import { reactive } from 'vue'
import { drawPaymentAppSheet } from './emulator-overlays'
import type { PaymentBridgeFailure, PaymentProvider } from './payment-bridge'

export type PaymentAppAnswer = 'pay' | 'cancel' | 'fail'

export interface PaymentAppRequest {
  provider: PaymentProvider
  reference: string
  amountFen: number | null
  description: string
  /** Set while the sandbox is being told the answer. */
  working: boolean
  error: string
}

export interface SandboxSettings {
  baseUrl: string
  fetch: typeof fetch
}

interface Waiter {
  resolve: (value: unknown) => void
  reject: (failure: PaymentBridgeFailure) => void
}

/** What the sheet draws; one payment app at a time, as on a phone. */
export const paymentAppState = reactive({
  current: null as PaymentAppRequest | null,
  /** Answers every coming request at once, for journeys that need no clicks. */
  autoAnswer: null as PaymentAppAnswer | null,
})

let waiter: Waiter | undefined
let settings: SandboxSettings | undefined

/** What the sheet says when the sandbox could not be reached; the detail helps the tester. */
export function sandboxTrouble(detail: unknown): string {
  const text = detail instanceof Error ? detail.message : String(detail)
  return `支付沙盒暂不可用，请重试 · Sandbox unavailable (${text})`
}

export function sandboxUrl(reference: string, action?: PaymentAppAnswer): string {
  const base = (settings?.baseUrl ?? '').replace(/\/+$/, '')
  return `${base}/sandbox/payments/${encodeURIComponent(reference)}${action ? `/${action}` : ''}`
}

/** The failure texts the real bridges give: "cancel" when the user backs out, a bracketed code otherwise. */
function failureFor(provider: PaymentProvider, answer: 'cancel' | 'fail'): PaymentBridgeFailure {
  if (answer === 'cancel') {
    return provider === 'wxpay'
      ? { message: 'requestPayment:fail cancel', errCode: -2 }
      : { message: 'requestPayment:fail cancel [payment:6001]' }
  }
  return { message: 'requestPayment:fail [payment:-1]' }
}

/** Answers the open payment app: tells the sandbox, then settles the bridge's request. */
export async function answerPaymentApp(answer: PaymentAppAnswer): Promise<void> {
  const current = paymentAppState.current
  const pending = waiter
  if (!current || !pending || current.working) return
  current.working = true
  current.error = ''
  try {
    const response = await (settings?.fetch ?? fetch)(sandboxUrl(current.reference, answer), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
  } catch (error) {
    // The sheet stays open so the tester can try again or back out.
    current.working = false
    current.error = sandboxTrouble(error)
    return
  }
  // A newer request may have opened its own app while the sandbox answered; that one stays.
  if (waiter === pending) waiter = undefined
  if (paymentAppState.current === current) paymentAppState.current = null
  if (answer === 'pay') pending.resolve({ errMsg: 'requestPayment:ok' })
  else pending.reject(failureFor(current.provider, answer))
}

/** Where the answers go; set by the bridge when it is made. */
export function useSandbox(next: SandboxSettings): void {
  settings = next
}

/** The sandbox settings in use (a bridge is made before any payment app opens). */
export function sandbox(): SandboxSettings {
  if (!settings) throw new Error('payment app used before its bridge was made')
  return settings
}

/**
 * Opens the payment app for a request; settles when the tester answers. A payment app left open
 * by an earlier request is gone when a new one opens.
 */
export function openPaymentApp(entry: PaymentAppRequest): Promise<unknown> {
  waiter?.reject({ message: 'requestPayment:fail replaced [payment:-1]' })
  paymentAppState.current = entry
  drawPaymentAppSheet(paymentAppState)
  return new Promise<unknown>((resolve, reject) => {
    waiter = { resolve, reject }
  })
}
