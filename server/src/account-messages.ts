/**
 * Refusals of the account routes that the client's own table does not hold.
 * They are written "中文 / English", which the client shows whole in Chinese
 * and by its English half in English.
 */
export const accountMessages = {
  phoneInvalid: '请输入有效的中国大陆手机号 / Enter a valid mainland China mobile number',
  consentRequired: '请先同意服务与隐私说明',
  smsUnavailable: '验证码发送失败，请稍后重试',
  wechatNotConfigured: 'WeChat login is not configured',
  appleNotConfigured: 'Apple 登录暂未开通 / Apple sign-in is unavailable',
  wechatCredentialInvalid: '微信授权无效，请重新授权 / WeChat authorization could not be verified',
  appleCredentialInvalid: 'Apple 授权无效，请重新授权 / Apple authorization could not be verified',
  phoneAlreadyBound: '当前账号已绑定手机号 / This account already has a phone number',
  inviteFormat: '请输入8位数字 / Enter 8 digits',
  inviteSame: '请输入不同号码 / Enter a different code',
  inviteReserved: '连续5位相同数字仅限合伙人或后台设置 / Reserved for partners or admins',
  inviterMissing: '邀请码不存在 / Invite code not found',
  inviteSelf: '不能绑定自己 / You cannot link yourself',
  inviteCycle: '不能与自己团队中的成员互相绑定 / You cannot link with a member of your own team',
  inviterKept: '已绑定邀请人，未更换 / Your inviter stays unchanged',
  memberTaken: '对方已绑定其他邀请人 / That member already has an inviter',
  invitationMissing: '邀请不存在或已处理 / This invitation was already answered',
  deleteConfirm: '请输入“注销账号”确认 / Type 注销账号 to confirm',
  deleteRecentLogin: '请先重新登录，再于10分钟内完成注销 / Sign in again and delete your account within 10 minutes',
  deleteOpenOrders: '有未完成的订单，请在订单完成或关闭后再注销 / Finish or close your open orders first',
  deleteOpenPayments: '有未完成的支付，请在支付完成或取消后再注销 / Finish or cancel your open payments first',
  deleteBalance: '账户仍有余额，请联系客服处理后再注销 / Your balance is not empty; contact support first',
  collectionMissing: '专场不存在 / Collection not found',
  recipient: '请填写收件人姓名 / Enter the recipient name',
  recipientLength: '收件人姓名最多30个字符 / The recipient name can have at most 30 characters',
  detailLength: '详细地址最多160个字符 / The street address can have at most 160 characters',
  region: '请依次选择省份、城市和区县 / Select province, city and district',
  foreignRegion: '请填写国家或地区名称及当地地区 / Enter the country and the local region',
  regionLength: '国家与地区信息过长，请简写 / Shorten the country and region information',
  detail: '请填写至少5个字符的详细地址 / Enter a street address of at least 5 characters',
  postal: '邮政编码过长 / The postal code is too long',
  platformMissing: '请求参数无效 / Invalid request: platform must be android or ios',
} as const
