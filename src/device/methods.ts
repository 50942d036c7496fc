// Which payment methods a user is offered and how they are named.
import type { ConfigRecord, User } from '../service/types'

export const paymentScene = 'app'
/** The platform's payment methods, in the order they are offered. */
export const paymentMethods = ['wechat', 'alipay'] as const

export function availableMethods(
  config: ConfigRecord | null | undefined,
  testAccount: boolean | User | null | undefined,
): string[] {
  const isTest =
    typeof testAccount === 'object' && testAccount !== null ? testAccount.testAccount === true : testAccount === true
  const payments = config?.payments
  return paymentMethods.filter((method) => {
    if (isTest) return true
    if (!payments || payments.live !== true) return false
    if (!Array.isArray(payments.methods) || !payments.methods.includes(method)) return false
    const scenes = payments.channels?.[method]
    return Array.isArray(scenes) && scenes.includes(paymentScene)
  })
}

/** Checkout always offers the balance, after the platform's methods. */
export function checkoutMethods(
  config: ConfigRecord | null | undefined,
  testAccount: boolean | User | null | undefined,
): string[] {
  return [...availableMethods(config, testAccount), 'balance']
}

export interface MethodLabel {
  zh: string
  en: string
}

const LABELS: Record<string, MethodLabel> = {
  wechat: { zh: '微信支付', en: 'WeChat Pay' },
  alipay: { zh: '支付宝', en: 'Alipay' },
  balance: { zh: '余额支付', en: 'Balance payment' },
  random: { zh: '余额支付', en: 'Balance payment' },
}

export function methodLabel(method: unknown): MethodLabel {
  return (typeof method === 'string' ? LABELS[method] : undefined) ?? { zh: '—', en: '—' }
}
