// The English texts of the service's Chinese messages. Only an English reader needs them, so
// they load when English is chosen (see `loadErrorTranslations`).

/** The service's Chinese messages and what an English reader sees instead (whole-message match). */
export const errorTranslations: Readonly<Record<string, string>> = {
  请先登录: 'Please sign in first.',
  // The client's own line for an answer it cannot read.
  '操作失败，请稍后重试': 'Unable to complete this request. Please retry.',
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
  '待支付的订单较多，请先完成或取消': 'You have several orders awaiting payment. Pay or cancel them first.',
  '订单已退款，不能发货': 'This order was refunded and cannot be shipped.',
  // The app's own messages of paying, of the payment apps and of sharing.
  '支付单已关闭，请重新下单': 'This payment is closed. Please place the order again.',
  '支付单结果待确认，请查单': 'The payment result is not confirmed yet. Check the order.',
  '已取消支付，原支付单已保留，可继续付款或查单':
    'Payment cancelled. The original payment is kept: continue paying or check the order.',
  '支付结果待确认，请稍后确认原请求，勿重复付款':
    'The payment result is not confirmed yet. Check the original request later; do not pay twice.',
  '原订单正在确认取消，可继续选购其他商品': 'The original order is being cancelled. You can keep shopping.',
  '当前安装包未启用授权或支付模块，请更新 App':
    'Sign-in and payments are not available in this version. Please update the app.',
  '当前安装包未启用 Apple 登录，请更新 App':
    'Sign in with Apple is not available in this version. Please update the app.',
  '当前安装包未启用支付宝支付，请更新 App': 'Alipay is not available in this version. Please update the app.',
  '当前安装包未启用微信授权或支付，请更新 App':
    'WeChat sign-in and payments are not available in this version. Please update the app.',
  'App 支付参数无效': 'The app payment details are invalid.',
  '支付订单参数不完整，请重新查单': 'The payment details are incomplete. Check the order again.',
  当前页面不支持分享: 'This page cannot be shared.',
  '邀请资料尚未准备好，请重新登录后重试': 'Your invitation details are not ready. Sign in again and retry.',
  '商品已下架或资料未加载，请刷新后重试': 'This item is unavailable or not loaded yet. Refresh and retry.',
  '商品展示信息已变化，请刷新后重试': 'The item details changed. Refresh and retry.',
  分享网页地址尚未配置: 'The web address for sharing is not set up yet.',
  邀请链接尚未准备好: 'The invitation link is not ready yet.',
  '系统分享未打开，可复制链接后发送': 'System sharing did not open. Copy the link and send it instead.',
  已取消分享: 'Sharing cancelled.',
  '链接复制失败，请重试': 'Unable to copy the link. Please retry.',
  '当前安装包未启用微信分享，请更新 App 或复制网页链接':
    'WeChat sharing is not available in this version. Update the app or copy the web link.',
  '微信小程序分享资料待配置，可先复制网页链接': 'WeChat sharing is not set up yet. Copy the web link instead.',
  '微信分享未打开，请重试或复制网页链接': 'WeChat sharing did not open. Retry or copy the web link.',
}

/**
 * The keys are exactly the two names that the first capture group of each pattern below can match,
 * which is why the builders may index this with `m[1]!` and get a name. A further channel has to
 * be added both here and in the patterns' alternations; added to a pattern alone, its English text
 * would read "undefined".
 */
const channels: Readonly<Record<string, string>> = { 微信: 'WeChat', 支付宝: 'Alipay' }

// Messages of the payment apps that carry the channel or the app's error code.
const patterns: readonly [RegExp, (match: RegExpExecArray) => string][] = [
  [
    /^已取消(微信|支付宝)支付，原支付单已保留$/,
    (m) => `You cancelled the ${channels[m[1]!]} payment. The original payment is kept.`,
  ],
  [
    /^(微信|支付宝)支付未完成(?:（错误码 (-?\d{1,12})）)?，请查单或联系平台核对App支付配置$/,
    (m) =>
      `The ${channels[m[1]!]} payment was not completed${m[2] ? ` (error code ${m[2]})` : ''}. ` +
      'Check the order, or ask us to check the app payment setup.',
  ],
  [
    /^(微信|支付宝)支付唤起超时，原支付单已保留，请查询支付结果或继续选购$/,
    (m) => `${channels[m[1]!]} did not open in time. The original payment is kept: check the result or keep shopping.`,
  ],
]

/**
 * The leading full-width "；" belongs to the constant: it joins this clause to the message before
 * it, so cutting off the constant's 15 characters leaves that first message exactly as it stands
 * in the table or in a pattern. If the mark stayed behind, neither whole-message lookup would
 * match.
 */
const unconfirmedAfter = '；支付结果暂未确认，请稍后查单'

/** The English text of a Chinese message of the service or the app; nothing when there is none. */
export function translateError(text: string): string | undefined {
  // The exact lookup comes first, as it settles every message with fixed wording. The own-property
  // test matters because the table is a plain object: a text such as "toString" would otherwise
  // find the function inherited from `Object.prototype` and return it in place of a string.
  if (Object.prototype.hasOwnProperty.call(errorTranslations, text)) return errorTranslations[text]
  // Each pattern is anchored with ^ and $ and the three end in different words, so a text fits at
  // most one and their order does not affect the result. The anchors also mean that a message
  // still carrying the `unconfirmedAfter` clause matches none of them and falls through to the
  // step below.
  for (const [pattern, english] of patterns) {
    // None of the patterns has the g or y flag, so `exec` starts from the beginning of the text on
    // each call and the shared RegExp objects carry no position over from one message to the next.
    const match = pattern.exec(text)
    // For "微信支付未完成（错误码 -2），请查单或联系平台核对App支付配置" the groups are "微信" and "-2", giving "The WeChat
    // payment was not completed (error code -2). …". Without the bracketed part group 2 is
    // undefined and the code is left out; a code of "0" is kept, since it is a non-empty string.
    if (match) return english(match)
  }
  // A payment app's failure whose outcome the service could not confirm afterwards.
  if (text.endsWith(unconfirmedAfter)) {
    // The remainder goes through the whole function again, so it may be a table entry or a pattern
    // message. "已取消微信支付，原支付单已保留" plus the clause becomes "You cancelled the WeChat payment. The
    // original payment is kept. The payment result is not confirmed yet; check again later." Every
    // pass shortens the text, so the recursion ends. The clause on its own leaves "", which has no
    // translation.
    const first = translateError(text.slice(0, -unconfirmedAfter.length))
    if (first) return `${first} The payment result is not confirmed yet; check again later.`
  }
  // Reached also when the clause was recognised but the message before it was not: a
  // half-translated text is never returned. Callers must handle undefined themselves, as the
  // Chinese input is not handed back.
  return undefined
}
