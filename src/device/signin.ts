// The phone's proofs of who the user is: Sign in with Apple, a WeChat
// authorization code, and the SMS code challenge the sign-in screen keeps.
import type { AppleSignIn, AppleAuthorization } from '../platform/apple'
import type { WechatSdk } from '../platform/wechat'
import type { SmsChallenge } from '../service/types'
import { deviceError, failureText, saysCancelled } from './errors'

export interface AppleCredentialRecord {
  identityToken?: string
  code?: string
}

export interface AppleAuthorizerDeps {
  apple: AppleSignIn
  /** The phone's system name: "ios", "android" or another. */
  system: () => string
}

function readApple(answer: AppleAuthorization | null | undefined): AppleCredentialRecord {
  const token = answer?.identityToken
  const code = answer?.authorizationCode || answer?.code
  const out: AppleCredentialRecord = {}
  if (typeof token === 'string' && token) out.identityToken = token
  if (typeof code === 'string' && code) out.code = code
  return out
}

const hasCredential = (c: AppleCredentialRecord) => Boolean(c.identityToken || c.code)

let appApple: (() => Promise<AppleCredentialRecord>) | undefined
let appWechat: (() => Promise<string>) | undefined

/** The app's Apple authorizer, made by the composition root on the phone's Apple service. */
export const authorizeApple = (): Promise<AppleCredentialRecord> =>
  appApple ? appApple() : Promise.reject(deviceError('Apple 授权失败，请稍后重试'))

/** The app's WeChat authorizer, made by the composition root on the phone's WeChat SDK. */
export const authorizeWechat = (): Promise<string> =>
  appWechat
    ? appWechat()
    : Promise.reject(deviceError('微信授权失败，请确认已安装微信并重试', 'wechat_authorization_failed'))

export function createAppleAuthorizer(deps: AppleAuthorizerDeps): () => Promise<AppleCredentialRecord> {
  appApple = async function authorize() {
    if (deps.system() !== 'ios') throw deviceError('请在 iOS App 内使用 Apple 登录')
    let answer: AppleAuthorization
    try {
      answer = await deps.apple.authorize()
    } catch (error) {
      const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
      const text = failureText(error) || (typeof code === 'number' || typeof code === 'string' ? String(code) : '')
      if (saysCancelled(text) || text.includes('1001')) throw deviceError('已取消 Apple 授权')
      throw deviceError('Apple 授权失败，请稍后重试')
    }
    let credential = readApple(answer)
    if (!hasCredential(credential)) {
      try {
        credential = readApple(await deps.apple.userInfo())
      } catch {
        throw deviceError('未取得 Apple 授权信息')
      }
    }
    if (!hasCredential(credential)) throw deviceError('未取得 Apple 授权信息，请重新授权')
    return credential
  }
  return appApple
}

export interface WechatAuthorizerDeps {
  wechat: WechatSdk
  ensureProvider(service: string, provider: string): Promise<void>
}

export function createWechatAuthorizer(deps: WechatAuthorizerDeps): () => Promise<string> {
  appWechat = async function authorize() {
    let installed = false
    try {
      installed = await deps.wechat.isInstalled()
    } catch {
      installed = false
    }
    if (!installed) throw deviceError('未安装微信，请使用手机号登录')
    await deps.ensureProvider('oauth', 'weixin')
    let answer: { code?: string }
    try {
      answer = await deps.wechat.authorize()
    } catch (error) {
      const message = saysCancelled(failureText(error))
        ? '已取消微信授权，可使用手机号登录'
        : '微信授权失败，请确认已安装微信并重试'
      throw deviceError(message, 'wechat_authorization_failed')
    }
    const code = answer?.code
    if (typeof code !== 'string' || !code) throw deviceError('未取得微信授权码，请重新授权')
    return code
  }
  return appWechat
}

// ------------------------------------------------------------------ SMS code

export type SmsPurpose = 'login' | 'bind'

export interface SmsChallengeState extends SmsChallenge {
  phone: string
  purpose: SmsPurpose
}

/** The part of a screen's state the SMS request reads and writes. */
export interface SmsScreenState {
  /** The phone field. */
  phone: string
  /** The consent box of the sign-in screen. */
  consent: boolean
  /** The open dialog's name; "bind-phone" while linking a phone. */
  dialog: string
  challenge: SmsChallengeState | null
  /** The test code on view ("" when none). */
  testCode: string
  /** When another code may be asked for, in ms since the epoch (0 before the first request). */
  cooldownEnd: number
}

export interface SmsDeps {
  sendCode(phone: string, options: { purpose: SmsPurpose }): Promise<SmsChallenge>
  /** The store's session check; false when signed out or the account changed. */
  guard(returnTo?: string): Promise<boolean>
  /** The current page as a return route. */
  currentRoute(): string
  notify(message: string): void
  t(zh: string, en: string): string
  now(): number
}

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

/** The screen operation behind the "Send code" buttons; the screen's action runner runs it. */
export async function requestSmsCode(screen: SmsScreenState, deps: SmsDeps): Promise<void> {
  const binding = screen.dialog === 'bind-phone'
  const phone = screen.phone
  if (!MAINLAND_MOBILE.test(phone)) {
    throw deviceError(deps.t('请输入有效的中国大陆手机号', 'Enter a valid mainland China mobile number'))
  }
  if (!binding && !screen.consent) {
    throw deviceError(deps.t('请先同意服务与隐私说明', 'Accept the terms and privacy notice first'))
  }
  if (binding && !(await deps.guard(deps.currentRoute()))) return
  const purpose: SmsPurpose = binding ? 'bind' : 'login'
  const answer = await deps.sendCode(phone, { purpose })
  screen.challenge = { ...answer, phone, purpose }
  screen.testCode = typeof answer.testCode === 'string' ? answer.testCode : ''
  screen.cooldownEnd = deps.now() + Number(answer.retryAfter) * 1000
  deps.notify(answer.mode === 'local' ? deps.t('验证码已生成', 'Code generated') : deps.t('验证码已发送', 'Code sent'))
}

/** Whole seconds before another code may be asked for, as the send button shows them (0 to 60). */
export function cooldownSeconds(cooldownEnd: number, clock: number): number {
  const seconds = Math.ceil((cooldownEnd - clock) / 1000)
  if (!Number.isFinite(seconds) || seconds <= 0) return 0
  return Math.min(60, seconds)
}
