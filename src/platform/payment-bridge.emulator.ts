// The emulator's payment apps: a sheet drawn over the app that pays, cancels or
// fails the payment on the reference service's sandbox provider, then answers
// the way a phone's payment bridge does.
import { createApp, reactive } from 'vue'
import type { WechatPayParams } from '../service/types'
import { emulatorPhone, type EmulatorPhone } from './emulator-phone'
import type {
  BridgeService,
  PaymentBridge,
  PaymentBridgeFailure,
  PaymentProvider,
  PaymentRequest,
} from './payment-bridge'
import PaymentAppSheet from './PaymentAppSheet.vue'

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
let settings: { baseUrl: string; fetch: typeof fetch } | undefined

/** The sandbox reference: WeChat's prepay id, or `sandbox_ref=` inside Alipay's order text. */
export function sandboxReference(request: PaymentRequest): string {
  if (request.provider === 'wxpay') {
    const params = request.orderInfo as Partial<WechatPayParams> | null
    return typeof params?.prepayid === 'string' ? params.prepayid : ''
  }
  const text = typeof request.orderInfo === 'string' ? request.orderInfo : ''
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    if (at > 0 && pair.slice(0, at) === 'sandbox_ref') {
      try {
        return decodeURIComponent(pair.slice(at + 1))
      } catch {
        return pair.slice(at + 1)
      }
    }
  }
  return ''
}

/** What the sheet says when the sandbox could not be reached; the detail helps the tester. */
function sandboxTrouble(detail: unknown): string {
  const text = detail instanceof Error ? detail.message : String(detail)
  return `支付沙盒暂不可用，请重试 · Sandbox unavailable (${text})`
}

function sandboxUrl(reference: string, action?: PaymentAppAnswer): string {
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

export interface EmulatorPaymentSettings {
  /** The service origin (`buildConfig.apiBaseUrl`), where the sandbox lives. */
  baseUrl: string
  phone?: () => EmulatorPhone
  fetch?: typeof fetch
}

export function createEmulatorPaymentBridge(options: EmulatorPaymentSettings) {
  const phone = options.phone ?? emulatorPhone
  settings = { baseUrl: options.baseUrl, fetch: options.fetch ?? ((...args) => fetch(...args)) }
  return {
    async providers(service: BridgeService) {
      const p = phone()
      if (service === 'payment') return [...p.providers]
      return p.system === 'ios' ? ['weixin', 'apple'] : ['weixin']
    },
    requestPayment(request: PaymentRequest) {
      if (!phone().providers.includes(request.provider)) {
        return Promise.reject<unknown>({ message: `requestPayment:fail provider ${request.provider} missing` })
      }
      const reference = sandboxReference(request)
      if (!reference) return Promise.reject<unknown>({ message: 'requestPayment:fail invalid order [payment:-1]' })
      // A payment app left open by an earlier request is gone when a new one opens.
      waiter?.reject({ message: 'requestPayment:fail replaced [payment:-1]' })
      const entry: PaymentAppRequest = reactive({
        provider: request.provider,
        reference,
        amountFen: null,
        description: '',
        working: false,
        error: '',
      })
      paymentAppState.current = entry
      const result = new Promise<unknown>((resolve, reject) => {
        waiter = { resolve, reject }
      })
      void (async () => {
        try {
          const response = await settings!.fetch(sandboxUrl(reference))
          if (response.ok) {
            const body = (await response.json()) as { amountFen?: unknown; description?: unknown }
            if (typeof body.amountFen === 'number') entry.amountFen = body.amountFen
            if (typeof body.description === 'string') entry.description = body.description
          } else {
            entry.error = sandboxTrouble(`HTTP ${response.status}`)
          }
        } catch (error) {
          entry.error = sandboxTrouble(error)
        }
        const auto = paymentAppState.autoAnswer
        if (auto && paymentAppState.current === entry) await answerPaymentApp(auto)
      })()
      return result
    },
  } satisfies PaymentBridge
}

/** Test hooks a journey reaches through `window.__quorvanPaymentApp`. */
export interface PaymentAppScript {
  answer(answer: PaymentAppAnswer): Promise<void>
  setAutoAnswer(answer: PaymentAppAnswer | null): void
  current(): { provider: string; reference: string; amountFen: number | null } | null
}

/** Draws the emulator's own overlays over the app; the composition root calls it once in the browser. */
export function mountEmulatorOverlays(target: HTMLElement = document.body): () => void {
  const host = document.createElement('div')
  host.setAttribute('data-emulator-overlay', '')
  target.appendChild(host)
  const overlay = createApp(PaymentAppSheet)
  overlay.mount(host)
  const script: PaymentAppScript = {
    answer: answerPaymentApp,
    setAutoAnswer(answer) {
      paymentAppState.autoAnswer = answer
    },
    current() {
      const c = paymentAppState.current
      return c ? { provider: c.provider, reference: c.reference, amountFen: c.amountFen } : null
    },
  }
  ;(window as unknown as { __quorvanPaymentApp?: PaymentAppScript }).__quorvanPaymentApp = script
  // `?payapp=pay|cancel|fail` answers every payment app at once, for journeys run without clicks.
  const preset = new URLSearchParams(location.search).get('payapp')
  if (preset === 'pay' || preset === 'cancel' || preset === 'fail') paymentAppState.autoAnswer = preset
  return () => {
    overlay.unmount()
    host.remove()
  }
}
