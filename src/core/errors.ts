// Turning any failure into the text a user reads, in the chosen language.
import type { Language } from './i18n'
import { loadOnce } from './load-once'

let translations: Readonly<Record<string, string>> | undefined

/** Loads the English texts of the service's messages; the app calls it whenever English is chosen. */
export const loadErrorTranslations: () => Promise<void> = loadOnce(() =>
  import('./error-translations').then((module) => void (translations = module.errorTranslations)),
)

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

// What the engine throws speaks of the code, not of what the user did: it is logged for us and
// the user reads the general line.
const engineErrors = [TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError]

/** The display text of an error or message; never fails. */
export function displayError(error?: unknown, language: Language | string = 'zh'): string {
  let text = messageOf(error)
  if (engineErrors.some((type) => error instanceof type)) {
    console.error(error)
    text = ''
  }
  // Nothing that talks about testing or simulation reaches a user.
  if (text.includes('测试') || text.includes('模拟')) text = unavailablePayment
  if (text === wechatNotConfigured) {
    return language === 'en'
      ? 'WeChat sign-in is unavailable. Please use mobile verification.'
      : '微信登录暂未开通，请先使用手机号验证码登录'
  }
  if (language !== 'en') return text || '操作失败，请稍后重试'
  // Until the English texts are there (a moment after English is chosen) the general line shows.
  if (!translations) loadErrorTranslations().catch(() => undefined)
  const translated =
    translations && Object.prototype.hasOwnProperty.call(translations, text) ? translations[text] : undefined
  if (translated !== undefined) return translated
  if (text.includes(' / ')) return text.split(' / ').pop() ?? text
  if (/[\u3400-\u9fff]/.test(text)) return 'Unable to complete this request. Please refresh and retry.'
  return text || 'Unable to complete this request. Please retry.'
}
