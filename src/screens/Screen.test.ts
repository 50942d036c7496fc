// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the registry stand-ins are one-line probes */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { navigatorKey } from '../pages/keys'
import { platformKey, type Platform } from '../platform'
import { fakeClock, type FakeClock } from '../testing/clock'
import { fakeDisplay, fakeNavigator, fakeSystemBars } from '../testing/platform'
import { defaultState } from '../store/state'
import type { ScreenHost } from './host'
import Screen from './Screen.vue'
import { storeKey, type AppStore } from './useStore'
import { platformContentKey } from '../content/platform-content'
import { createToast, toastKey } from '../core/toast'
import { testContent } from '../testing/mount-screen'

const probe = vi.hoisted(() => ({ host: null as ScreenHost | null }))

const Probe = vi.hoisted(() => ({ component: null as unknown }))

// Every route's content is a probe that hands the test its host.
vi.mock('./routes', async (original) => {
  const actual = await original<typeof import('./routes')>()
  const { useScreen } = await import('./host')
  Probe.component = defineComponent({
    setup() {
      probe.host = useScreen()
      return () => h('p', { class: 'probe' }, probe.host?.route.value)
    },
  })
  const routes = Object.fromEntries(
    Object.entries(actual.routes).map(([route, entry]) => [
      route,
      { ...entry, content: Probe.component, bar: undefined },
    ]),
  )
  return { ...actual, routes }
})

// Dialog bodies are their areas' business; the host's part is the panel, title and footer.
vi.mock('./registry', async (original) => {
  const actual = await original<typeof import('./registry')>()
  const Body = defineComponent({ setup: () => () => h('p', 'body') })
  return { ...actual, dialogBody: () => Body }
})

const dialogHeading = () => document.body.querySelector('[role="dialog"] h2')?.textContent

// Whole seconds since the epoch divisible by 15 (and so by 3).
const aligned = 1_700_000_010_000

function mountScreen(route: string, options: { query?: Record<string, string>; signedIn?: boolean } = {}) {
  const clock: FakeClock = fakeClock(aligned)
  const state = reactive(defaultState())
  if (options.signedIn) state.user = { id: 'u1' } as never
  const store = {
    refresh: vi.fn(async () => undefined),
    refreshCollections: vi.fn(async () => undefined),
    reconcileOrders: vi.fn(async () => undefined),
    refreshFromPull: vi.fn(async () => true),
    prepareLogin: vi.fn(),
    login: vi.fn(async () => undefined),
    go: vi.fn(async () => undefined),
    onboardingSeen: vi.fn(() => true),
    markOnboardingSeen: vi.fn(),
  }
  const app = { state, store, api: {}, t: (zh: string, en: string) => (state.language === 'en' ? en : zh) }
  const platform = {
    native: false,
    clock,
    display: fakeDisplay(),
    systemBars: fakeSystemBars(),
  } as unknown as Platform
  const navigator = fakeNavigator([`pages/${route}/index`])
  const toast = createToast()
  const wrapper = mount(Screen, {
    props: { route, query: options.query ?? {} },
    attachTo: document.body,
    global: {
      provide: {
        [storeKey as symbol]: app as unknown as AppStore,
        [platformKey as symbol]: platform,
        [navigatorKey as symbol]: navigator,
        [toastKey as symbol]: toast,
        [platformContentKey as symbol]: testContent(),
      },
    },
  })
  const tab = (label: string) => {
    const button = wrapper.findAll('nav button').find((candidate) => candidate.text() === label)
    if (!button) throw new Error(`no tab ${label}`)
    return button
  }
  const shown = () => wrapper.find('[data-testid="screen"]').attributes('data-route')
  const lit = () => wrapper.find('nav [aria-current="page"]').text()
  return { wrapper, clock, state, store, toast, tab, shown, lit, host: () => probe.host as ScreenHost }
}

beforeEach(() => {
  probe.host = null
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('tab switching', () => {
  it('lights the tapped tab at once and switches the route in place after the next frame, with direction and a 360 ms lock', async () => {
    const screen = mountScreen('home')
    await screen.tab('市集').trigger('click')
    expect(screen.lit()).toBe('市集')
    expect(screen.shown()).toBe('home')
    await vi.waitFor(() => expect(screen.shown()).toBe('shop'))
    expect(screen.lit()).toBe('市集')
    expect(screen.store.go).not.toHaveBeenCalled()
    expect(screen.store.refresh).toHaveBeenCalledTimes(1)
    expect(screen.state.activeTabRoute).toBe('shop')
    expect(screen.state.activeTabHost).toBe('pages/home/index')
    expect(screen.wrapper.find('.frame__content').classes()).toContain('enter-wide-forward')

    await screen.tab('首页').trigger('click')
    expect(screen.shown()).toBe('shop')
    screen.clock.advance(360)
    await screen.tab('首页').trigger('click')
    await vi.waitFor(() => expect(screen.shown()).toBe('home'))
    expect(screen.wrapper.find('.frame__content').classes()).toContain('enter-wide-backward')
  })

  it('ignores the tab already shown, and drops an open dialog on a switch', async () => {
    const screen = mountScreen('home')
    await flushPromises()
    screen.host().openDialog('rules')
    await screen.tab('首页').trigger('click')
    expect(screen.store.refresh).not.toHaveBeenCalled()
    expect(screen.host().dialog.value).toBe('rules')
    await screen.tab('订单').trigger('click')
    expect(screen.host().dialog.value).toBe('')
    await vi.waitFor(() => expect(screen.state.activeTabRoute).toBe('orders'))
  })

  it('opens a tab page from a detail page instead of switching in place', async () => {
    const screen = mountScreen('settings')
    await screen.tab('市集').trigger('click')
    expect(screen.store.go).toHaveBeenCalledWith('shop')
    expect(screen.shown()).toBe('settings')
  })
})

describe('the sign-in redirect', () => {
  it.each([
    ['orders', '订单'],
    ['rewards', '我的'],
  ])('shows sign-in for a signed-out %s, saving the return route first', (route, tab) => {
    const screen = mountScreen(route)
    expect(screen.shown()).toBe('login')
    expect(screen.lit()).toBe(tab)
    expect(screen.store.prepareLogin).toHaveBeenCalledWith(`/pages/${route}/index`)
  })

  it('shows the route itself once a user is signed in', async () => {
    const screen = mountScreen('orders')
    screen.state.user = { id: 'u2' } as never
    await flushPromises()
    expect(screen.shown()).toBe('orders')
  })
})

describe('the ticker', () => {
  it('refreshes collections on wall-clock seconds divisible by 3, and nothing while hidden', async () => {
    const screen = mountScreen('collections')
    screen.clock.advance(7000)
    expect(screen.store.refreshCollections).toHaveBeenCalledTimes(2)
    ;(screen.wrapper.vm as unknown as { onHidden(): void }).onHidden()
    screen.clock.advance(9000)
    expect(screen.store.refreshCollections).toHaveBeenCalledTimes(2)
    expect(screen.host().clock.value).toBe(aligned + 7000)
  })

  it('reconciles orders every 15 s on the order routes, and skips collections while mutating', () => {
    const orders = mountScreen('orders', { signedIn: true })
    orders.clock.advance(30000)
    expect(orders.store.reconcileOrders).toHaveBeenCalledTimes(2)
    expect(orders.store.refreshCollections).not.toHaveBeenCalled()

    const home = mountScreen('home')
    home.state.mutating = true
    home.clock.advance(6000)
    expect(home.store.refreshCollections).not.toHaveBeenCalled()
  })
})

describe('the action runner and the dialog host', () => {
  it('runs one action at a time and keeps its dialog open while it runs', async () => {
    const screen = mountScreen('home')
    await flushPromises()
    const host = screen.host()
    host.openDialog('checkout')
    let finish!: () => void
    const first = host.run(() => new Promise<string>((resolve) => (finish = () => resolve('done'))))
    const second = vi.fn()
    await expect(host.run(second)).resolves.toBeUndefined()
    expect(second).not.toHaveBeenCalled()

    expect(host.closeDialog()).toBe(false)
    expect((screen.wrapper.vm as unknown as { handleBack(): boolean }).handleBack()).toBe(true)
    expect(host.dialog.value).toBe('checkout')

    finish()
    await expect(first).resolves.toBe('done')
    expect(host.closeDialog()).toBe(true)
    expect(host.dialog.value).toBe('')
    expect((screen.wrapper.vm as unknown as { handleBack(): boolean }).handleBack()).toBe(false)
  })

  it('puts a failure in the dialog error line and a toast, except on sign-in', async () => {
    const screen = mountScreen('home')
    await flushPromises()
    await screen.host().run(() => Promise.reject(new Error('订单不存在')))
    expect(screen.host().dialogError.value).toBe('订单不存在')
    expect(screen.toast.text).toBe('订单不存在')

    const login = mountScreen('login')
    await flushPromises()
    await login.host().run(() => Promise.reject(new Error('验证码错误')))
    expect(login.host().dialogError.value).toBe('验证码错误')
    expect(login.toast.text).toBe('')
  })

  it('drops actions while the store is mutating', async () => {
    const screen = mountScreen('home')
    await flushPromises()
    screen.state.mutating = true
    const action = vi.fn()
    await screen.host().run(action)
    expect(action).not.toHaveBeenCalled()
  })

  it('shows a dialog name nobody knows as the purchase rules, and closes on a change of user', async () => {
    const screen = mountScreen('home', { signedIn: true })
    await flushPromises()
    screen.host().openDialog('no-such-dialog')
    await flushPromises()
    await vi.waitFor(() => expect(dialogHeading()).toBe('购买规则'))
    screen.state.user = { id: 'someone-else' } as never
    await flushPromises()
    expect(screen.host().dialog.value).toBe('')
  })

  it('titles the address dialog by whether an address is being edited', async () => {
    const screen = mountScreen('addresses', { signedIn: true })
    await flushPromises()
    const edit = screen.host().local('address', () => reactive({ editingId: 'a1' as string | null }))
    screen.host().openDialog('address')
    await flushPromises()
    await vi.waitFor(() => expect(dialogHeading()).toBe('编辑收货地址'))
    edit.editingId = null
    await flushPromises()
    expect(dialogHeading()).toBe('新增收货地址')
  })

  it('keeps page-local state once per page and stops its watchers with the page', async () => {
    const screen = mountScreen('home')
    await flushPromises()
    const make = vi.fn(() => ({ n: 1 }))
    expect(screen.host().local('x', make)).toBe(screen.host().local('x', make))
    expect(make).toHaveBeenCalledTimes(1)
    const { watch, ref } = await import('vue')
    const source = ref(0)
    const seen = vi.fn()
    screen.host().local('watching', () => (watch(source, seen), {}))
    screen.wrapper.unmount()
    source.value = 1
    await flushPromises()
    expect(seen).not.toHaveBeenCalled()
    expect(screen.clock.pending()).toBe(0)
  })
})

describe('the not-found panel', () => {
  it('offers sign-in for an order while signed out, and reload and the list otherwise', async () => {
    const signedOut = mountScreen('order', { query: { id: '9' } })
    await vi.waitFor(() => expect(signedOut.wrapper.text()).toContain('登录后查看本人的订单信息'))
    await signedOut.wrapper.find('.state-panel button').trigger('click')
    expect(signedOut.store.login).toHaveBeenCalled()

    const product = mountScreen('product', { query: { id: 'gone' } })
    await vi.waitFor(() => expect(product.wrapper.text()).toContain('内容暂不可用，请刷新后重试。'))
    const buttons = product.wrapper.findAll('.state-panel button')
    await buttons[0]?.trigger('click')
    expect(product.store.refresh).toHaveBeenCalled()
    await buttons[1]?.trigger('click')
    expect(product.store.go).toHaveBeenCalledWith('shop')
  })
})

describe('shown and hidden', () => {
  it('rebuilds the content when the page is shown again, not on its first show', async () => {
    const screen = mountScreen('home')
    await flushPromises()
    const page = screen.wrapper.vm as unknown as { onVisible(): void; onHidden(): void }
    page.onVisible()
    expect(screen.host().entryVersion.value).toBe(0)
    page.onHidden()
    screen.clock.advance(5000)
    expect(screen.host().clock.value).toBe(aligned)
    page.onVisible()
    expect(screen.host().entryVersion.value).toBe(1)
    expect(screen.host().clock.value).toBe(aligned + 5000)
    expect(screen.store.refreshCollections).toHaveBeenCalledTimes(2)
  })

  it('leaves the collections to the start-up refresh on the launch show, and reloads them on the next', async () => {
    const screen = mountScreen('home')
    await flushPromises()
    const page = screen.wrapper.vm as unknown as { onVisible(launch?: boolean): void; onHidden(): void }
    page.onVisible(true)
    expect(screen.store.refreshCollections).not.toHaveBeenCalled()
    page.onHidden()
    page.onVisible()
    expect(screen.store.refreshCollections).toHaveBeenCalledTimes(1)
  })
})
