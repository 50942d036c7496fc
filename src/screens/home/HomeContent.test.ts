// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { platformKey, type Platform } from '../../platform'
import { fakeDisplay } from '../../testing/platform'
import type { Collection, Product } from '../../service/types'
import { fakeClock } from '../../testing/clock'
import { mountScreen, stubOperations, testContent, type TestContent } from '../../testing/mount-screen'
import { testStore } from '../../testing/store'
import HomeBanner from './HomeBanner.vue'
import HomeContent from './HomeContent.vue'
import HomeRecommendations from './HomeRecommendations.vue'
import MiniHomeHeader from './MiniHomeHeader.vue'

/**
 * Mounts the pieces of the home screen one at a time, the collection list, banner, recommendations
 * and search header, and checks what they show and which store operations a tap reaches. Store
 * state or content is filled before the mount, then the test acts on the wrapper and reads back
 * text, classes or recorded calls. Navigation is stubbed, so opening a collection or product is
 * seen as the arguments given to `go`. Banner rotation is checked on fake timers, with the system
 * time set before the mount and a tick awaited after each advance so the page has redrawn.
 */
const collection = (id: string, extra: Partial<Collection> = {}) =>
  ({ id, status: 'live', name: `专场${id}`, priceFen: 100, total: 10, sold: 5, objects: [], ...extra }) as Collection

// Done here as well as for passing tests: an assertion that throws halfway would otherwise leave
// fake timers running into the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('home content', () => {
  it('hides collections not meant for home and shows a passed launch as 00 awaiting launch', async () => {
    const store = testStore({ clock: fakeClock(Date.parse('2026-01-01T00:00:00Z')) })
    const { go } = stubOperations(store.app, 'go')
    store.app.state.collections = [
      collection('shown'),
      collection('hidden', { homeVisible: false }),
      collection('soon', { status: 'upcoming', launchAt: '2025-12-31T00:00:00Z' }),
    ]
    const home = mountScreen(HomeContent, { route: 'home', store }).wrapper
    expect(home.text()).toContain('专场shown')
    expect(home.text()).not.toContain('专场hidden')
    // Exactly four cells means one countdown on the whole page: the live collection draws none.
    // The launch lies a day before the fake clock's time, and the remainder stops at zero instead
    // of going negative.
    expect(home.findAll('.session__count b').map((b) => b.text())).toEqual(['00', '00', '00', '00'])
    expect(home.text()).toContain('等待开场')
    await home.findAll('.session .q-btn--primary')[0]!.trigger('click')
    expect(go).toHaveBeenCalledWith('collection', { id: 'shown' })
    home.unmount()
  })

  it('toggles a reminder through the action runner', async () => {
    const store = testStore({ clock: fakeClock(Date.parse('2026-01-01T00:00:00Z')) })
    const { reminder } = stubOperations(store.app, 'reminder')
    store.app.state.collections = [collection('soon', { status: 'upcoming', launchAt: '2027-01-01T00:00:00Z' })]
    // The reminder is already set, so the button reads 已设提醒 and the tap must ask for `false`,
    // turning it off.
    store.app.state.account.reminders = ['soon']
    const { wrapper: home, host } = mountScreen(HomeContent, { route: 'home', store })
    // The spy still calls the real `run`, so the stubbed `reminder` is reached through it and both
    // expectations can hold for one tap.
    const run = vi.spyOn(host, 'run')
    const remind = home.findAll('button').find((b) => b.text() === '已设提醒')!
    await remind.trigger('click')
    expect(reminder).toHaveBeenCalledWith('soon', false)
    expect(run).toHaveBeenCalledTimes(1)
    home.unmount()
  })
})

describe('home banner', () => {
  // Names count from 0 while the dots' labels count from 1: the dot labelled 3 shows 横幅2.
  const banners = (n: number) => Array.from({ length: n }, (_, i) => ({ cn: `横幅${i}`, en: `Banner ${i}` }))
  const mountBanner = (content: TestContent, paused = false, reducedMotion = false) =>
    mountScreen(HomeBanner, {
      route: 'home',
      content,
      props: { paused },
      provide: { [platformKey as symbol]: { display: fakeDisplay({ reducedMotion }) } as Partial<Platform> },
    }).wrapper

  it('rotates three banners after about seven seconds, not while paused, and has no dots for one', async () => {
    vi.useFakeTimers()
    // Mounted on the turn of a second: the checks come at whole seconds.
    vi.setSystemTime(1_700_000_000_000)
    const content = testContent()
    content.homeContent = { ...content.homeContent, banners: banners(3) }
    const banner = mountBanner(content)
    vi.advanceTimersByTime(6000)
    await nextTick()
    expect(banner.text()).toContain('横幅0')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(banner.text()).toContain('横幅1')
    await banner.setProps({ paused: true })
    // Twenty seconds would hold two more turns of seven, taking 横幅1 past 横幅2 to 横幅0. Twenty-one
    // would hold three and land on 横幅1 again, hiding a pause that failed.
    vi.advanceTimersByTime(20000)
    await nextTick()
    expect(banner.text()).toContain('横幅1')
    banner.unmount()

    content.homeContent = { ...content.homeContent, banners: banners(1) }
    const single = mountBanner(content)
    expect(single.find('.dots__dot').exists()).toBe(false)
    single.unmount()
  })

  it('under reduced motion stays on its banner until a dot moves it; the dots say which is shown', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
    const content = testContent()
    content.homeContent = { ...content.homeContent, banners: banners(3) }
    const banner = mountBanner(content, false, true)
    const pressed = () => banner.findAll('.dots__dot').map((dot) => dot.attributes('aria-pressed'))
    expect(pressed()).toEqual(['true', 'false', 'false'])
    // Long enough for four turns of seven seconds, which would end on 横幅1 and not back on 横幅0, so
    // an unwanted rotation can't go unnoticed.
    vi.advanceTimersByTime(30000)
    await nextTick()
    expect(banner.text()).toContain('横幅0')
    await banner.get('[aria-label="切换轮播 3"]').trigger('click')
    expect(banner.text()).toContain('横幅2')
    expect(pressed()).toEqual(['false', 'false', 'true'])
    banner.unmount()
  })

  it('stands its zoom still while paused and lets it run on after', async () => {
    const banner = mountBanner(testContent())
    const still = () => banner.get('.banner__bg').classes().includes('banner__bg--still')
    expect(still()).toBe(false)
    await banner.setProps({ paused: true })
    expect(still()).toBe(true)
    await banner.setProps({ paused: false })
    expect(still()).toBe(false)
    banner.unmount()
  })
})

describe('home recommendations', () => {
  const mountRecs = (content: TestContent) => mountScreen(HomeRecommendations, { route: 'home', content }).wrapper
  const recommendation = {
    id: 'r-1',
    kind: 'product',
    targetId: 'p-1',
    target: { id: 'p-1', name: '玉牌', en: 'Pendant', priceFen: 100 },
  }

  // Each row is a label, a patch laid over fresh test content, and whether the waiting rows are
  // expected. Untouched content counts as not yet arrived, and `loading` keeps the place even with
  // `homeContent` present. Content without recommendations, or an error, gives the place up.
  it.each([
    ['before the content has arrived', {}, true],
    ['while it loads', { loading: true, homeContent: { banners: [] } }, true],
    ['after it arrived without any', { homeContent: { banners: [] } }, false],
    ['after the load failed', { error: '平台资料加载失败，请重试' }, false],
  ])('hold their place or not %s', (_, patch, waiting) => {
    const recs = mountRecs(Object.assign(testContent(), patch))
    expect(recs.find('[data-testid="recommendations-waiting"]').exists()).toBe(waiting)
    recs.unmount()
  })

  it('replace the waiting rows with the cards when they arrive', async () => {
    const content = testContent()
    content.loading = true
    const recs = mountRecs(content)
    expect(recs.findAll('.rec--waiting')).toHaveLength(3)
    // Both fields change before the one awaited tick, so the cards and the end of loading are
    // drawn together. The single card replaces all three waiting rows, and its text comes from the
    // nested `target`.
    content.recommendations = [recommendation] as never
    content.loading = false
    await nextTick()
    expect(recs.find('.rec--waiting').exists()).toBe(false)
    expect(recs.text()).toContain('玉牌')
    recs.unmount()
  })
})

describe('home search box', () => {
  it('opens the one result on the confirm key and nothing with two', async () => {
    const store = testStore()
    const { go } = stubOperations(store.app, 'go')
    store.app.state.products = [
      { id: 'p-1', channel: 'partner', category: 'x', name: '玉牌', kind: 'pendant', priceFen: 100 },
      { id: 'p-2', channel: 'fixed', category: 'x', name: '瓷杯', kind: 'cup', priceFen: 100 },
    ] as Product[]
    // Attached to the document because the search results are read from `document.body`, not from
    // the header's wrapper.
    const header = mountScreen(MiniHomeHeader, { route: 'home', store, attachTo: document.body }).wrapper
    // The panel and the search load when the search first opens.
    const shows = (text: string) => vi.waitFor(() => expect(document.body.textContent).toContain(text))
    await header.get('[aria-label="搜索"]').trigger('click')
    await header.get('input').setValue('瓷器 玉石')
    await header.get('form').trigger('submit')
    await shows('未找到相关商品或专场')
    // Both ids contain "p-", which gives the two results that must not open by themselves.
    await header.get('input').setValue('p-')
    await header.get('form').trigger('submit')
    await shows('搜索结果 2 项')
    // Lets pending promises settle first; checked at once, a late call to `go` would be missed.
    await flushPromises()
    expect(go).not.toHaveBeenCalled()
    // Blanks alone count as no search: the prompt returns on input, without a submit, and the
    // earlier results go.
    await header.get('input').setValue('   ')
    await shows('搜索藏品与专场')
    expect(document.body.textContent).not.toContain('搜索结果')
    // No field of either product contains "jade", yet p-1 alone must match, so the search has to
    // go beyond comparing the typed text with the fields.
    await header.get('input').setValue('jade')
    await header.get('form').trigger('submit')
    await vi.waitFor(() => expect(go).toHaveBeenCalledWith('product', { id: 'p-1', from: 'shop' }))
    expect(header.find('input').attributes('disabled')).toBeDefined()
    header.unmount()
  })
})
