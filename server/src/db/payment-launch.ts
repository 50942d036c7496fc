import { createHmac } from 'node:crypto'
import { randomHex } from './ids.js'
import type { AppContext } from '../context.js'
import type { LaunchRecord, PaymentMethod } from './payments.js'

/** Ids of a payment that may be created, and its QR picture when it is scanned (made outside the transaction). */
export interface Prepared {
  paymentId: string
  reference: string
  type: LaunchRecord['type'] | null
  qrImage?: string
}

function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** HMAC over the sorted key=value pairs, the way app payment parameters are signed. */
export function signParams(key: string, params: Record<string, string>): string {
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k] ?? ''}`)
    .join('&')
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

export function sandboxLink(ctx: AppContext, reference: string): string {
  return `${ctx.settings.publicOrigin}/sandbox/qr/${reference}`
}

export function launchTypeFor(ctx: AppContext, method: PaymentMethod): LaunchRecord['type'] | null {
  if (method === 'alipay') return 'alipay-app'
  if (method === 'wechat') return ctx.settings.wechatLaunch === 'qr' ? 'qr' : 'wechat-app'
  return null
}

/** The launch record of a sandbox payment; a QR picture is made beforehand (it is the one slow part). */
export function buildLaunch(
  ctx: AppContext,
  prepared: Prepared,
  amountFen: number,
  description: string,
): LaunchRecord | null {
  const key = ctx.settings.paymentSigningKey
  if (prepared.type === 'wechat-app') {
    const params: Record<string, string> = {
      appid: ctx.settings.wechatAppId,
      partnerid: ctx.settings.wechatMerchantId,
      prepayid: prepared.reference,
      package: 'Sign=WXPay',
      noncestr: randomHex(16),
      timestamp: String(Math.floor(ctx.now() / 1000)),
    }
    return { type: 'wechat-app', params: { ...params, sign: signParams(key, params) } }
  }
  if (prepared.type === 'alipay-app') {
    const fields: Record<string, string> = {
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      out_trade_no: prepared.paymentId,
      subject: description,
      total_amount: yuan(amountFen),
      sandbox_ref: prepared.reference,
    }
    const sign = signParams(key, fields)
    const orderInfo = [...Object.entries(fields), ['sign_type', 'HMAC-SHA256'], ['sign', sign]]
      .map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`)
      .join('&')
    return { type: 'alipay-app', orderInfo }
  }
  if (prepared.type === 'qr') return { type: 'qr', qrImage: prepared.qrImage ?? '' }
  return null
}
