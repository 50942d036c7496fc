/*
 * Checks the text rules behind the settings and information screens without mounting a component.
 * Cases that need platform content build it from the initial values plus a few overrides, pass it
 * to a plain function and compare the result. Together they pin the order in which loading,
 * failure, unknown item and item are decided, how each language is read on its own, and the
 * fallbacks of the brand line and brand name.
 */
import { describe, expect, it } from 'vitest'
import { brandName, initialPlatformContent, type PlatformContent } from '../../content'
import { informationBody, informationTitle, settingsBrandLine } from './information'

const content = (fields: Partial<PlatformContent> = {}): PlatformContent => ({ ...initialPlatformContent(), ...fields })

describe('information screen body', () => {
  // An empty English field stays empty and does not borrow the Chinese text. Texts are trimmed, so
  // one of blanks counts as no text. The link follows the item key: privacyText takes privacyUrl,
  // termsText takes termsUrl, and aboutText gets none even when privacyUrl is set.
  it.each([
    [
      'an English field empty beside a Chinese text',
      'aboutText',
      'en',
      { aboutText: '关于' },
      { kind: 'item', text: '', link: '' },
    ],
    ['a text of blanks only', 'aboutText', 'zh', { aboutText: '  \n ' }, { kind: 'item', text: '', link: '' }],
    [
      'a text with blanks around it',
      'shippingText',
      'zh',
      { shippingText: ' 顺丰 \n' },
      { kind: 'item', text: '顺丰', link: '' },
    ],
    [
      'privacy with a link and no text',
      'privacyText',
      'en',
      { privacyUrl: 'https://x.test/p' },
      { kind: 'item', text: '', link: 'https://x.test/p' },
    ],
    [
      'terms in English',
      'termsText',
      'en',
      { termsTextEn: 'T', termsUrl: 'https://x.test/t' },
      { kind: 'item', text: 'T', link: 'https://x.test/t' },
    ],
    [
      'a link only privacy and terms have',
      'aboutText',
      'zh',
      { aboutText: 'A', privacyUrl: 'https://x.test/p' },
      { kind: 'item', text: 'A', link: '' },
    ],
    ['an unknown key', 'nope', 'zh', {}, { kind: 'unknown' }],
    ['a key that is no text', 42, 'en', {}, { kind: 'unknown' }],
    [
      'support',
      'support',
      'en',
      { supportHours: '九点', supportHoursEn: '9-18', supportPhone: '400' },
      { kind: 'support', hours: '9-18', phone: '400', email: '' },
    ],
  ])('%s', (_name, key, language, fields, body) => {
    expect(informationBody(key, language as 'zh' | 'en', content(fields as Partial<PlatformContent>))).toEqual(body)
  })

  it('puts loading before failure and failure before the item', () => {
    expect(informationBody('aboutText', 'zh', content({ loading: true, error: 'x' })).kind).toBe('loading')
    // The key 'nope' alone would give "unknown", but the error is looked at before the key is
    // resolved.
    expect(informationBody('nope', 'zh', content({ error: '平台资料加载失败，请重试' })).kind).toBe('failed')
  })

  it('numbers the guide from the onboarding list and reads a missing list as empty', () => {
    // The null entry still takes number 02 with empty texts, so the entries after it keep their
    // positions. The third has a Chinese title and no English one, so its English title is empty.
    const homeContent = {
      banners: [],
      onboarding: [{ cn: '选号', en: 'Pick', text: '挑', textEn: 'Choose' }, null, { cn: '付款' }],
    }
    expect(informationBody('guide', 'en', content({ homeContent } as Partial<PlatformContent>))).toEqual({
      kind: 'guide',
      entries: [
        { number: '01', title: 'Pick', text: 'Choose' },
        { number: '02', title: '', text: '' },
        { number: '03', title: '', text: '' },
      ],
    })
    const bare = content({ homeContent: { banners: [] } } as Partial<PlatformContent>)
    expect(informationBody('guide', 'zh', bare)).toEqual({ kind: 'guide', entries: [] })
  })

  it('titles an unknown item "Information"', () => {
    expect(informationTitle('nope', 'zh')).toBe('内容详情')
    expect(informationTitle(undefined, 'en')).toBe('Information')
    expect(informationTitle('guide', 'en')).toBe('Getting started')
  })
})

describe('settings brand block', () => {
  const copy = (settings: object) =>
    ({ homeContent: { banners: [], pageCopy: { settings } } }) as Partial<PlatformContent>

  // In the third row the Chinese operator does not stand in for the missing English one, so the
  // line moves on to the page copy. The last row passes over the Chinese copy in the same way and
  // reaches the built-in line.
  it.each([
    ['the operator first', 'zh', { operator: '某公司', ...copy({ text: '文案' }) }, '某公司'],
    ['the English operator in English', 'en', { operator: '某公司', operatorEn: 'Co' }, 'Co'],
    [
      'the page copy without an operator',
      'en',
      { operator: '某公司', ...copy({ text: '文案', textEn: 'Copy' }) },
      'Copy',
    ],
    ['each language on its own', 'zh', copy({ text: '文案' }), '文案'],
    ['the built-in line last', 'en', copy({ text: '文案' }), 'Discover the art in everyday life'],
  ])('shows %s', (_name, language, fields, line) => {
    expect(settingsBrandLine(language as 'zh' | 'en', content(fields))).toBe(line)
  })

  it('falls back on "QUORVAN" in English when brandEn is empty', () => {
    expect(brandName('en', content({ brandEn: '' }))).toBe('QUORVAN')
  })
})
