// Turning any failure into the text a user reads, in the chosen language.
import type { Language } from './i18n'

/** The service's Chinese messages and what an English reader sees instead (whole-message match). */
export const errorTranslations: Readonly<Record<string, string>> = {
  请先登录: 'Please sign in first.',
  '验证码错误，请检查后重试': 'Incorrect code. Please check and retry.',
  '验证码已过期，请重新获取': 'Code expired. Request a new one.',
  '验证码已失效，请重新获取': 'Code no longer valid. Request a new one.',
  '验证码发送失败，请稍后重试': 'Unable to send the code. Please retry later.',
  '操作过于频繁，请稍后重试': 'Too many requests. Please try again later.',
  '手机号已关联其他账号，请先使用该手机号登录': 'This number belongs to another account. Sign in with that number.',
  邀请码已被使用: 'This invite code is already in use.',
  修改机会已用完: 'Your one-time change has already been used.',
  '地址已更新，请刷新后重试': 'Address changed. Refresh before editing again.',
  国家或联系电话无效: 'Enter a valid country and phone number.',
  商品库存不足: 'Not enough stock. Adjust the quantity and retry.',
  商品已下架: 'This item is no longer available.',
  '该号码已售出，请重新选择': 'That number was sold. Choose another.',
  专场已售罄: 'This collection is sold out.',
  专场尚未开售或已结束: 'This collection is not open for purchases.',
  '账户余额不足，请充值后重试': 'Insufficient balance. Top up and retry.',
  '商品价格已更新，请重新确认订单': 'The price changed. Review and confirm a new checkout.',
  订单不存在: 'Order not found for this account.',
  地址不存在: 'Address not found for this account.',
  当前订单不能确认收货: 'This order cannot be marked as received yet.',
  请选择售后原因: 'Choose a support reason.',
  '已完成退款，不能撤销售后': 'The refund is complete. This request cannot be withdrawn.',
  最多保存20个地址: 'You can save up to 20 addresses.',
  '真实支付尚未接入，当前仅支持收藏会员': 'Payments are currently unavailable. Please try again later.',
  请先选择自己的有效收货地址: 'Choose a valid delivery address belonging to your account.',
  // Outcomes of cancelling an order's payment: good news, never to be read as a failure.
  '订单已取消，库存已释放': 'Order cancelled and stock released',
  '该订单已付款，已更新订单状态': 'This order is already paid. Its status is updated.',
  '取消申请已保存，正在核对支付结果，可继续选购其他商品':
    'Cancellation saved. Checking the payment result; you can continue shopping.',
  请先同意服务与隐私说明: 'Accept the terms and privacy notice first.',
  '支付请求已取消，请重新下单': 'This payment request was cancelled. Place the order again.',
  '请先使用微信授权登录，再进行小程序支付': 'Sign in with WeChat before paying in the mini program.',
  请求参数无效: 'Invalid request.',
  接口不存在: 'This service path does not exist.',
  请求内容过大: 'The request is too large.',
  '服务暂时不可用，请稍后重试': 'The service is unavailable. Please try again later.',
  请求编号已用于其他请求: 'This request number was already used for another request.',
  '请求正在处理中，请稍后查询': 'This request is still being processed. Check again shortly.',
  支付单不存在: 'Payment not found for this account.',
  需要运营授权: 'Operator authorization required.',
  当前平台不支持此支付方式: 'This payment method is not supported here.',
  '充值金额需在 1 至 50000 元之间': 'Top-ups must be between ¥1 and ¥50,000.',
  订单付款后才能查看证明: 'The proof is available once the order is paid.',
  该订单没有号码证明: 'This order has no number proof.',
  当前订单不能申请售后: 'This order cannot ask for after-sales support.',
  当前订单没有售后申请: 'This order has no after-sales request.',
  当前订单不能发货: 'This order cannot be shipped.',
  退款金额超过订单金额: 'The refund is larger than the order amount.',
  该订单已有退款: 'This order already has a refund.',
  订单尚未付款: 'This order is not paid yet.',
  '支付单创建失败，请稍后重试': 'The payment could not be created. Please retry later.',
}

const unavailablePayment = '支付服务暂不可用，请稍后重试'
const wechatNotConfigured = 'WeChat login is not configured'

/** The text behind an error, a plain text or nothing. */
export function messageOf(error: unknown): string {
  if (typeof error === 'string') return error
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string') return message
  }
  return ''
}

/** The display text of an error or message; never fails. */
export function displayError(error?: unknown, language: Language | string = 'zh'): string {
  let text = messageOf(error)
  // Nothing that talks about testing or simulation reaches a user.
  if (text.includes('测试') || text.includes('模拟')) text = unavailablePayment
  if (text === wechatNotConfigured) {
    return language === 'en'
      ? 'WeChat sign-in is unavailable. Please use mobile verification.'
      : '微信登录暂未开通，请先使用手机号验证码登录'
  }
  if (language !== 'en') return text || '操作失败，请稍后重试'
  const translated = Object.prototype.hasOwnProperty.call(errorTranslations, text) ? errorTranslations[text] : undefined
  if (translated !== undefined) return translated
  if (text.includes(' / ')) return text.split(' / ').pop() ?? text
  if (/[\u3400-\u9fff]/.test(text)) return 'Unable to complete this request. Please refresh and retry.'
  return text || 'Unable to complete this request. Please retry.'
}
