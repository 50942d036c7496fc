// The sign-in screen's values, shared with its account dialogs on the same page: the phone and
// code fields, the consent, the SMS challenge with its cooldown and the new invite code. The
// deletion check and its typed confirmation are the settings screen's (`settings/deletion.ts`).
import { reactive } from 'vue'
import { routeUrl } from '../../core/routes'
import type { Toast } from '../../core/toast'
import type { DeletionCheck, SmsChallenge, User } from '../../service/types'
import type { DeletionState } from '../settings/deletion'
import type { ScreenHost } from '../host'
import type { AppStore } from '../useStore'

export interface Challenge extends SmsChallenge {
  phone: string
  purpose: 'login' | 'bind'
}

export interface SignInState {
  phone: string
  code: string
  consent: boolean
  challenge: Challenge | null
  testCode: string
  /** Milliseconds since the epoch before which no new code may be requested. */
  cooldownEnd: number
  newInviteCode: string
  /** The field the last failure of the screen is about; its message is drawn under it. */
  errorField: SignInField | ''
}

/** The sign-in screen's fields that a failure can be about, in the order they stand. */
export type SignInField = 'phone' | 'code' | 'consent'

// The cooldown outlives the page: leaving the sign-in screen and opening it again must not offer
// a send the service would refuse as too frequent.
let lastCooldownEnd = 0

export function useSignInState(host: ScreenHost): SignInState {
  return host.local('signin', () =>
    reactive<SignInState>({
      phone: '',
      code: '',
      consent: false,
      challenge: null,
      testCode: '',
      cooldownEnd: lastCooldownEnd,
      newInviteCode: '',
      errorField: '',
    }),
  )
}

/** Whole seconds left before another code may be requested, shown on the send button (0 to 60). */
export function cooldownSeconds(cooldownEnd: number, clock: number): number {
  const seconds = Math.ceil((cooldownEnd - clock) / 1000)
  if (!Number.isFinite(seconds)) return 0
  return Math.min(60, Math.max(0, seconds))
}

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
const SIX_DIGITS = /^\d{6}$/
const EIGHT_DIGITS = /^\d{8}$/

export function validMainlandMobile(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone)
}

function refuse(message: string, field?: SignInField): never {
  throw Object.assign(new Error(message), { field })
}

// The service's refusals of a code are about the code field.
const CODE_REFUSALS = new Set(['sms_code_wrong', 'sms_code_expired', 'sms_code_invalid'])

/** The field a failure is about, or "" when it is about none (the network, the service…). */
export function failedField(error: unknown): SignInField | '' {
  if (!error || typeof error !== 'object') return ''
  const { field, code } = error as { field?: unknown; code?: unknown }
  if (field === 'phone' || field === 'code' || field === 'consent') return field
  return typeof code === 'string' && CODE_REFUSALS.has(code) ? 'code' : ''
}

/** Runs a step of the form, remembering which field its failure is about (run it inside `host.run`). */
export async function markingField<T>(state: SignInState, action: () => Promise<T>): Promise<T> {
  state.errorField = ''
  try {
    return await action()
  } catch (error) {
    state.errorField = failedField(error)
    throw error
  }
}

const consentMissing = (app: AppStore) => app.t('请先同意服务与隐私说明', 'Accept the terms and privacy notice first')
const codeMissing = (app: AppStore) =>
  app.t('请获取并填写当前手机号的6位验证码', 'Request and enter the 6-digit code for this number')

/** The send button's action: asks the service for a code for the phone field (run it in `host.run`). */
export async function requestSmsCode(host: ScreenHost, app: AppStore, state: SignInState, toast: Toast): Promise<void> {
  const binding = host.dialog.value === 'bind-phone'
  const phone = state.phone
  if (!validMainlandMobile(phone))
    refuse(app.t('请输入有效的中国大陆手机号', 'Enter a valid mainland China mobile number'), 'phone')
  if (!binding && !state.consent) refuse(consentMissing(app), 'consent')
  if (binding && !(await app.store.guard(currentRouteUrl(host)))) return
  const purpose = binding ? 'bind' : 'login'
  const answer = await app.api.sendCode(phone, { purpose })
  state.challenge = { ...answer, phone, purpose }
  state.testCode = answer.testCode ?? ''
  state.cooldownEnd = Date.now() + Number(answer.retryAfter) * 1000
  if (Number.isFinite(state.cooldownEnd)) lastCooldownEnd = state.cooldownEnd
  toast.showText(answer.mode === 'local' ? app.t('验证码已生成', 'Code generated') : app.t('验证码已发送', 'Code sent'))
}

function currentRouteUrl(host: ScreenHost): string {
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(host.query.value))
    if (typeof value === 'string' && value) query[key] = value
  return routeUrl(host.route.value, query)
}

/** "Verify and sign in". */
export async function signInWithCode(app: AppStore, state: SignInState): Promise<void> {
  if (!state.consent) refuse(consentMissing(app), 'consent')
  const challenge = state.challenge
  if (!challenge || challenge.phone !== state.phone || !SIX_DIGITS.test(state.code)) refuse(codeMissing(app), 'code')
  await app.store.signInPhone({
    phone: state.phone,
    code: state.code,
    challengeId: challenge.challengeId,
    acceptedTerms: true,
  })
}

export async function signInWith(provider: 'apple' | 'wechat', app: AppStore, state: SignInState): Promise<void> {
  if (!state.consent) refuse(consentMissing(app), 'consent')
  if (provider === 'apple') await app.store.signInApple(true)
  else await app.store.signInWechat(true)
}

/** Opens "bind-phone" with empty fields and no challenge; the cooldown stays. */
export function openBindPhone(host: ScreenHost): void {
  const state = useSignInState(host)
  state.phone = ''
  state.code = ''
  state.challenge = null
  state.testCode = ''
  host.openDialog('bind-phone')
}

/** "Verify and link"; true when the dialog is done (the caller closes it once the runner is free). */
export async function bindPhone(app: AppStore, state: SignInState, toast: Toast): Promise<boolean> {
  const challenge = state.challenge
  if (!challenge || challenge.purpose !== 'bind' || challenge.phone !== state.phone || !SIX_DIGITS.test(state.code)) {
    refuse(codeMissing(app), 'code')
  }
  const linked = await app.store.bindPhone({ phone: state.phone, code: state.code, challengeId: challenge.challengeId })
  if (linked !== true) return false
  toast.showText(app.t('手机号已绑定', 'Phone linked'))
  return true
}

export const DELETE_CONFIRMATION = '注销账号'

export function deletionAllowed(check: DeletionCheck | null, confirmation: string): boolean {
  return Boolean(check?.eligible) && !check?.requiresRecentLogin && confirmation === DELETE_CONFIRMATION
}

/** "Permanently delete account"; true when done. */
export async function deleteAccount(app: AppStore, state: DeletionState, toast: Toast): Promise<boolean> {
  if (state.confirmation !== DELETE_CONFIRMATION) return false
  await app.store.deleteAccount(state.confirmation)
  toast.showText(app.t('账号已注销', 'Account deleted'))
  return true
}

/** The rewards screen's "Edit once ›": empties the new code and opens "invite". */
export function openInvite(host: ScreenHost): void {
  useSignInState(host).newInviteCode = ''
  host.openDialog('invite')
}

/** Why a new invite code is refused, in both languages; "" when it may be sent. */
export function inviteCodeRefusal(code: string, user: Pick<User, 'inviteChanged' | 'inviteCode' | 'partner'>): string {
  if (user.inviteChanged) return '修改机会已用完 / Change already used'
  if (!EIGHT_DIGITS.test(code)) return '请输入8位数字 / Enter 8 digits'
  if (code === user.inviteCode) return '请输入不同号码 / Enter a different code'
  if (/(\d)\1{4}/.test(code) && !user.partner)
    return '连续5位相同数字仅限合伙人或后台设置 / Reserved for partners or admins'
  return ''
}

/** "Save code"; true when done. A refusal goes to the error line alone and nothing is sent. */
export async function saveInviteCode(
  host: ScreenHost,
  app: AppStore,
  state: SignInState,
  toast: Toast,
): Promise<boolean> {
  const user = app.state.user
  if (!user) return false
  const refusal = inviteCodeRefusal(state.newInviteCode, user)
  if (refusal) {
    host.dialogError.value = refusal
    return false
  }
  if ((await app.store.updateInvite(state.newInviteCode)) !== true) return false
  toast.showText(app.t('邀请码已保存', 'Invite code saved'))
  return true
}
