/*
 * Checks the rules that depend on the route: which tab is lit, which way a switch moves, how the
 * frame's heights are worked out and which title the band shows. The rules are plain functions, so
 * the cases are mostly tables of input and result. One set of phone metrics is shared by the
 * geometry cases, with sums written out so that each part of a height can be seen.
 */
import { describe, expect, it } from 'vitest'
import { frameMetrics, indicatorTop, pullThreshold, scrollHeight } from './metrics'
import { activeTab, motionDirection } from './tabs'

describe('the lit tab', () => {
  // A product is lit by where it was opened from, with the shop as the default; routes without a
  // rule of their own fall to the profile tab.
  it.each([
    ['home', {}, 'home'],
    ['orders', {}, 'orders'],
    ['collection', { id: 'c' }, 'collections'],
    ['product', { from: 'partner' }, 'profile'],
    ['product', { from: 'shop' }, 'shop'],
    ['product', {}, 'shop'],
    ['order', {}, 'orders'],
    ['tracking', {}, 'orders'],
    ['support', {}, 'orders'],
    ['login', {}, 'profile'],
    ['rewards', {}, 'profile'],
    ['settings', {}, 'profile'],
    ['information', {}, 'profile'],
  ] as const)('%s %o lights %s', (route, query, tab) => {
    expect(activeTab(route, query)).toBe(tab)
  })
})

describe('the motion of a tab switch', () => {
  // Staying on the same tab is not "earlier", so it counts as forward, and so does a switch from a
  // route that is no tab.
  it.each([
    ['home', 'shop', 'forward'],
    ['shop', 'home', 'backward'],
    ['profile', 'orders', 'backward'],
    ['home', 'home', 'forward'],
    ['settings', 'home', 'forward'],
  ] as const)('%s → %s goes %s', (from, to, direction) => {
    expect(motionDirection(from, to)).toBe(direction)
  })
})

describe('the frame metrics', () => {
  const phone = frameMetrics({
    windowWidth: 390,
    windowHeight: 844,
    screenHeight: 844,
    statusBarHeight: 47,
    safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
  })

  it('sizes the band from the status bar and keeps a title at least 160 wide', () => {
    expect(phone.band).toBe(47 + 44 + 8)
    // 390 - 28 = 362; below, 100 - 28 = 72 is raised to 160.
    expect(phone.titleWidth).toBe(362)
    expect(frameMetrics({ windowWidth: 100 }).titleWidth).toBe(160)
  })

  it('takes unknown or broken metrics as zero', () => {
    // NaN and Infinity are not finite and become 0, while -3 is finite and is raised to 0
    // afterwards. The band keeps its fixed part, 0 + 44 + 8 = 52.
    const broken = frameMetrics({
      statusBarHeight: Number.NaN,
      safeAreaInsets: { top: Infinity, right: 0, bottom: -3, left: 0 },
    })
    expect([broken.statusBar, broken.safeTop, broken.bottomInset, broken.band]).toEqual([0, 0, 0, 52])
  })

  // Home and collections give way to 8 less than the band: 844 - 99 - 91 = 654, against 646 for
  // the shop. Profile and login subtract no band and get 745.
  it.each([
    ['home', 844 - (65 + 34) - (99 - 8)],
    ['collections', 844 - (65 + 34) - (99 - 8)],
    ['shop', 844 - (65 + 34) - 99],
    ['profile', 844 - (65 + 34)],
    ['login', 844 - (65 + 34)],
  ])('gives the scroll area of %s %i', (route, height) => {
    expect(scrollHeight(route, phone)).toBe(height)
  })

  it('never makes the scroll area shorter than 160', () => {
    // 200 - 65 - 52 leaves 83, so the lower limit decides.
    expect(scrollHeight('shop', frameMetrics({ windowHeight: 200 }))).toBe(160)
  })

  it('pulls further and floats the indicator higher where there is no band', () => {
    expect(pullThreshold('shop', phone)).toBe(64)
    expect(pullThreshold('login', phone)).toBe(64 + 47)
    expect(indicatorTop('login', phone)).toBe(47)
    // The shortened band, 99 - 8, equals the safe top plus the bar, 47 + 44; the order page has
    // the full band of 99.
    expect(indicatorTop('home', phone)).toBe(91)
    expect(indicatorTop('order', phone)).toBe(99)
  })
})

describe('band titles', () => {
  it('takes the operator page copy of the route over the built-in title', async () => {
    const { pageTitle } = await import('./tabs')
    const { pageCopyTitle, initialPlatformContent } = await import('../../content/platform-content')
    const content = initialPlatformContent()
    // Only the shop has operator copy, so "settings" falls back to its built-in pair. "home" has
    // no pair at all and gives an empty title without asking for copy.
    content.homeContent = { ...content.homeContent, pageCopy: { shop: { cn: '好物市集', en: 'Market' } } }
    const copy = (language: string) => (route: string, zh: string, en: string) =>
      pageCopyTitle(route, zh, en, language, content)
    expect(pageTitle('shop', copy('en'))).toBe('Market')
    expect(pageTitle('settings', copy('zh'))).toBe('设置')
    expect(pageTitle('home', copy('zh'))).toBe('')
  })
})
