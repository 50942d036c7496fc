// The introduction's three slides: the operator's when it sends exactly three, else our own.
import type { PlatformContent } from '../../content'

export interface Slide {
  kicker: string
  /**
   * The Chinese title. An operator entry supplies it under `cn`, so the mapping below renames that
   * one field.
   */
  title: string
  en: string
  text: string
  textEn: string
  seal: string
  sealEn: string
}

export const builtInSlides: readonly Slide[] = [
  {
    kicker: '01 / DISCOVER THE UNEXPECTED',
    title: '打开盲盒，遇见惊喜',
    en: 'Unbox a little possibility.',
    text: '看得见的藏品，藏起来的对应关系。自选或随机选号，同场同价，每次成功购买都获得一件实物。',
    textEn:
      'Explore the collection, then choose a number or go random at the same price. Every completed purchase reveals one real object.',
    seal: '同价自选 · 随机惊喜',
    sealEn: 'Choose or random · Same price',
  },
  {
    kicker: '02 / ONE PRICE. YOUR CHOICE.',
    title: '逛逛市集，发现心动好物',
    en: 'Love it? Make it yours.',
    text: '市集，商品与价格清楚呈现。选中喜欢的藏品，确认资料后直接购买，让每一次心动都有着落。',
    textEn: 'See the exact object and its price. Review the details and buy the collectible you love.',
    seal: '明码标价 · 直接购买',
    sealEn: 'Clear prices · Direct purchase',
  },
  {
    kicker: '03 / GROW TOGETHER',
    title: '收藏好物，成为合伙人',
    en: 'Collect. Connect. Become a partner.',
    text: '购买指定实物商品，即可开通合伙人身份。参与经营收益分配，具体规则与结算进度公开可查，无保底收益。',
    textEn:
      'Buy an eligible physical object to activate partner status. Follow published rules and settlement progress, with no guaranteed returns.',
    seal: '实物交付 · 权益开通',
    sealEn: 'Physical objects · Partner status',
  },
]

/**
 * Turns anything that is not a string into an empty string, so a slide field is a string whatever
 * the operator sent.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Only the list's length decides between the two sources; bad entries do not trigger the fallback.
 * Two or four entries return `builtInSlides` itself, the shared array and not a copy, so callers
 * must not change it. Three entries with null in the middle still count as three and give a blank
 * second slide.
 */
export function onboardingSlides(content: PlatformContent): readonly Slide[] {
  const list = content.homeContent.onboarding
  if (!Array.isArray(list) || list.length !== 3) return builtInSlides
  return list.map((entry: unknown) => {
    const fields = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}
    return {
      kicker: text(fields.kicker),
      title: text(fields.cn),
      en: text(fields.en),
      text: text(fields.text),
      textEn: text(fields.textEn),
      seal: text(fields.seal),
      sealEn: text(fields.sealEn),
    }
  })
}

/**
 * The splash is still whole at 1199 ms and starts to fade at 1200 ms; swipes have no effect until
 * then.
 */
export const splashMs = 1200
export const slideMoveMs = 360
