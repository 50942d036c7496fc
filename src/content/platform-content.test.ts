/*
 * Drives the content loader against a fake fetch and a fake picture cache, then checks the
 * observable content it leaves behind. `setup` wires a new loader and content for each test, so a
 * test can plant old values first and see whether a load keeps, replaces or clears them. The
 * remaining tests call the lookup functions, which need no loader, with small hand-made lists and
 * page copies.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeFetch, fakePictureCache } from '../testing/device'
import type { Collection } from '../service/types'
import { defaultHomeContent } from './home-content'
import {
  brandName,
  createContentLoader,
  enabledSorted,
  informationItem,
  initialPlatformContent,
  pageCopyText,
  pageCopyTitle,
  type PlatformContent,
} from './platform-content'

const BASE = 'http://127.0.0.1:9'
/**
 * Replaces the transport's wait with one that resolves at once, so retries don't slow the failing
 * cases.
 */
const noWait = { wait: async () => undefined }

/**
 * `routes` maps paths to canned answers. Without `refresh` or `collections`, the loader runs with
 * no store refresh and an empty collection list.
 */
function setup(
  routes: Parameters<typeof fakeFetch>[0],
  extra: { refresh?: () => Promise<unknown>; collections?: Collection[] } = {},
) {
  const fetch = fakeFetch(routes)
  const content = reactive(initialPlatformContent()) as PlatformContent
  const pictures = fakePictureCache()
  const loader = createContentLoader(
    {
      baseUrl: BASE,
      transport: { fetch, ...noWait },
      refresh: extra.refresh,
      collections: () => extra.collections ?? [],
      pictureCache: pictures.cache,
    },
    content,
  )
  return { fetch, content, loader, warmed: pictures.warmed }
}

/**
 * Both languages name the same picture, which gives the warming test a duplicate to collapse.
 */
const banners = [
  { cn: '横幅', en: 'Banner', image: '/api/pictures/banner-1.svg', imageEn: '/api/pictures/banner-1.svg' },
]

describe('platform content load', () => {
  it('copies texts only when they are texts, and replaces home content as a whole', async () => {
    const { content, loader } = setup({
      '/api/v1/platform': {
        body: {
          brand: '',
          brandEn: '',
          supportPhone: 4001234567,
          termsText: '条款',
          categories: [{ id: 'jade', cn: '玉', en: 'Jade', enabled: true }],
          homeContent: { banners, faqs: [] },
          loading: 'x',
        },
      },
      '/api/v1/home-recommendations': { body: { items: [{ id: 'r1', kind: 'product', targetId: 'p1' }] } },
    })
    // Planted page copy that the answer lacks: its absence afterwards shows that home content is
    // replaced and not merged.
    content.homeContent = { ...defaultHomeContent, pageCopy: { shop: { cn: '商店', en: 'Shop' } } }
    await loader.loadPlatformContent()
    // The empty brand is a text and overwrites the default, the numeric phone is skipped, and the
    // `loading` sent by the service is not a content field, so it can't touch the flag.
    expect(content).toMatchObject({
      brand: '',
      brandEn: '',
      supportPhone: '',
      termsText: '条款',
      loading: false,
      error: '',
    })
    expect(content.categories).toHaveLength(1)
    expect(content.homeContent).toEqual({ banners, faqs: [] })
    expect(content.recommendations).toEqual([{ id: 'r1', kind: 'product', targetId: 'p1' }])
    // An empty Chinese brand is returned as it is, while an empty English one falls back to the
    // built-in name.
    expect(brandName('zh', content)).toBe('')
    expect(brandName('en', content)).toBe('QUORVAN')
  })

  it('ignores a home content without banners and categories that are no list', async () => {
    const { content, loader } = setup({
      '/api/v1/platform': { body: { homeContent: { faqs: [] }, categories: { id: 'x' } } },
      '/api/v1/home-recommendations': { status: 204 },
    })
    // An old entry, so that the empty list below proves the 204 answer cleared it.
    content.recommendations = [{ id: 'old', kind: 'product', targetId: 'p' }]
    await loader.loadPlatformContent()
    expect(content.homeContent).toBe(defaultHomeContent)
    expect(content.categories).toEqual([])
    expect(content.recommendations).toEqual([])
  })

  // Each row pairs a home content with a category list, both damaged. One bad entry is enough to
  // reject the whole value, even beside valid banners.
  it.each<[string, unknown, unknown]>([
    ['entries that are null', { banners: [null] }, [null]],
    ['a damaged part beside the banners', { banners, faqs: 'x' }, [{ id: 'c', cn: 7 }]],
    ['a map of page copies holding a list', { banners, pageCopy: { shop: [] } }, [{ id: 'c', enabled: 'yes' }]],
  ])(
    'leaves out a home content and categories with %s, and reads no damaged recommendations',
    async (_, home, categories) => {
      // The target's `images` is an object where a list belongs, which rejects the recommendation
      // list as a whole.
      const { content, loader } = setup({
        '/api/v1/platform': { body: { homeContent: home, categories } },
        '/api/v1/home-recommendations': { body: { items: [{ id: 'r1', kind: 'product', target: { images: {} } }] } },
      })
      content.recommendations = [{ id: 'old', kind: 'product', targetId: 'p' }]
      await loader.loadPlatformContent()
      expect(content.homeContent).toBe(defaultHomeContent)
      expect(content.categories).toEqual([])
      expect(content.recommendations).toEqual([])
    },
  )

  it.each([
    ['a status other than 200', { status: 500, body: { brand: 'X' } }, '平台资料加载失败，请重试'],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '网络连接失败，请检查网络后重试 / Network unavailable',
    ],
  ])('keeps the content and records the error on %s', async (_, route, message) => {
    const { content, loader, fetch } = setup({ '/api/v1/platform': route as never })
    content.recommendations = [{ id: 'kept', kind: 'p', targetId: 't' }]
    await loader.loadPlatformContent()
    // The brand sent with the 500 answer is not taken over: the starting value stays.
    expect(content).toMatchObject({ brand: 'Quorvan', error: message, loading: false })
    expect(content.recommendations).toHaveLength(1)
    // A failed platform request ends the load early, so the recommendations are not requested and
    // the old ones stay.
    expect(fetch.mock.calls.every(([url]) => !String(url).includes('home-recommendations'))).toBe(true)
  })

  it('shares one load between callers and loads again afterwards', async () => {
    const { loader, fetch } = setup({ '/api/v1/platform': { body: {} }, '/api/v1/home-recommendations': { body: {} } })
    const first = loader.loadPlatformContent()
    // The very same promise, not merely an equal result.
    expect(loader.loadPlatformContent()).toBe(first)
    await first
    await loader.loadPlatformContent()
    // Three calls, two requests: the first two shared one load, and the third began after it had
    // settled.
    expect(fetch.mock.calls.filter(([url]) => String(url).endsWith('/api/v1/platform'))).toHaveLength(2)
  })
})

describe('start-up content load', () => {
  const picture = (n: number) => `/api/pictures/painting-${n}.svg`
  // Six collections, of which the loader looks at the first four; the cast spares the fields that
  // warming doesn't read.
  const collections = Array.from(
    { length: 6 },
    (_, i) => ({ id: `c${i}`, images: [picture(i)] }) as unknown as Collection,
  )

  it('warms at most ten distinct pictures once, and runs only until it succeeded', async () => {
    const refresh = vi.fn(async () => undefined)
    const { loader, warmed } = setup(
      {
        '/api/v1/platform': {
          body: {
            homeContent: {
              banners: [
                ...banners,
                { image: 'https://cdn.example.com/off.png', enabled: false },
                { image: picture(0), imageEn: '' },
              ],
            },
          },
        },
        '/api/v1/home-recommendations': {
          body: {
            items: Array.from({ length: 9 }, (_, i) => ({
              id: `r${i}`,
              kind: 'product',
              target: { images: [picture(10 + i)] },
            })),
          },
        },
      },
      { refresh, collections },
    )
    await loader.loadStartupContent()
    // The double banner picture counts once, the disabled banner and the empty `imageEn` drop out,
    // and `picture(0)` is second. That leaves eight places for the nine recommendations, so the
    // ninth and the collections' pictures fall beyond the limit of ten.
    expect(warmed).toEqual([
      `${BASE}/api/pictures/banner-1.svg`,
      `${BASE}${picture(0)}`,
      ...Array.from({ length: 8 }, (_, i) => `${BASE}${picture(10 + i)}`),
    ])
    // A start-up that succeeded is kept, so this call must not refresh the store again.
    await loader.loadStartupContent()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('fails when the refresh or the content fails, and runs again next time', async () => {
    const refresh = vi.fn(async (): Promise<void> => {
      throw new Error('offline')
    })
    const { loader, content } = setup({ '/api/v1/platform': { status: 503 } }, { refresh })
    // Both parts fail here, and the refresh error is the one reported.
    await expect(loader.loadStartupContent()).rejects.toThrow('offline')
    // The refresh now succeeds once, which lets the content error come through on the second run.
    refresh.mockResolvedValueOnce(undefined)
    await expect(loader.loadStartupContent()).rejects.toThrow('平台资料加载失败，请重试')
    expect(content.error).toBe('平台资料加载失败，请重试')
    expect(refresh).toHaveBeenCalledTimes(2)
  })
})

describe('content lookups', () => {
  it('keeps enabled entries in sort order, positions and sort values on one scale', () => {
    const list = [
      { n: 'a' },
      { n: 'b', sort: 5 },
      { n: 'c' },
      { n: 'd', sort: 1 },
      { n: 'e', enabled: false },
      { n: 'f', sort: 2 },
    ]
    // The keys are a 0, b 5, c 2, d 1 and f 2, with e left out. c and f tie at 2, and c comes
    // first by its position.
    expect(enabledSorted<{ n: string }>(list).map((e) => e.n)).toEqual(['a', 'd', 'c', 'f', 'b'])
    expect(enabledSorted([{ n: 1 }, { n: 2 }])).toEqual([{ n: 1 }, { n: 2 }])
    // Having a `length` doesn't make an object a list.
    expect(enabledSorted({ length: 2 })).toEqual([])
  })

  it('finds information items and the guide', () => {
    expect(informationItem('guide')).toEqual({ key: 'guide', zh: '新手指南', en: 'Getting started' })
    expect(informationItem('privacyText')?.en).toBe('Privacy')
    // `brand` is a content text but has no information page.
    expect(informationItem('brand')).toBeUndefined()
  })

  it('uses page copy only when both languages are given', () => {
    const content = initialPlatformContent()
    content.homeContent = {
      banners: [],
      pageCopy: { shop: { cn: '店', en: 'Store', text: '只有中文' }, orders: { cn: '订单' } },
    }
    // `shop` has both titles, so its own is used; `orders` lacks the English one, so even the
    // Chinese title comes from the caller. The `text` of `shop` has no `textEn` and is passed over
    // in the same way.
    expect(pageCopyTitle('shop', '商店', 'Shop', 'en', content)).toBe('Store')
    expect(pageCopyTitle('orders', '订单默认', 'Orders', 'zh', content)).toBe('订单默认')
    expect(pageCopyText('shop', 'cn', 'x', 'y', 'zh', content)).toBe('店')
    expect(pageCopyText('shop', 'text', '默认', 'Default', 'zh', content)).toBe('默认')
    expect(pageCopyText('missing', 'cn', '默认', 'Default', 'en', content)).toBe('Default')
  })

  it('has the built-in home content in both languages', () => {
    expect(defaultHomeContent.banners).toHaveLength(2)
    expect(defaultHomeContent.faqs).toHaveLength(4)
    expect(defaultHomeContent.howSteps?.map((s) => s.en)).toEqual([
      'Browse every object',
      'Choose, or leave it to chance',
      'Reveal, verify and receive',
    ])
    // Empty strings fail here as well as missing ones.
    for (const entry of [...defaultHomeContent.banners, ...defaultHomeContent.faqs!, ...defaultHomeContent.howSteps!]) {
      expect(entry.cn && entry.en && entry.text && entry.textEn).toBeTruthy()
    }
    // With no built-in page copy, screens show the titles they pass in until the service sends
    // some.
    expect(defaultHomeContent.pageCopy).toBeUndefined()
  })
})
