// The phone's payment bridge: which providers the installed package carries,
// and a payment request handed to WeChat Pay or Alipay.

/** What WeChat Pay's SDK is opened with. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** "payment" lists payment providers (wxpay, alipay); "oauth" sign-in ones (weixin, apple). */
export type BridgeService = 'payment' | 'oauth'
export type PaymentProvider = 'wxpay' | 'alipay'

/** What a payment app's failure carries: a text and maybe the app's own error code. */
export interface PaymentBridgeFailure {
  message?: string
  errMsg?: string
  errCode?: number | string
  code?: number | string
}

export interface PaymentRequest {
  provider: PaymentProvider
  /** Alipay's order text, or WeChat Pay's parameters as the service sent them. */
  orderInfo: string | WechatPayParams
}

export interface PaymentBridge {
  /** Fails when the bridge cannot tell (no bridge in this package). */
  providers(service: BridgeService): Promise<string[]>
  /**
   * Resolves with the payment app's success answer; rejects with a
   * `PaymentBridgeFailure`-like value when the app reports a failure. A throw
   * while asking (before any app opens) is raised synchronously.
   */
  requestPayment(request: PaymentRequest): Promise<unknown>
}
