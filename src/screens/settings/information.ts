// What the settings and information screens show, worked out from the platform content alone so
// that each rule can be checked without a page around it.
import { informationItem, type PlatformContent } from '../../content'
import { twoDigits } from '../../core/format'
import type { Language } from '../../core/i18n'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value)

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The line under the brand on the settings screen. */
export function settingsBrandLine(language: Language, content: PlatformContent): string {
  const english = language === 'en'
  const operator = english ? content.operatorEn : content.operator
  if (operator) return operator
  const copies = content.homeContent.pageCopy
  const entry = isRecord(copies) ? copies.settings : undefined
  const own = isRecord(entry) ? text(english ? entry.textEn : entry.text) : ''
  if (own) return own
  return english ? 'Discover the art in everyday life' : '收藏生活中的美好'
}

/** The frame title of the information route. */
export function informationTitle(key: unknown, language: Language): string {
  const item = informationItem(key)
  if (!item) return language === 'en' ? 'Information' : '内容详情'
  return language === 'en' ? item.en : item.zh
}

export interface GuideEntry {
  number: string
  title: string
  text: string
}

export type InformationBody =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'guide'; entries: GuideEntry[] }
  | { kind: 'support'; hours: string; phone: string; email: string }
  | { kind: 'item'; text: string; link: string }
  | { kind: 'unknown' }

/** The body of the information screen for an item key, in the order the states take precedence. */
export function informationBody(key: unknown, language: Language, content: PlatformContent): InformationBody {
  const english = language === 'en'
  if (content.loading) return { kind: 'loading' }
  if (content.error) return { kind: 'failed' }
  const item = informationItem(key)
  if (!item) return { kind: 'unknown' }
  if (item.key === 'guide') {
    const list = content.homeContent.onboarding
    const entries = (Array.isArray(list) ? list : []).map((entry: unknown, index): GuideEntry => {
      const fields = isRecord(entry) ? entry : {}
      return {
        number: twoDigits(index + 1),
        title: text(english ? fields.en : fields.cn),
        text: text(english ? fields.textEn : fields.text),
      }
    })
    return { kind: 'guide', entries }
  }
  if (item.key === 'support') {
    return {
      kind: 'support',
      hours: english ? content.supportHoursEn : content.supportHours,
      phone: content.supportPhone,
      email: content.supportEmail,
    }
  }
  const field = english ? `${item.key}En` : item.key
  const own = text((content as unknown as Record<string, unknown>)[field]).trim()
  const link = item.key === 'privacyText' ? content.privacyUrl : item.key === 'termsText' ? content.termsUrl : ''
  return { kind: 'item', text: own, link: link || '' }
}
