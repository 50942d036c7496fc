// The live payment driver: from a request key to a payment the service confirms.
// The launcher's outcome never decides whether money arrived; it only decides how
// long we keep asking and what we say while the payment is still open.
import type { ServiceError } from '../service/errors'
import type { LivePay, LivePayParts, PaymentBody, PaymentLaunch, PaymentResult } from '../service/types'
import { systemClock } from '../platform/clock'
import { deviceError, failureText } from './errors'

/**
 * Together these allow up to 5 × 1500 = 7500 ms of waiting, on top of the time the status requests
 * take.
 */
export const POLL_ATTEMPTS = 5
export const POLL_INTERVAL_MS = 1500

const CLOSED = '支付单已关闭，请重新下单'
/**
 * This text and the next are compared word for word with the service's messages; changing a
 * character here stops `relabel` from adding the code.
 */
const CANCELLED_409 = '支付请求已取消，请重新下单'
const WECHAT_LOGIN_409 = '请先使用微信授权登录，再进行小程序支付'

function closed(): never {
  throw deviceError(CLOSED, 'payment_closed')
}

/**
 * Writes the code into the error it was given and returns that same object, so message and status
 * stay as they were. Anything that matches neither text passes through unchanged.
 */
function relabel(error: unknown): unknown {
  if (error && typeof error === 'object') {
    const failure = error as Partial<ServiceError>
    if (failure.status === 409 && failure.message === CANCELLED_409) failure.code = 'payment_closed'
    else if (failure.status === 409 && failure.message === WECHAT_LOGIN_409) failure.code = 'wechat_login_required'
  }
  return error
}

export function createLivePay(parts: LivePayParts): LivePay {
  const wait = parts.wait ?? systemClock.wait
  return async (kind, payload, key, options = {}) => {
    const seen = (result: PaymentResult) => options.onPayment?.(result)

    const found = await parts.lookup(key)
    if (found.found && found.result) {
      const existing = found.result
      seen(existing)
      if (parts.scene === 'app' && existing.status === 'pending' && existing.cancellationRequested === true) {
        throw deviceError('原订单正在确认取消，可继续选购其他商品', 'payment_cancellation_pending')
      }
      if (existing.status === 'paid') return existing
      if (existing.status === 'closed') closed()
      if (existing.paymentId) {
        const status = await parts.query(existing.paymentId)
        seen(status)
        if (status.status === 'paid') return status
        if (status.status === 'closed') closed()
      }
    }

    // Still open, or never created: create again under the same key, which resumes it.
    const body = { ...payload, kind, scene: parts.scene, idempotencyKey: key } as PaymentBody
    let created: PaymentResult
    try {
      created = await parts.create(body)
    } catch (error) {
      throw relabel(error)
    }
    seen(created)
    if (created.status === 'paid') return created
    if (created.status === 'authorization_required') {
      // Without a launch record the launcher is handed one of no type, which it refuses as
      // unusable like any type it does not know.
      return (await parts.launch(created.launch ?? ({ type: '' } as unknown as PaymentLaunch))) as
        PaymentResult | undefined
    }
    const paymentId = created.paymentId
    if (!paymentId || !created.launch) throw deviceError('支付单结果待确认，请查单')

    let launchFailure: unknown
    let launchFailed = false
    try {
      await parts.launch(created.launch)
    } catch (error) {
      launchFailure = error
      launchFailed = true
    }
    const launchMessage = launchFailed ? failureText(launchFailure) : ''

    for (let attempt = 0; attempt < POLL_ATTEMPTS; attempt++) {
      let status: PaymentResult
      try {
        status = await parts.query(paymentId)
      } catch (error) {
        if (parts.scene === 'app' && launchFailed) {
          throw deviceError(`${launchMessage}；支付结果暂未确认，请稍后查单`, 'payment_pending')
        }
        throw error
      }
      seen(status)
      if (status.status === 'paid') return status
      if (status.status === 'closed') closed()
      if (launchFailed) break
      await wait(POLL_INTERVAL_MS)
    }

    const launchCode =
      launchFailed && launchFailure && typeof launchFailure === 'object'
        ? (launchFailure as { code?: unknown }).code
        : undefined
    if (parts.scene === 'app' && launchMessage) throw deviceError(launchMessage, 'payment_pending')
    if (launchCode === 'payment_cancelled') {
      throw deviceError('已取消支付，原支付单已保留，可继续付款或查单', 'payment_pending')
    }
    throw deviceError('支付结果待确认，请稍后确认原请求，勿重复付款', 'payment_pending')
  }
}
