// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { setPhoneSystem } from '../../core/config'
import type { Order } from '../../service/types'
import { defineComponent, h, type Component } from 'vue'
import { fakeClock } from '../../testing/clock'
import { flush, mountScreen, stubOperations } from '../../testing/mount-screen'
import { user } from '../../testing/records'
import { testStore, type TestStore } from '../../testing/store'
import OrderActionBar from './OrderActionBar.vue'
import OrderContent from './OrderContent.vue'
import OrdersContent from './OrdersContent.vue'
import ReceiveDialog from './ReceiveDialog.vue'
import { openReceive } from './state'
import SupportContent from './SupportContent.vue'
import TrackingContent from './TrackingContent.vue'

// Set once for the whole file, so every screen below is mounted under the same phone system.
beforeAll(() => setPhoneSystem('android'))

/**
 * A paid blind-box order waiting for dispatch, with 9900 fen being CNY 99.00. The patch is spread
 * last, so a test names just the fields it cares about; it is a shallow merge, and a patched
 * address or refund replaces the whole object.
 */
const order = (patch: Partial<Order> = {}): Order => ({
  id: 'o1',
  type: 'blind',
  state: 'dispatch',
  name: '青瓷杯',
  en: 'Celadon cup',
  kind: 'cup',
  qty: 1,
  priceFen: 9900,
  amountFen: 9900,
  method: 'wechat',
  number: 7,
  date: '2026-12-23 20:00',
  address: { name: '林晓', phone: '13800000000', country: 'CN', region: '浙江省', detail: '西湖路 1 号', postal: '' },
  ...patch,
})

// A signed-in store holding the orders, on a screen clock of 2026-12-23 12:00 UTC.
function withOrders(orders: Order[]) {
  // The clock is fixed because the payment countdown is worked out from it; with the real time the
  // expected minutes would drift.
  const store = testStore({ clock: fakeClock(Date.parse('2026-12-23T12:00:00Z')) })
  store.app.state.user = user('u1')
  store.app.state.account = { orders, addresses: [], ledger: [], reminders: [], balanceFen: 0 }
  const ops = stubOperations(store.app, 'go', 'orderAction', 'continueOrderPayment', 'cancelOrderPayment')
  ops.orderAction.mockImplementation(async () => ({ ok: true }))
  return { store, app: store.app, ops }
}

/**
 * The id becomes the route's query, which is how a detail screen finds its order among the
 * account's orders. The list and the dialog are mounted without one.
 */
const on = (store: TestStore, component: Component, route: 'orders' | 'order' | 'tracking' | 'support', id?: string) =>
  mountScreen(component, { route, store, ...(id ? { query: { id } } : {}) })

describe('orders list', () => {
  it('counts the badged tabs, lists the selected state and offers the way out when empty', async () => {
    // 120 orders are enough to pass the badge's limit, so the tab reads 99+ while the list still
    // draws all 120 cards. No click is needed first, as the remembered tab starts at "dispatch".
    const many = Array.from({ length: 120 }, (_, i) => order({ id: `d${i}` }))
    const { store, ops } = withOrders([...many, order({ id: 'c1', state: 'complete', paymentState: 'refunded' })])
    const { wrapper } = on(store, OrdersContent, 'orders')
    await flush()
    const tabs = wrapper.findAll('[role="tab"]')
    // The other tests pick tabs by their place in this row: 2 is unpaid, 3 completed, 5 closed.
    // The completed tab holds one order here and still shows no count.
    expect(tabs.map((tab) => tab.text())).toEqual(['待发货 99+', '待收货', '待支付', '已完成', '售后', '已关闭'])
    expect(wrapper.findAll('article')).toHaveLength(120)

    await tabs[3]!.trigger('click')
    const cards = wrapper.findAll('article')
    expect(cards).toHaveLength(1)
    expect(cards[0]!.text()).toContain('已退款')

    await tabs[5]!.trigger('click')
    expect(wrapper.text()).toContain('这里还没有订单')
    await wrapper.get('.orders__empty button').trigger('click')
    expect(ops.go).toHaveBeenCalledWith('collections')
  })

  it('shows the countdown of an unpaid order and its buttons only with a payment id', async () => {
    // Both orders share this creation time, so they differ in nothing but the payment id, and that
    // alone must decide whether the buttons appear.
    const createdAt = Date.parse('2026-12-23T11:50:00Z')
    const { store } = withOrders([
      order({ id: 'p1', state: 'pendingPayment', createdAt, paymentId: 'pay1' }),
      order({ id: 'p2', state: 'pendingPayment', createdAt }),
    ])
    const { wrapper } = on(store, OrdersContent, 'orders')
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    // The cards are expected in the order the records are stored, p1 before p2.
    const [withPayment, without] = wrapper.findAll('article')
    // Created 10 minutes before the screen clock: 20 minutes of the half hour remain.
    expect(withPayment!.text()).toContain('20:00')
    expect(withPayment!.text()).toContain('继续支付')
    expect(without!.text()).toContain('20:00')
    expect(without!.text()).not.toContain('继续支付')
  })

  it('runs continue and cancel through the runner, and locks continue once cancellation is asked', async () => {
    const pending = order({ state: 'pendingPayment', paymentId: 'pay1' })
    const { store, app, ops } = withOrders([pending])
    const { continueOrderPayment, cancelOrderPayment } = ops
    const { wrapper } = on(store, OrdersContent, 'orders')
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    // Looked up again on each call, because the labels and the disabled state change once the
    // order is replaced below. Button 0 cancels and button 1 continues.
    const buttons = () => wrapper.findAll('.pay-buttons button')
    await buttons()[1]!.trigger('click')
    expect(continueOrderPayment).toHaveBeenCalledTimes(1)
    // Stands in for the server's answer to a cancellation: a new array with a new record, followed
    // by a flush so that the screen redraws before the buttons are read.
    app.state.account.orders = [{ ...pending, paymentCancellationRequested: true }]
    await flush()
    // The first button stays usable and now asks how the cancellation went, through the same
    // cancelOrderPayment call; the second can no longer continue the payment.
    expect(buttons().map((b) => b.text())).toEqual(['查询取消结果', '取消确认中'])
    expect(buttons()[1]!.attributes('disabled')).toBeDefined()
    await buttons()[0]!.trigger('click')
    expect(cancelOrderPayment).toHaveBeenCalledTimes(1)
  })
})

describe('odd records', () => {
  it('draws orders with missing or unknown fields without failing', async () => {
    // The cast through unknown lets in records that the Order type forbids: x1 has an unknown type
    // and state and no other fields, x2 an amount that is not a number and an unknown refund
    // status.
    const odd = [
      { id: 'x1', type: 'gift', state: 'lost' },
      {
        id: 'x2',
        type: 'blind',
        state: 'complete',
        amountFen: Number.NaN,
        refund: { id: 'r', status: '??', amountFen: 0 },
      },
    ] as unknown as Order[]
    const { store } = withOrders(odd)
    const list = on(store, OrdersContent, 'orders').wrapper
    // The completed tab leads to x2. Its unknown refund status falls back to a "to be verified"
    // label, the NaN amount to 0.00 and the absent quantity to 1.
    await list.findAll('[role="tab"]')[3]!.trigger('click')
    expect(list.get('article').text()).toContain('退款待核验')
    expect(list.get('article').text()).toContain('CNY 0.00 1 件')
    // The lookup goes by id alone, so x1 opens even though its state is unknown. Its missing
    // payment method is drawn as a dash.
    const detail = on(store, OrderContent, 'order', 'x1').wrapper
    await flush()
    expect(detail.text()).toContain('订单编号x1')
    expect(detail.text()).toContain('支付方式—')
  })
})

describe('order detail and its bar', () => {
  it('lists the order information with the revealed number and the refund', async () => {
    const { store, app } = withOrders([order({ refund: { id: 'R9', status: 'processing', amountFen: 500 } })])
    app.state.language = 'en'
    const { wrapper } = on(store, OrderContent, 'order', 'o1')
    await flush()
    const text = wrapper.text()
    // A label and its value stand in neighbouring elements, and text() joins them without a space,
    // hence "Revealed number7". The refund's 500 fen read as CNY 5.00.
    for (const piece of [
      'Blind box order',
      'Refund processing',
      'WeChat Pay',
      'Revealed number7',
      'Refund amountCNY 5.00',
      'Mainland China · 浙江省',
    ]) {
      expect(text).toContain(piece)
    }
  })

  // The bar depends on both the route and the order's state: a shipping order offers tracking and
  // receipt on its detail page, just receipt on the tracking page, and a request form's submit on
  // the support page. The labels are compared as a whole list, so an extra button fails too.
  it.each([
    ['order', 'shipping', ['物流', '确认收货']],
    ['tracking', 'shipping', ['确认收货']],
    ['order', 'complete', ['联系售后']],
    ['support', 'shipping', ['提交申请']],
    ['support', 'afterSale', ['撤销申请']],
  ] as const)('on %s a %s order offers %j', async (route, state, labels) => {
    const { store } = withOrders([order({ state })])
    const { wrapper } = on(store, OrderActionBar, route, 'o1')
    await flush()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(labels)
  })

  it('files a request with the chosen reason only once one is chosen', async () => {
    const { store, ops } = withOrders([order({ state: 'complete' })])
    const { orderAction } = ops
    // The form and the bar, on one page as the host draws them.
    const Page = defineComponent(() => () => h('div', [h(SupportContent), h(OrderActionBar)]))
    // One mount for both parts, since the reason chosen in the form has to reach the bar through
    // the page they share.
    const { wrapper } = on(store, Page, 'support', 'o1')
    const form = wrapper.findComponent(SupportContent)
    const bar = wrapper.findComponent(OrderActionBar)
    await flush()
    expect(bar.get('button').attributes('disabled')).toBeDefined()
    // Choosing the second radio is what unlocks the bar's button, and its reason is the one
    // expected in the call below.
    await form.findAll('input[type="radio"]')[1]!.setValue(true)
    expect(bar.get('button').attributes('disabled')).toBeUndefined()
    await bar.get('button').trigger('click')
    await flush()
    expect(orderAction).toHaveBeenCalledWith('o1', 'support', { reason: '商品不符' })
  })

  // A refund that is still pending blocks withdrawing the request, while a closed one leaves it
  // open.
  it.each([
    ['pending', true],
    ['closed', false],
  ] as const)('withdraw with a refund %s is disabled: %s', async (status, disabled) => {
    const { store } = withOrders([
      order({ state: 'afterSale', reason: '运输损坏', refund: { id: 'R', status, amountFen: 1 } }),
    ])
    const { wrapper } = on(store, OrderActionBar, 'support', 'o1')
    await flush()
    // What counts is whether the attribute is present, not what it holds.
    expect(wrapper.get('button').attributes('disabled') !== undefined).toBe(disabled)
  })
})

describe('tracking', () => {
  // With no events the note says that carrier tracking is pending; a single event is enough to
  // switch to the seller-recorded wording.
  it.each([
    [[], 'Seller records. Carrier tracking is pending.'],
    [[{ title: '已发货', en: 'Shipped', date: '2026-12-23 21:00' }], 'Updates below are recorded by the seller.'],
  ])('with events %j says "%s" under its heading', async (events, note) => {
    const { store, app } = withOrders([
      order({ state: 'shipping', tracking: { number: 'SF1', carrier: 'SF', events } }),
    ])
    app.state.language = 'en'
    const { wrapper } = on(store, TrackingContent, 'tracking', 'o1')
    await flush()
    expect(wrapper.text()).toContain(note)
    // Checked just for the case with events, because the note for an empty list contains the word
    // itself.
    if (events.length) expect(wrapper.text()).not.toContain('pending')
  })
})

describe('receive dialog', () => {
  // Plays the whole receipt: the shipping answer is stubbed before the dialog opens, openReceive
  // stores the order id and opens the dialog, the first flush draws it, and the second lets the
  // work started by the confirm click settle.
  async function receive(shipping: { required: boolean; received: boolean }) {
    const { store, ops } = withOrders([order({ state: 'shipping' })])
    const { orderAction } = ops
    store.api.wechatShipping.mockImplementation(async () => shipping)
    const { host, wrapper } = on(store, ReceiveDialog, 'orders')
    openReceive(host, 'o1')
    await flush()
    await wrapper.get('.dialog-footer button').trigger('click')
    await flush()
    return { orderAction, host, wrapper }
  }

  // Confirmation required but not yet received: the order must stay untouched, and the dialog
  // stays open with an alert sending the buyer to the mini program.
  it('refuses when WeChat must confirm the receipt itself', async () => {
    const { orderAction, host, wrapper } = await receive({ required: true, received: false })
    expect(orderAction).not.toHaveBeenCalled()
    expect(host.dialog.value).toBe('receive')
    expect(wrapper.get('[role="alert"]').text()).toBe('请在微信小程序中完成确认收货')
  })

  // Confirmation is required here as well, but WeChat already has it, so the order action runs. An
  // empty dialog name means that none is open.
  it('confirms and closes otherwise', async () => {
    const { orderAction, host } = await receive({ required: true, received: true })
    expect(orderAction).toHaveBeenCalledWith('o1', 'receive')
    expect(host.dialog.value).toBe('')
  })
})
