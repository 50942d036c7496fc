/** Messages the client knows and translates; kept verbatim. */
export const messages = {
  signInFirst: '请先登录',
  codeWrong: '验证码错误，请检查后重试',
  codeExpired: '验证码已过期，请重新获取',
  codeInvalid: '验证码已失效，请重新获取',
  codeSendFailed: '验证码发送失败，请稍后重试',
  tooFrequent: '操作过于频繁，请稍后重试',
  phoneTaken: '手机号已关联其他账号，请先使用该手机号登录',
  inviteTaken: '邀请码已被使用',
  inviteChangeUsed: '修改机会已用完',
  addressChanged: '地址已更新，请刷新后重试',
  countryOrPhoneInvalid: '国家或联系电话无效',
  stockShort: '商品库存不足',
  productGone: '商品已下架',
  numberSold: '该号码已售出，请重新选择',
  soldOut: '专场已售罄',
  collectionClosed: '专场尚未开售或已结束',
  balanceShort: '账户余额不足，请充值后重试',
  priceChanged: '商品价格已更新，请重新确认订单',
  orderMissing: '订单不存在',
  addressMissing: '地址不存在',
  cannotReceive: '当前订单不能确认收货',
  chooseReason: '请选择售后原因',
  refundDone: '已完成退款，不能撤销售后',
  addressLimit: '最多保存20个地址',
  paymentsUnavailable: '真实支付尚未接入，当前仅支持收藏会员',
  chooseOwnAddress: '请先选择自己的有效收货地址',
  // Payment answers the client's payment driver branches on.
  paymentCancelled: '支付请求已取消，请重新下单',
  wechatLoginRequired: '请先使用微信授权登录，再进行小程序支付',
  // Our own messages.
  badRequest: '请求参数无效',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  internal: '服务暂时不可用，请稍后重试',
  idempotencyReused: '请求编号已用于其他请求',
  requestRunning: '请求正在处理中，请稍后查询',
  paymentMissing: '支付单不存在',
  operatorOnly: '需要运营授权',
  methodUnsupported: '当前平台不支持此支付方式',
  topupAmount: '充值金额需在 1 至 50000 元之间',
  proofUnavailable: '订单付款后才能查看证明',
  notBlindOrder: '该订单没有号码证明',
  cannotSupport: '当前订单不能申请售后',
  noSupportRequest: '当前订单没有售后申请',
  cannotShip: '当前订单不能发货',
  refundTooLarge: '退款金额超过订单金额',
  refundExists: '该订单已有退款',
  notPaid: '订单尚未付款',
  paymentNotCreated: '支付单创建失败，请稍后重试',
  holdsLimit: '待支付的订单较多，请先完成或取消',
  orderRefunded: '订单已退款，不能发货',
} as const

export interface ErrorBody {
  error: string
  code?: string
  [field: string]: unknown
}

/** What a refusal carries besides its status, text and code. */
export interface RefusalExtras {
  /** Fields of the body beside `error` and `code`. */
  fields?: Record<string, unknown>
  headers?: Record<string, string>
}

/** A refusal the central handler turns into `{ error, code?, ...fields }` with its status and headers. */
export class ServiceError extends Error {
  readonly status: number
  readonly code: string | undefined
  readonly extras: RefusalExtras

  constructor(status: number, message: string, code?: string, extras: RefusalExtras = {}) {
    super(message)
    this.name = 'ServiceError'
    this.status = status
    this.code = code
    this.extras = extras
  }

  toBody(): ErrorBody {
    const body: ErrorBody = this.code === undefined ? { error: this.message } : { error: this.message, code: this.code }
    return this.extras.fields ? { ...body, ...this.extras.fields } : body
  }
}

/** A request that breaks the rules of its fields, "请求参数无效 / Invalid request: …" with the detail. */
export const invalidRequest = (detail?: string): ServiceError =>
  new ServiceError(
    400,
    detail ? `${messages.badRequest} / Invalid request: ${detail}` : `${messages.badRequest} / Invalid request`,
    'invalid_request',
  )

/** Text with a control character or a lone surrogate in it. */
export const illFormedText = (path: string): ServiceError =>
  new ServiceError(
    400,
    `文字含有控制字符或无效字符，请修改后重试 / Invalid request: ${path} holds a control character or ill-formed text`,
    'invalid_request',
  )
