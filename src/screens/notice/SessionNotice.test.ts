// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { platformContentKey } from '../../content/platform-content'
import { setPhoneSystem } from '../../core/config'
import { createToast, toastKey } from '../../core/toast'
import { platformKey, type Platform } from '../../platform'
import { fakeClock } from '../../testing/clock'
import { testContent } from '../../testing/mount-screen'
import { defaultState, type PendingRecord } from '../../store/state'
import { storeKey, type AppStore } from '../useStore'
import SessionNotice from './SessionNotice.vue'

/**
 * Both the fake clock and the records start from this instant, so a record's seconds left are also
 * what its card first shows.
 */
const start = 1_700_000_000_000

/**
 * The deadline counts from `start`, not from the clock's present time. After the clock has been
 * advanced, a test has to set `deadlineAt` itself.
 */
function record(key: string, secondsLeft: number, payload: Record<string, unknown>): PendingRecord {
  return {
    key,
    payload,
    createdAt: start,
    mode: 'live',
    deadlineAt: start + secondsLeft * 1000,
  } as unknown as PendingRecord
}

/**
 * Mounts the notice on reactive state that the tests change directly. The store's methods are
 * stubs that leave the state alone, so a pending record stays until the test clears it and
 * `loading` changes only when the test sets it.
 */
function mountNotice(startup = false) {
  const clock = fakeClock(start)
  const state = reactive(defaultState())
  const store = {
    refresh: vi.fn(async () => undefined),
    retryPending: vi.fn(async () => undefined),
    checkPending: vi.fn(async () => undefined),
    expirePending: vi.fn(async () => undefined),
    deferPending: vi.fn(async () => undefined),
    restorePending: vi.fn(async () => undefined),
  }
  const app = { state, store, api: {}, t: (zh: string, en: string) => (state.language === 'en' ? en : zh) }
  const content = testContent()
  const wrapper = mount(SessionNotice, {
    props: { startup },
    global: {
      provide: {
        [storeKey as symbol]: app as unknown as AppStore,
        [platformKey as symbol]: { clock } as unknown as Platform,
        [toastKey as symbol]: createToast(),
        [platformContentKey as symbol]: content,
      },
    },
  })
  return { wrapper, clock, state, store, content }
}

// The phone system is set outside any one component, so without this reset a test that chose
// Android would affect those after it.
afterEach(() => {
  setPhoneSystem('')
})

describe('the pending-payment cards', () => {
  // The cards' code loads when the first card shows; here it is fetched once up front.
  beforeAll(() => import('./PendingCards.vue'))

  it('counts down to zero, then confirms closure and asks to expire at most every 15 s', async () => {
    const notice = mountNotice()
    notice.state.products = [{ id: 'sku-1', name: '青瓷杯', en: 'Celadon cup' }] as never
    // The amount is unit price times quantity: 12800 fen × 2 = 25600 fen, shown as CNY 256.00.
    notice.state.pendingPurchase = record('k1', 2, { skuId: 'sku-1', qty: 2, expectedUnitPriceFen: 12800 })
    await flushPromises()
    const card = () => notice.wrapper.find('[data-kind="purchase"]')
    expect(card().find('[role="timer"]').text()).toBe('00:02')
    expect(card().text()).toContain('青瓷杯 · CNY 256.00')
    expect(notice.store.expirePending).not.toHaveBeenCalled()

    // Two seconds land exactly on the deadline, so zero already counts as expired: the main button
    // is disabled and the first request to expire goes out.
    notice.clock.advance(2000)
    await flushPromises()
    expect(card().find('[role="timer"]').text()).toBe('关闭确认中')
    expect(card().find('.q-btn--primary').attributes('disabled')).toBeDefined()
    expect(notice.store.expirePending).toHaveBeenCalledTimes(1)
    // The next request is due 15000 ms after the first. At 14000 ms the count stays at 1, and the
    // further 1000 ms below brings the second.
    notice.clock.advance(14000)
    await flushPromises()
    expect(notice.store.expirePending).toHaveBeenCalledTimes(1)
    notice.clock.advance(1000)
    await flushPromises()
    expect(notice.store.expirePending).toHaveBeenCalledTimes(2)
    expect(notice.store.expirePending).toHaveBeenLastCalledWith('purchase')
  })

  it('runs its clock only while a card shows, and counts a new card from the present moment', async () => {
    const notice = mountNotice()
    // With no card there is no timer to keep the component's time current during this minute. A
    // card measured from mount time would show 02:30 instead of 01:30.
    notice.clock.advance(60000)
    expect(notice.clock.pending()).toBe(0)
    notice.state.pendingTopup = {
      ...record('t1', 0, { amountFen: 100 }),
      deadlineAt: notice.clock.now() + 90000,
    } as PendingRecord
    await flushPromises()
    const timer = () => notice.wrapper.find('[role="timer"]').text()
    expect(timer()).toBe('01:30')
    notice.clock.advance(1000)
    await flushPromises()
    expect(timer()).toBe('01:29')
    // Removing the last card must also stop the timer, or it would go on ticking with nothing to
    // count.
    notice.state.pendingTopup = null
    await flushPromises()
    expect(notice.clock.pending()).toBe(0)
  })

  it('shows the purchase before the top-up, and its buttons do what they say', async () => {
    const notice = mountNotice()
    // The top-up is set first on purpose, so the order found below cannot come from the order of
    // assignment.
    notice.state.pendingTopup = record('t1', 600, { amountFen: 5000, method: 'wechat', confirmLocal: true })
    // No product or collection matches `c-x`, so the card uses the general name, and the absent
    // quantity counts as 1: 100 fen gives CNY 1.00.
    notice.state.pendingPurchase = record('p1', 600, { collectionId: 'c-x', expectedUnitPriceFen: 100 })
    await flushPromises()
    const cards = notice.wrapper.findAll('section')
    expect(cards.map((card) => card.attributes('data-kind'))).toEqual(['purchase', 'topup'])
    expect(cards[0]?.text()).toContain('商品订单 · CNY 1.00')
    expect(cards[1]?.text()).toContain('充值金额 · CNY 50.00')

    // The optional calls skip a button that is not found without failing; the store expectations
    // below are what would reveal it.
    const button = (label: string) => cards[1]?.findAll('button').find((b) => b.text() === label)
    await button('继续支付')?.trigger('click')
    await button('查询支付结果')?.trigger('click')
    await button('取消充值')?.trigger('click')
    expect(notice.store.retryPending).toHaveBeenCalledWith('topup')
    expect(notice.store.checkPending).toHaveBeenNthCalledWith(1, 'topup')
    // Cancelling takes the same path as the status query, told apart only by the `cancel` option,
    // so the order of the clicks above decides which call is first and which second.
    expect(notice.store.checkPending).toHaveBeenNthCalledWith(2, 'topup', { cancel: true })
    // Keeping a payment aside exists in the phone app only.
    expect(button('保留原单，继续选购')).toBeUndefined()
  })

  it('disables every button but "keep" while the store is mutating', async () => {
    // The "keep" button exists only in the phone app, so this must be set for it to be among the
    // buttons found.
    setPhoneSystem('android')
    const notice = mountNotice()
    notice.state.pendingPurchase = record('p1', 600, { skuId: 'x', expectedUnitPriceFen: 1 })
    notice.state.mutating = true
    await flushPromises()
    const enabled = notice.wrapper
      .findAll('button')
      .filter((button) => button.attributes('disabled') === undefined)
      .map((button) => button.text())
    expect(enabled).toEqual(['保留原单，继续选购'])
  })
})

describe('the start-up state', () => {
  it('shows loading on a failing home in the phone app and retries every 3 s', async () => {
    // The start-up state needs the phone app, the `startup` prop, home not loaded, and no error
    // other than `network_error`. It is chosen before the error text, so this failure reads as
    // loading.
    setPhoneSystem('android')
    const notice = mountNotice(true)
    notice.state.error = '网络连接失败'
    notice.state.errorCode = 'network_error'
    await flushPromises()
    expect(notice.wrapper.text()).toBe('加载中…')
    notice.clock.advance(3000)
    expect(notice.content.loadStartupContent).toHaveBeenCalledTimes(1)
    // The retry's refresh changes the state again, which starts the next wait.
    notice.state.loading = true
    // The two changes are flushed separately because Vue batches watchers: true and back to false
    // within one tick would leave no net change to react to.
    await flushPromises()
    notice.state.loading = false
    await flushPromises()
    notice.clock.advance(3000)
    expect(notice.content.loadStartupContent).toHaveBeenCalledTimes(2)
  })

  it('shows the error with a retry on other routes', async () => {
    setPhoneSystem('android')
    const notice = mountNotice(false)
    notice.state.error = '网络连接失败'
    notice.state.errorCode = 'network_error'
    await flushPromises()
    expect(notice.wrapper.find('[role="alert"]').text()).toContain('网络连接失败')
    await notice.wrapper.find('[role="alert"] button').trigger('click')
    expect(notice.store.refresh).toHaveBeenCalled()
    // Nine seconds would cover three start-up waits, so this shows that other routes leave the
    // retry to the user's button.
    notice.clock.advance(9000)
    expect(notice.content.loadStartupContent).not.toHaveBeenCalled()
  })

  // The kind of status does not settle the layout. On home, the first load and a network failure
  // are both the start-up state, yet only the one without an error floats. `unavailable` is not a
  // network error, so it shows as an error even on home.
  it.each([
    ['the first load floats over home', true, { loading: true }, true],
    ['the first load floats over another route', false, { loading: true }, true],
    [
      'a home loading on through a failing network takes its space',
      true,
      { error: '网络连接失败', errorCode: 'network_error' },
      false,
    ],
    ['an error takes its space', false, { error: '网络连接失败', errorCode: 'network_error' }, false],
    ['a refusal on home takes its space', true, { error: '服务暂不可用', errorCode: 'unavailable' }, false],
  ] as const)('%s', async (_, startup, fields, floats) => {
    setPhoneSystem('android')
    const notice = mountNotice(startup)
    // Set after mounting, so the status has to appear through a reactive update rather than in the
    // first render.
    Object.assign(notice.state, fields)
    await flushPromises()
    // Checked first because a notice that rendered nothing would otherwise satisfy the rows
    // expecting no floating layer.
    expect(notice.wrapper.find('.notice__status').exists()).toBe(true)
    expect(notice.wrapper.find('.notice__status-layer--float').exists()).toBe(floats)
  })
})
