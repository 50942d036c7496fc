// Between the payment driver and the phone: the provider check, the app payment
// with its time-out and its reading of the payment app's failure, and the QR sheet.
import type { LaunchRecord, PaymentLaunch, WechatPayParams } from '../service/types'
import type { BridgeService, PaymentBridge, PaymentProvider } from '../platform/payment-bridge'
import { systemClock, type Clock } from '../platform/clock'
import { deviceError, failureText, saysCancelled } from './errors'
import { createQrSheet, type QrSheet } from './qr-sheet'

export const APP_PAYMENT_TIMEOUT_MS = 60000

const PROVIDER_MISSING: Record<string, string> = {
  apple: '当前安装包未启用 Apple 登录，请更新 App',
  alipay: '当前安装包未启用支付宝支付，请更新 App',
}

const WECHAT_PARAM_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

export { createQrSheet, qrSheetKey, type QrSheet, type QrSheetState } from './qr-sheet'

export type LauncherTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>

export interface PaymentLaunchers {
  ensureProvider(service: string, provider: string): Promise<void>
  launchAppPayment(launch: LaunchRecord): Promise<unknown>
  launchPayment(launch: PaymentLaunch): Promise<unknown>
}

/**
 * The bridge's error code: the digits after the colon of the first bracketed
 * part ("[payment:-1]"), else the separate code; only up to 12 digits count.
 */
export function bridgeErrorCode(text: string, separate: unknown): string | undefined {
  const bracketed = /\[[^\]]*:(-?\d{1,12})\]/.exec(text)
  const candidate = bracketed?.[1] ?? (separate === undefined || separate === null ? '' : String(separate))
  return /^-?\d{1,12}$/.test(candidate) ? candidate : undefined
}

/** What a payment app's failure means for the user; the payment stays open either way. */
export function readBridgeFailure(failure: unknown, provider: PaymentProvider): Error {
  const channel = provider === 'wxpay' ? '微信' : '支付宝'
  const text = failureText(failure)
  const fields = (failure && typeof failure === 'object' ? failure : {}) as { errCode?: unknown; code?: unknown }
  const separate = fields.errCode ?? fields.code
  const code = bridgeErrorCode(text, separate)
  if (saysCancelled(text) || (provider === 'wxpay' && code === '-2')) {
    return deviceError(`已取消${channel}支付，原支付单已保留`, 'payment_cancelled')
  }
  const codePart = code === undefined ? '' : `（错误码 ${code}）`
  return deviceError(`${channel}支付未完成${codePart}，请查单或联系平台核对App支付配置`, 'payment_pending')
}

function completeWechatParams(params: unknown): params is WechatPayParams {
  if (!params || typeof params !== 'object') return false
  const record = params as Record<string, unknown>
  return WECHAT_PARAM_FIELDS.every((field) => {
    const value = record[field]
    return value !== undefined && value !== null && value !== ''
  })
}

/** `qrSheet` is the sheet a QR payment is shown on; the app's own, handed in by the composition root. */
export function createPaymentLaunchers(
  bridge: PaymentBridge,
  timers: LauncherTimers = systemClock,
  qrSheet: QrSheet = createQrSheet(),
): PaymentLaunchers {
  async function ensureProvider(service: string, provider: string): Promise<void> {
    let providers: string[]
    try {
      providers = await bridge.providers(service as BridgeService)
    } catch {
      throw deviceError('当前安装包未启用授权或支付模块，请更新 App')
    }
    if (!Array.isArray(providers) || !providers.includes(provider)) {
      throw deviceError(PROVIDER_MISSING[provider] ?? '当前安装包未启用微信授权或支付，请更新 App')
    }
  }

  async function launchAppPayment(launch: LaunchRecord): Promise<unknown> {
    if (launch.type !== 'wechat-app' && launch.type !== 'alipay-app') throw deviceError('App 支付参数无效')
    const provider: PaymentProvider = launch.type === 'wechat-app' ? 'wxpay' : 'alipay'
    const data = provider === 'alipay' ? launch.orderInfo : launch.params
    const usable = provider === 'alipay' ? typeof data === 'string' && data.trim() !== '' : completeWechatParams(data)
    if (!usable) throw deviceError('支付订单参数不完整，请重新查单')
    await ensureProvider('payment', provider)
    const channel = provider === 'wxpay' ? '微信' : '支付宝'

    return new Promise<unknown>((resolve, reject) => {
      let settled = false
      const settle = (finish: () => void) => {
        if (settled) return
        settled = true
        timers.clearTimeout(timer)
        finish()
      }
      const timer = timers.setTimeout(() => {
        settle(() =>
          reject(deviceError(`${channel}支付唤起超时，原支付单已保留，请查询支付结果或继续选购`, 'payment_pending')),
        )
      }, APP_PAYMENT_TIMEOUT_MS)
      let answer: Promise<unknown>
      try {
        answer = bridge.requestPayment({ provider, orderInfo: data as string | WechatPayParams })
      } catch (error) {
        // Refused before any payment app opened: passed on as it came.
        settle(() => reject(error))
        return
      }
      answer.then(
        (value) => settle(() => resolve(value)),
        (failure: unknown) => settle(() => reject(readBridgeFailure(failure, provider))),
      )
    })
  }

  async function launchPayment(launch: PaymentLaunch): Promise<unknown> {
    if (launch.type === 'qr') {
      // Without a picture no sheet shows, so nothing could ever close it and the payment
      // would hold the account's actions forever; it fails like incomplete app payment data.
      const image = typeof launch.qrImage === 'string' ? launch.qrImage.trim() : ''
      if (!image) throw deviceError('支付订单参数不完整，请重新查单')
      await qrSheet.open(image)
      return undefined
    }
    return launchAppPayment(launch)
  }

  appLaunchers = { ensureProvider, launchAppPayment, launchPayment }
  return appLaunchers
}

let appLaunchers: PaymentLaunchers | undefined

function launchers(): PaymentLaunchers {
  if (!appLaunchers) throw deviceError('当前安装包未启用授权或支付模块，请更新 App')
  return appLaunchers
}

// The app's launchers: those made on the phone's bridge by the composition root.
export const ensureProvider: PaymentLaunchers['ensureProvider'] = (service, provider) =>
  launchers().ensureProvider(service, provider)
export const launchAppPayment: PaymentLaunchers['launchAppPayment'] = (launch) => launchers().launchAppPayment(launch)
export const launchPayment: PaymentLaunchers['launchPayment'] = (launch) => launchers().launchPayment(launch)
