// The emulator's payment apps: a sheet drawn over the app that pays, cancels or
// fails the payment on the reference service's sandbox provider, then answers
// the way a phone's payment bridge does.
import { reactive } from 'vue'
import { emulatorPhone, type EmulatorPhone } from './emulator-phone'
import {
  createPaymentApp,
  sandboxTrouble,
  type PaymentApp,
  type PaymentAppAnswer,
  type PaymentAppRequest,
} from './payment-app.emulator'
import type { BridgeService, PaymentBridge, PaymentRequest, WechatPayParams } from './payment-bridge'

export { type PaymentApp, type PaymentAppAnswer, type PaymentAppRequest }

/** The sandbox reference: WeChat's prepay id, or `sandbox_ref=` inside Alipay's order text. */
export function sandboxReference(request: PaymentRequest): string {
  // The order info is typed loosely and may be null or lack the id, so its type is checked at run
  // time; an empty string means no reference.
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
        // A malformed percent sequence makes decoding throw; the raw text is used instead.
        return pair.slice(at + 1)
      }
    }
  }
  return ''
}

export interface EmulatorPaymentSettings {
  /** The service origin (`buildConfig.apiBaseUrl`), where the sandbox lives. */
  baseUrl: string
  phone?: () => EmulatorPhone
  fetch?: typeof fetch
}

/** A phone's payment bridge over its own payment app (`paymentApp`, which tests answer through). */
export function createEmulatorPaymentBridge(options: EmulatorPaymentSettings) {
  const phone = options.phone ?? emulatorPhone
  const app: PaymentApp = createPaymentApp({
    baseUrl: options.baseUrl,
    fetch: options.fetch ?? ((...args) => fetch(...args)),
  })
  const bridge = {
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
      const entry: PaymentAppRequest = reactive({
        provider: request.provider,
        reference,
        amountFen: null,
        description: '',
        working: false,
        error: '',
      })
      const result = app.open(entry)
      void (async () => {
        try {
          const response = await app.sandbox.fetch(app.sandboxUrl(reference))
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
        const auto = app.state.autoAnswer
        if (auto && app.state.current === entry) await app.answer(auto)
      })()
      return result
    },
  } satisfies PaymentBridge
  return { ...bridge, paymentApp: app }
}
