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
export interface PaymentAppState {
  current: PaymentAppRequest | null
  /** Answers every coming request at once, for journeys that need no clicks. */
  autoAnswer: PaymentAppAnswer | null
}

/** The payment app of one emulated phone: made by its bridge, drawn by the emulator's overlays. */
export interface PaymentApp {
  readonly state: PaymentAppState
  readonly sandbox: SandboxSettings
  /** The sandbox address of a payment, or of an answer to it. */
  sandboxUrl(reference: string, action?: PaymentAppAnswer): string
  /**
   * Opens the payment app for a request; settles when the tester answers. A payment app left open
   * by an earlier request is gone when a new one opens.
   */
  open(entry: PaymentAppRequest): Promise<unknown>
  /** Answers the open payment app: tells the sandbox, then settles the bridge's request. */
  answer(answer: PaymentAppAnswer): Promise<void>
}

/** What the sheet says when the sandbox could not be reached; the detail helps the tester. */
export function sandboxTrouble(detail: unknown): string {
  const text = detail instanceof Error ? detail.message : String(detail)
  return `支付沙盒暂不可用，请重试 · Sandbox unavailable (${text})`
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

export function createPaymentApp(sandbox: SandboxSettings): PaymentApp {
  const state: PaymentAppState = reactive({ current: null, autoAnswer: null })
  let waiter: Waiter | undefined

  const sandboxUrl = (reference: string, action?: PaymentAppAnswer): string => {
    const base = sandbox.baseUrl.replace(/\/+$/, '')
    return `${base}/sandbox/payments/${encodeURIComponent(reference)}${action ? `/${action}` : ''}`
  }

  const app: PaymentApp = {
    state,
    sandbox,
    sandboxUrl,
    open(entry) {
      waiter?.reject({ message: 'requestPayment:fail replaced [payment:-1]' })
      state.current = entry
      drawPaymentAppSheet(app)
      return new Promise<unknown>((resolve, reject) => {
        waiter = { resolve, reject }
      })
    },
    async answer(answer) {
      const current = state.current
      const pending = waiter
      if (!current || !pending || current.working) return
      current.working = true
      current.error = ''
      try {
        const response = await sandbox.fetch(sandboxUrl(current.reference, answer), {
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
      if (state.current === current) state.current = null
      if (answer === 'pay') pending.resolve({ errMsg: 'requestPayment:ok' })
      else pending.reject(failureFor(current.provider, answer))
    },
  }
  return app
}
