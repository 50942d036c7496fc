import { Capacitor, registerPlugin } from '@capacitor/core'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import type { BridgeService, PaymentBridge, PaymentRequest, WechatPayParams } from './payment-bridge'

/** The Alipay bridge; its native side is added by the operator with their Alipay SDK. */
export interface QuorvanAlipayPlugin {
  /** Alipay's answer: resultStatus "9000" is success, "6001" the user backing out. */
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; result?: string; memo?: string }>
}

export const QuorvanAlipay = registerPlugin<QuorvanAlipayPlugin>('QuorvanAlipay')

export interface CapacitorPaymentSettings {
  /** Whether the WeChat SDK was initialised with the app id (sign-in and payment share it). */
  ensureWechatReady?: () => Promise<void>
}

export function createCapacitorPaymentBridge(settings: CapacitorPaymentSettings = {}) {
  const has = (name: string) => Capacitor.isPluginAvailable(name)
  return {
    async providers(service: BridgeService) {
      if (!Capacitor.isNativePlatform()) throw new Error('no payment bridge')
      const out: string[] = []
      if (service === 'payment') {
        if (has('CapacitorWechat')) out.push('wxpay')
        if (has('QuorvanAlipay')) out.push('alipay')
      } else {
        if (has('CapacitorWechat')) out.push('weixin')
        if (has('SocialLogin') && Capacitor.getPlatform() === 'ios') out.push('apple')
      }
      return out
    },
    requestPayment(request: PaymentRequest) {
      if (request.provider === 'wxpay') {
        const params = request.orderInfo as WechatPayParams
        return (async () => {
          await settings.ensureWechatReady?.()
          await CapacitorWechat.sendPaymentRequest({
            partnerId: params.partnerid,
            prepayId: params.prepayid,
            nonceStr: params.noncestr,
            timeStamp: params.timestamp,
            package: params.package,
            sign: params.sign,
          })
          return { errMsg: 'requestPayment:ok' }
        })()
      }
      const orderInfo = request.orderInfo as string
      return QuorvanAlipay.pay({ orderInfo }).then((answer) => {
        if (answer.resultStatus === '9000') return answer
        // Alipay reports its status as a code; the memo says "取消" when the user backed out.
        throw { message: `${answer.memo ?? ''} [alipay:${answer.resultStatus}]`.trim(), code: answer.resultStatus }
      })
    },
  } satisfies PaymentBridge
}
