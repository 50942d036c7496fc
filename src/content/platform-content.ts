// The operator's content: texts, categories, home content and recommendations,
// loaded from the service without a token and held in one observable object, made once by the
// composition root with its loader and provided to the screens.
import { inject, reactive, type InjectionKey } from 'vue'
import { buildConfig } from '../core/config'
import { normalizeLanguage, currentLanguage, type Language } from '../core/i18n'
import type { PictureCache } from '../platform/picture-cache'
import { requestWithRetry, type TransportOptions } from '../service/transport'
import { answers, fields, fits, type Shape } from '../service/shapes'
import type { Collection, Product } from '../service/types'
import { defaultHomeContent, type HomeContent, type PageCopyEntry } from './home-content'

export interface Category {
  id: string
  cn: string
  en: string
  enabled: boolean
}

export interface Recommendation {
  id: string
  /** "product"; anything else is a collection. */
  kind: string
  targetId: string
  /**
   * Partial because the entry may point to a product or a collection, and the service may send few
   * of its fields or no target at all.
   */
  target?: Partial<Product & Collection>
}

/** The content fields that are texts, copied from the service when it sends a text. */
export const contentTextFields = [
  'brand',
  'brandEn',
  'operator',
  'operatorEn',
  'supportHours',
  'supportHoursEn',
  'supportPhone',
  'supportEmail',
  'announcement',
  'announcementEn',
  'termsText',
  'termsTextEn',
  'privacyText',
  'privacyTextEn',
  'termsUrl',
  'privacyUrl',
  'inviteRules',
  'inviteRulesEn',
  'shippingText',
  'shippingTextEn',
  'returnsText',
  'returnsTextEn',
  'partnerText',
  'partnerTextEn',
  'purchaseRulesText',
  'purchaseRulesTextEn',
  'aboutText',
  'aboutTextEn',
] as const

/**
 * Derived from the list above, so a text field added there becomes part of the content's type, its
 * starting values and what a load copies.
 */
export type ContentTextField = (typeof contentTextFields)[number]

export type PlatformContent = Record<ContentTextField, string> & {
  homeContent: HomeContent
  categories: Category[]
  recommendations: Recommendation[]
  loading: boolean
  error: string
}

/**
 * Gives the content to show before any load: empty texts except the brand, and the built-in home
 * content. The arrays and the outer object are new on each call, but `defaultHomeContent` is
 * shared, so it should be replaced and not changed in place.
 */
export function initialPlatformContent(): PlatformContent {
  const texts = Object.fromEntries(contentTextFields.map((field) => [field, ''])) as Record<ContentTextField, string>
  return {
    ...texts,
    brand: 'Quorvan',
    brandEn: 'QUORVAN',
    homeContent: defaultHomeContent,
    categories: [],
    recommendations: [],
    loading: false,
    error: '',
  }
}

/**
 * Stands in for an error without a message, and is the error for a platform answer other than 200.
 */
export const PLATFORM_LOAD_FAILED = '平台资料加载失败，请重试'
export const MAX_WARMED_PICTURES = 10

export interface ContentLoaderDeps {
  /** `buildConfig.apiBaseUrl` when not given. */
  baseUrl?: string
  transport?: TransportOptions
  /** The store's refresh, run beside the start-up content load. */
  refresh?: () => Promise<unknown>
  /** The store's collections, for the pictures of the first screens. */
  collections?: () => readonly Collection[] | null | undefined
  pictureCache?: PictureCache
}

export interface ContentLoader {
  loadPlatformContent(): Promise<void>
  loadStartupContent(): Promise<void>
}

/**
 * Arrays are excluded, since `typeof` reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value)

// A damaged part is left out as a whole, as a missing one is: the screens then keep what they had.
const entry = (names = '') => fields(`cn en text textEn enabled:b sort:n ${names}`.trim())
/**
 * The `!` marks a part that must be present: home content without banners doesn't fit, while the
 * others may be missing. `*` stands for any page key.
 */
const homeShape: Shape = {
  '!banners': [entry('button buttonEn note noteEn eyebrow image imageEn targetType targetId')],
  faqs: [entry()],
  howSteps: [entry()],
  onboarding: [entry('kicker seal sealEn')],
  pageCopy: { '*': entry() },
  collectionBanner: entry('image'),
}
const categoriesShape: Shape = [fields('id cn en enabled:b')]
// A recommendation's target is a product or a collection, neither of whose fields it must carry.
const target: Record<string, Shape> = { ...answers.catalogue.products[0], ...answers.collections.collections[0] }
// `target` is a fresh object from the spread, so making the id optional here leaves the shapes it
// was copied from as they were.
target.id = 's'
delete target['!id']
const recommendationsShape: Shape = [fields('id kind targetId', { target })]

function firstPicture(images: unknown): string {
  return Array.isArray(images) && typeof images[0] === 'string' ? images[0] : ''
}

/**
 * Returns two loads that write into the given `content`. For screens to notice the writes, the
 * caller must pass the reactive object and not the raw one behind it.
 */
export function createContentLoader(deps: ContentLoaderDeps, content: PlatformContent): ContentLoader {
  const base = () => (deps.baseUrl ?? buildConfig.apiBaseUrl).replace(/\/+$/, '')
  // Holds the running load and is cleared when it settles; `startup` below is also kept after
  // success.
  let inFlight: Promise<void> | undefined
  let startup: Promise<void> | undefined

  // Fetches the platform content first and the recommendations second. A failed platform request
  // is recorded in `content.error` and not thrown, so callers that need to know must read that
  // field.
  async function load(): Promise<void> {
    content.loading = true
    content.error = ''
    try {
      let body: unknown
      try {
        const response = await requestWithRetry({ url: `${base()}/api/v1/platform` }, deps.transport)
        if (response.status !== 200) throw new Error(PLATFORM_LOAD_FAILED)
        body = response.data
      } catch (error) {
        content.error = error instanceof Error && error.message ? error.message : PLATFORM_LOAD_FAILED
        return
      }
      if (isRecord(body)) {
        // Each part is checked by itself: damaged categories don't keep good home content or texts
        // from being taken.
        if (fits(body.categories, categoriesShape)) content.categories = body.categories as Category[]
        const home = body.homeContent
        if (fits(home, homeShape)) content.homeContent = home as HomeContent
        for (const field of contentTextFields) {
          const value = body[field]
          // An empty string counts as a text and clears the field; a missing or non-text value
          // leaves the old one.
          if (typeof value === 'string') content[field] = value
        }
      }
      try {
        const response = await requestWithRetry({ url: `${base()}/api/v1/home-recommendations` }, deps.transport)
        const items = isRecord(response.data) ? response.data.items : undefined
        // Unlike the parts above, a bad answer empties the list instead of keeping the old one,
        // and sets no error.
        content.recommendations =
          response.status === 200 && fits(items, recommendationsShape) ? (items as Recommendation[]) : []
      } catch {
        content.recommendations = []
      }
    } finally {
      // Runs on the early return as well, so a failed load doesn't leave the loading flag on.
      content.loading = false
    }
  }

  function loadPlatformContent(): Promise<void> {
    // Callers during a load get the same promise. Clearing it once settled, on success or failure,
    // lets the next call fetch again.
    inFlight ??= load().finally(() => {
      inFlight = undefined
    })
    return inFlight
  }

  // Collects picture addresses in order of priority: banners, then recommendations, then
  // collections. It runs after the content has loaded, since it reads what the load stored.
  function warmPictures(): void {
    const cache = deps.pictureCache
    if (!cache) return
    const wanted: string[] = []
    for (const banner of content.homeContent.banners ?? []) {
      if (!isRecord(banner) || banner.enabled === false) continue
      wanted.push(
        typeof banner.image === 'string' ? banner.image : '',
        typeof banner.imageEn === 'string' ? banner.imageEn : '',
      )
    }
    for (const recommendation of content.recommendations) {
      wanted.push(
        firstPicture(
          isRecord(recommendation) && isRecord(recommendation.target) ? recommendation.target.images : undefined,
        ),
      )
    }
    for (const collection of (deps.collections?.() ?? []).slice(0, 4)) wanted.push(firstPicture(collection?.images))
    // Empty addresses and duplicates go before the cut, so they use up none of the ten places. The
    // set keeps the first occurrence and with it the priority.
    const pictures = [...new Set(wanted.filter((picture) => picture))].slice(0, MAX_WARMED_PICTURES)
    for (const picture of pictures) {
      // Service paths such as `/api/pictures/a.svg` get the base address; other addresses are used
      // as they stand.
      const url = picture.startsWith('/api/') ? `${base()}${picture}` : picture
      try {
        // The `catch` on the promise covers a warming that fails later, the surrounding `try` one
        // that throws at once. Without the first, a failure would surface as an unhandled
        // rejection.
        void cache.warm(url).catch(() => undefined)
      } catch {
        // warming is a courtesy; nothing waits for it
      }
    }
  }

  async function runStartup(): Promise<void> {
    // `allSettled` waits for both, so a rejected refresh doesn't cut the content load short.
    // Without a `refresh`, its part resolves at once.
    const [refreshed] = await Promise.allSettled([Promise.resolve(deps.refresh?.()), loadPlatformContent()])
    if (refreshed.status === 'rejected') throw refreshed.reason
    // The content load reports a failed request through this field, so it has to be turned into a
    // rejection here.
    if (content.error) throw new Error(content.error)
    warmPictures()
  }

  function loadStartupContent(): Promise<void> {
    // A successful run stays stored and later calls return it without loading. A failure clears it
    // for another try and is rethrown, so the waiting callers see it too.
    startup ??= runStartup().catch((error: unknown) => {
      startup = undefined
      throw error
    })
    return startup
  }

  return { loadPlatformContent, loadStartupContent }
}

// ---------------------------------------------------------------- the app's content

/** The content state of an app with its own loader. */
export type AppContent = PlatformContent & ContentLoader

export const platformContentKey: InjectionKey<AppContent> = Symbol('platform-content')

/** The composition root makes it once, with the store's refresh and collections and the picture cache. */
export function createPlatformContent(deps: ContentLoaderDeps = {}): AppContent {
  // The cast runs ahead of the facts: the two load methods are added on the next line, onto the
  // same reactive object the loader writes to.
  const content = reactive(initialPlatformContent()) as AppContent
  return Object.assign(content, createContentLoader(deps, content))
}

/** The app's content, for a component's setup. */
export function usePlatformContent(): AppContent {
  // The `null` default makes a missing provider lead to the error below.
  const content = inject(platformContentKey, null)
  if (!content) throw new Error('The platform content was not provided')
  return content
}

// ---------------------------------------------------------------- lookups

/** Enabled entries ordered by `sort`, or by position where `sort` is missing, on one scale. */
export function enabledSorted<T>(list: unknown): T[] {
  if (!Array.isArray(list)) return []
  // Positions are taken before the filter, so a disabled entry still counts: after one at position
  // 0, the next entry without `sort` has key 1.
  return list
    .map((entry: unknown, position) => ({ entry, position }))
    .filter(({ entry }) => !(isRecord(entry) && entry.enabled === false))
    .map(({ entry, position }) => {
      const sort = isRecord(entry) ? entry.sort : undefined
      // A `sort` that is no finite number counts as missing. Equal keys fall back to the position,
      // so `sort: 2` at position 5 comes after an unsorted entry at position 2.
      return { entry, position, key: typeof sort === 'number' && Number.isFinite(sort) ? sort : position }
    })
    .sort((a, b) => a.key - b.key || a.position - b.position)
    .map(({ entry }) => entry as T)
}

export interface InformationItem {
  key: string
  zh: string
  en: string
}

export const informationItems: readonly InformationItem[] = [
  { key: 'support', zh: '客服与帮助', en: 'Support' },
  { key: 'announcement', zh: '平台公告', en: 'Announcement' },
  { key: 'termsText', zh: '服务协议', en: 'Terms' },
  { key: 'privacyText', zh: '隐私政策', en: 'Privacy' },
  { key: 'inviteRules', zh: '邀请规则', en: 'Invitation rules' },
  { key: 'shippingText', zh: '配送说明', en: 'Delivery information' },
  { key: 'returnsText', zh: '售后说明', en: 'Returns and support' },
  { key: 'partnerText', zh: '合伙人说明', en: 'Partner information' },
  { key: 'purchaseRulesText', zh: '购买规则', en: 'Purchase rules' },
  { key: 'aboutText', zh: '关于平台', en: 'About' },
]

export const guideItem: InformationItem = { key: 'guide', zh: '新手指南', en: 'Getting started' }

export function informationItem(key: unknown): InformationItem | undefined {
  // The guide is not in `informationItems`, so it needs its own case; other unknown keys give
  // undefined.
  if (key === 'guide') return guideItem
  return informationItems.find((item) => item.key === key)
}

/**
 * Leaving the language out means the app's current one; a given value is normalized first.
 */
const lang = (language?: Language | string) =>
  language === undefined ? currentLanguage() : normalizeLanguage(language)

export function brandName(language: Language | string | undefined, content: PlatformContent): string {
  if (lang(language) === 'en') return content.brandEn || 'QUORVAN'
  return content.brand
}

/**
 * Checks both the map and the entry, so a missing or malformed page copy reads as none.
 */
function pageCopy(key: string, content: PlatformContent): PageCopyEntry | undefined {
  const copies = content.homeContent.pageCopy
  const entry = isRecord(copies) ? copies[key] : undefined
  return isRecord(entry) ? entry : undefined
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== ''

export function pageCopyTitle(
  route: string,
  zh: string,
  en: string,
  language: Language | string | undefined,
  content: PlatformContent,
): string {
  const entry = pageCopy(route, content)
  const english = lang(language) === 'en'
  // Both languages must be filled even though one is shown; otherwise a page could have the
  // operator's title in one language and the built-in title in the other.
  if (entry && filled(entry.cn) && filled(entry.en)) return english ? entry.en : entry.cn
  return english ? en : zh
}

export function pageCopyText(
  key: string,
  field: 'cn' | 'text',
  zh: string,
  en: string,
  language: Language | string | undefined,
  content: PlatformContent,
): string {
  const entry = pageCopy(key, content)
  const english = lang(language) === 'en'
  const own = entry?.[field]
  // The English partner of the requested field: `en` for `cn`, `textEn` for `text`. As with
  // titles, half a pair is ignored and the caller's text is used.
  const twin = entry?.[field === 'cn' ? 'en' : 'textEn']
  if (filled(own) && filled(twin)) return english ? twin : own
  return english ? en : zh
}
