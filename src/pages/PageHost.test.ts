// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import App from '../App.vue'
import { platformContentKey } from '../content/platform-content'
import { createToast, toastKey } from '../core/toast'
import { testContent } from '../testing/mount-screen'
import { slideInRight } from '../platform/navigator'
import { createPageStack } from '../platform/page-stack'
import { storeKey, type AppStore } from '../screens/useStore'
import { defaultState } from '../store/state'
import { navigatorKey, pageSharerKey, type PageSharer } from './keys'
import { pageRoutes } from './index'

/**
 * Mounts the real App over a real page stack and real default state, with only the store's
 * methods, the share answer and the content replaced. The page stack is returned too, so a test
 * pushes, goes back or shares on the same stack the App renders. A given `initial` replaces the
 * home default whole, and passing undefined keeps it.
 */
function mountShell(
  initial = { name: 'home', options: {} as Record<string, string> },
  props: { reducedMotion?: boolean } = {},
) {
  const state = reactive(defaultState())
  // The cast to AppStore below switches off type checking for this object. A page that starts
  // calling another store method needs it added here, or the call fails only when the test runs.
  const store = {
    captureInvitation: vi.fn(async () => undefined),
    refresh: vi.fn(async () => undefined),
    refreshFromPull: vi.fn(async () => true),
    refreshCollections: vi.fn(async () => undefined),
    reconcileOrders: vi.fn(async () => undefined),
    prepareLogin: vi.fn(),
    go: vi.fn(async () => undefined),
    onboardingSeen: vi.fn(() => true),
    markOnboardingSeen: vi.fn(),
  }
  const created = {
    state,
    store,
    api: {},
    // Reads the language at each call, so a test that changes `state.language` gets the other text
    // without mounting again.
    t: (zh: string, en: string) => (state.language === 'en' ? en : zh),
  } as unknown as AppStore
  const navigator = createPageStack({ routes: pageRoutes, initial })
  // Echoes its arguments, so the share test sees exactly which route, query and target the page
  // passed on.
  const sharer: PageSharer = (route, query, target) => ({ route, query, target })
  const wrapper = mount(App, {
    props,
    global: {
      provide: {
        [storeKey as symbol]: created,
        [navigatorKey as symbol]: navigator,
        [pageSharerKey as symbol]: sharer,
        [toastKey as symbol]: createToast(),
        [platformContentKey as symbol]: testContent(),
      },
    },
  })
  // Queries the DOM on each call. A list taken before a push or back does not gain or lose pages,
  // so call this again after the stack changes.
  const pages = () => wrapper.findAll('[data-testid="page"]')
  return { wrapper, navigator, store, state, pages }
}

// Pages other than home load on first opening: wait until the page has hooked itself up.
async function pageLoaded(shell: ReturnType<typeof mountShell>): Promise<void> {
  // Flushing promises alone may end before a dynamic import has landed, so this polls until the
  // screen component exists.
  await vi.waitFor(() => expect(shell.wrapper.findComponent({ name: 'Screen' }).exists()).toBe(true))
  await flushPromises()
}

describe('the page shell', () => {
  // Route contents load on demand; let them land before the next test (or the end of the file).
  afterEach(() => vi.dynamicImportSettled())

  it('has a page for each of the seventeen routes', () => {
    // Sorting works on a copy because `sort` reorders in place and the route list is shared. A new
    // route goes into the expected list at its alphabetical place.
    expect([...pageRoutes].sort()).toEqual([
      'addresses',
      'collection',
      'collections',
      'home',
      'information',
      'login',
      'order',
      'orders',
      'partner',
      'product',
      'profile',
      'rewards',
      'settings',
      'shop',
      'support',
      'tracking',
      'wallet',
    ])
  })

  it('captures the whole launch query and hands the screen only the four keys', async () => {
    const shell = mountShell({
      name: 'collection',
      options: { id: 'c1', item: '2', invite: '12345678', ref: 'ab', x: 'y' },
    })
    await pageLoaded(shell)
    expect(shell.store.captureInvitation).toHaveBeenCalledWith({
      id: 'c1',
      item: '2',
      invite: '12345678',
      ref: 'ab',
      x: 'y',
    })
    const screen = shell.wrapper.findComponent({ name: 'Screen' })
    expect(screen.props('route')).toBe('collection')
    // Of the five launch options only id and item get through; invite, ref and x reach the
    // invitation capture alone.
    expect(screen.props('query')).toEqual({ id: 'c1', item: '2' })
    // The launch page leaves its data to the start-up refresh.
    expect(shell.store.refresh).not.toHaveBeenCalled()
  })

  it('keeps covered pages mounted and shows the top one again after back', async () => {
    const shell = mountShell()
    await shell.navigator.push('/pages/product/index?id=7', slideInRight)
    // Two screens means home stayed mounted while the product page finished loading.
    await vi.waitFor(() => expect(shell.wrapper.findAllComponents({ name: 'Screen' })).toHaveLength(2))
    await flushPromises()
    // Pages are listed from the bottom of the stack to the top.
    expect(shell.pages().map((page) => [page.attributes('data-route'), page.attributes('data-top')])).toEqual([
      ['home', 'false'],
      ['product', 'true'],
    ])
    expect(shell.wrapper.find('[data-route="home"] [data-testid="screen"]').attributes('data-visible')).toBe('false')
    await shell.navigator.back()
    await flushPromises()
    expect(shell.pages()).toHaveLength(1)
    expect(shell.wrapper.find('[data-testid="screen"]').attributes('data-visible')).toBe('true')
    // Shown: the product, then home again (home's first show was the launch).
    expect(shell.store.refresh).toHaveBeenCalledTimes(2)
  })

  it('keeps the page under a sliding page visible until the slide ends', async () => {
    const shell = mountShell()
    await shell.navigator.push('/pages/shop/index', slideInRight)
    await flushPromises()
    const [home, shop] = shell.pages()
    expect(shop?.classes()).toContain('page-slot--slide')
    expect(home?.classes()).not.toContain('page-slot--covered')
    // No real animation runs in this DOM, so the end of the slide is dispatched by hand.
    await shop?.trigger('animationend')
    expect(shell.pages()[0]?.classes()).toContain('page-slot--covered')
  })

  it('covers the page below at once with reduced motion, and after the slide time when no animation ends', async () => {
    // Fake timers go in before mounting so that the shell's own timers are faked; the finally
    // block restores them even when an expectation fails.
    vi.useFakeTimers()
    try {
      const still = mountShell(undefined, { reducedMotion: true })
      await still.navigator.push('/pages/shop/index', slideInRight)
      await vi.runAllTicks()
      await still.wrapper.vm.$nextTick()
      expect(still.pages()[1]?.classes()).not.toContain('page-slot--slide')
      expect(still.pages()[0]?.classes()).toContain('page-slot--covered')

      const moving = mountShell()
      await moving.navigator.push('/pages/shop/index', slideInRight)
      await moving.wrapper.vm.$nextTick()
      expect(moving.pages()[0]?.classes()).not.toContain('page-slot--covered')
      // No animationend is sent here, so only the fallback timer can cover home. A slide time
      // above 400 ms would need a larger step.
      vi.advanceTimersByTime(400)
      await moving.wrapper.vm.$nextTick()
      expect(moving.pages()[0]?.classes()).toContain('page-slot--covered')
    } finally {
      vi.useRealTimers()
    }
  })

  // The literal types from `as const` let `target` be passed to `share` without a cast.
  it.each([
    ['product', 'timeline', true],
    ['settings', 'timeline', true],
    ['order', 'timeline', false],
    ['order', 'chat', true],
  ] as const)('answers a %s share to the %s: %s', async (route, target, answers) => {
    // The invite is there to be dropped: the expected payload's query holds only the id.
    const shell = mountShell({ name: route, options: { id: 'p1', invite: '1' } })
    await pageLoaded(shell)
    const payload = shell.navigator.share(target)
    expect(payload).toEqual(answers ? { route, query: { id: 'p1' }, target } : undefined)
  })

  it('runs the pull refresh on a pull-down and paints the page in the theme', async () => {
    const shell = mountShell()
    await flushPromises()
    shell.navigator.pullDown()
    expect(shell.store.refreshFromPull).toHaveBeenCalledTimes(1)
    shell.state.theme = 'dark'
    // Vue batches DOM updates, so the new theme reaches the style attribute only after a flush.
    await flushPromises()
    expect(shell.wrapper.find('.page-host').attributes('style')).toContain('background-color: #0b0d0e')
  })
})
