// The dialog table: every dialog's title and who draws its footer, loaded with the first dialog a
// page opens (start-up opens none). A dialog's body is named in screens/dialog-bodies.ts.
import type { TextChooser } from '../../core/i18n'

// The dialogs whose body draws its own footer; the host gives the others the single "完成 / Done".
const own = new Set(
  'checkout success payment-login topup ledger address invite bind-phone delete-account receive withdraw'.split(' '),
)

// "address" is titled by whether an address is being edited.
const titles: Readonly<Record<string, readonly [string, string]>> = {
  checkout: ['确认订单', 'Confirm order'],
  success: ['购买完成', 'Purchase complete'],
  'payment-login': ['微信支付授权', 'WeChat payment authorization'],
  topup: ['余额充值', 'Balance top-up'],
  ledger: ['余额记录', 'Balance history'],
  invite: ['修改邀请码', 'Edit invite code'],
  'invite-rules': ['邀请规则', 'Invite rules'],
  'partner-rules': ['合伙人机制', 'Partner rules'],
  'bind-phone': ['绑定手机号', 'Link phone number'],
  'delete-account': ['注销账号', 'Delete account'],
  appearance: ['选择色系', 'Appearance'],
  language: ['语言', 'Language'],
  'delivery-rules': ['配送与售后', 'Delivery and support'],
  terms: ['服务说明', 'Terms'],
  privacy: ['隐私说明', 'Privacy notice'],
  receive: ['确认收货', 'Confirm receipt'],
  withdraw: ['售后申请', 'Support request'],
  proof: ['对应关系验证', 'Allocation proof'],
  messages: ['消息中心', 'Messages'],
  rules: ['购买规则', 'Purchase rules'],
}

/** A dialog name the table knows, else "rules". */
export function knownDialog(name: string): string {
  return name === 'address' || Object.prototype.hasOwnProperty.call(titles, name) ? name : 'rules'
}

/** Dialogs with no action of their own: one "完成 / Done" button closes them. */
export function doneFooter(name: string): boolean {
  return !own.has(knownDialog(name))
}

/** The title of a dialog; "address" depends on whether an existing address is edited. */
export function dialogTitle(name: string, t: TextChooser, editingAddress: boolean): string {
  const known = knownDialog(name)
  if (known === 'address') return editingAddress ? t('编辑收货地址', 'Edit address') : t('新增收货地址', 'Add address')
  const pair = titles[known] ?? titles.rules
  return pair ? t(pair[0], pair[1]) : ''
}
