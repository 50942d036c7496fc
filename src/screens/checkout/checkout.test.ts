// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import type { Address, Collection, Product } from '../../service/types'
import type { RouteName } from '../../core/routes'
import type { StoreState } from '../../store/state'
import { fakeClock } from '../../testing/clock'
import { flush, mountScreen, stubOperations } from '../../testing/mount-screen'
import { testStore } from '../../testing/store'
import { beginCheckout } from './begin'
import CheckoutDialog from './CheckoutDialog.vue'
import { confirmCheckout, runClosing } from './confirm'
import { ledgerAmount, ledgerRows } from './ledger'
import { checkoutSnapshot, snapshotStaleness } from './snapshot'
import { useCheckoutState } from './state'
import QrPaymentSheet from './QrPaymentSheet.vue'
import { createQrSheet, qrSheetKey } from '../../device/qr-sheet'

/**
 * A fresh, buyable collection on each call: ten numbers, of which 3 and 4 are sold, so 5 and 7 are
 * free. A patch replaces whole fields; a new `soldNumbers` list must repeat 3 and 4 to keep them
 * sold.
 */
const collection = (patch: Partial<Collection> = {}): Collection => ({
  id: 'c1',
  status: 'live',
  name: '青瓷专场',
  en: 'Celadon drop',
  priceFen: 9900,
  total: 10,
  sold: 2,
  soldNumbers: [3, 4],
  objects: [{ name: '青瓷杯', kind: 'cup', qty: 5 }],
  ...patch,
})
/**
 * Three in stock unless patched. A patch of `stock: undefined` does remove the stock, since
 * spreading copies undefined values too.
 */
const product = (patch: Partial<Product> = {}): Product => ({
  id: 'p1',
  channel: 'fixed',
  category: 'porcelain',
  name: '白瓷瓶',
  en: 'White vase',
  priceFen: 1500,
  stock: 3,
  ...patch,
})
/**
 * Its id is the `selectedAddressId` that `readyCheckout` sets; change both together.
 */
const address: Address = {
  id: 'a1',
  version: 1,
  isDefault: true,
  name: '林晓',
  phone: '13800000000',
  country: 'CN',
  region: '浙江省 杭州市',
  detail: '西湖路 1 号',
  postal: '',
}
/**
 * Without this config no outside payment method is offered and the balance is the only one left.
 */
const liveConfig = {
  payments: { live: true, methods: ['wechat', 'alipay'], channels: { wechat: ['app'], alipay: ['app'] } },
} as never

// Draws nothing: for the checkout's steps, which need a page's host and no screen of their own.
const Blank = defineComponent(() => () => null)

/** A page on the real host over a store holding `patch`, on a screen clock of 2026-12-23 12:00 UTC. */
function page(
  patch: Partial<StoreState> = {},
  route: RouteName = 'collection',
  query: Record<string, string> = {},
  component: Component = Blank,
) {
  const store = testStore({ clock: fakeClock(Date.parse('2026-12-23T12:00:00Z')) })
  Object.assign(store.app.state, patch)
  // The stubbed operations reach no service and leave the state alone. `patch` therefore stands
  // for what a refresh has brought, while the request in a test may carry an older record.
  const ops = stubOperations(store.app, 'guard', 'refresh', 'go', 'purchase')
  const { app, host, wrapper, toast } = mountScreen(component, { route, query, store })
  return { app, host, ops, wrapper, toast }
}

/**
 * A snapshot of the unpatched collection, at 9900 fen. The number is not checked when it is built,
 * so impossible ones such as 0 or 11 can be passed on to the staleness check.
 */
function chosen(number: number, mode: 'choose' | 'random' = 'choose') {
  return checkoutSnapshot({ route: 'collection', collection: collection(), slot: 0, number, mode }, 'wechat', 1, 'zh')
}

describe('checkout snapshot and staleness', () => {
  it('builds the bodies in their field order, naming by language', () => {
    const bought = checkoutSnapshot({ route: 'product', product: product(), qty: 2 }, 'alipay', 2, 'en')
    expect(bought.name).toBe('White vase')
    // `Object.keys` lists the keys in the order they were added, so comparing arrays also checks
    // the order; comparing the two objects would not.
    expect(Object.keys(bought.body)).toEqual(['skuId', 'qty', 'method', 'expectedUnitPriceFen'])
    const drop = chosen(7)
    expect(drop.name).toBe('青瓷专场')
    expect(drop.object).toMatchObject({ kind: 'cup' })
    expect(Object.keys(drop.body)).toEqual([
      'collectionId',
      'number',
      'selectionMode',
      'method',
      'expectedUnitPriceFen',
    ])
  })

  // Slots count single copies across the objects: 0 and 1 fall in the painting's two, 2 to 4 in
  // the pendant's three. Slot 99 lies past all five copies and falls back to the first object.
  it.each([
    [0, 'painting'],
    [1, 'painting'],
    [2, 'pendant'],
    [4, 'pendant'],
    [99, 'painting'],
  ] as const)('slot %i of the copies shows a %s', (slot, kind) => {
    // Two copies of the painting, then three of the pendant: slot 2 is the first pendant.
    const drop = collection({
      objects: [
        { name: '山水', kind: 'painting', qty: 2 },
        { name: '玉佩', kind: 'pendant', qty: 3 },
      ],
    })
    const snapshot = checkoutSnapshot(
      { route: 'collection', collection: drop, slot, number: 5, mode: 'choose' },
      'wechat',
      1,
      'zh',
    )
    expect(snapshot.object).toMatchObject({ kind })
    expect(snapshot.object).not.toHaveProperty('displayId')
  })

  // The snapshot stays as it was taken and the list plays the current state, mostly with one field
  // changed. Only a chosen number is checked against the sold ones and the range 1 to 10: number 3
  // is sold, yet a random purchase holding it stays valid.
  it.each([
    ['fresh', chosen(7), [collection()], null],
    ['collection gone', chosen(7), [], 'not_live'],
    ['ended', chosen(7), [collection({ status: 'ended' })], 'not_live'],
    ['sold out', chosen(7, 'random'), [collection({ sold: 10 })], 'sold_out'],
    ['price moved', chosen(7), [collection({ priceFen: 9800 })], 'price_changed'],
    ['number sold meanwhile', chosen(7), [collection({ soldNumbers: [3, 4, 7] })], 'number_sold'],
    ['number above total', chosen(11), [collection()], 'number_sold'],
    ['number 0', chosen(0), [collection()], 'number_sold'],
    ['random ignores the number', chosen(3, 'random'), [collection()], null],
  ] as const)('%s', (_, snapshot, collections, code) => {
    expect(snapshotStaleness(snapshot, collections as readonly Collection[])).toBe(code)
  })

  it('never calls a product stale, and reads the mode from the method when the body has none', () => {
    const bought = checkoutSnapshot({ route: 'product', product: product(), qty: 1 }, 'wechat', 1, 'zh')
    // The empty list would make a collection `not_live`; a product is not looked up in it at all.
    expect(snapshotStaleness(bought, [])).toBeNull()
    // This body has no `selectionMode`. Number 3 is sold, so reading the mode as `choose` would
    // give `number_sold`; null shows that `random` was taken from `method`.
    const legacy = { body: { collectionId: 'c1', number: 3, method: 'random' } } as never
    expect(snapshotStaleness(legacy, [collection()])).toBeNull()
  })
})

describe('opening the checkout', () => {
  it('limits the quantity to the stock and tells the screen', async () => {
    const { app, host } = page({ products: [product()] }, 'product')
    const setQty = vi.fn()
    // Five are asked for and three are in stock: the quantity is held between 1 and the stock,
    // giving 3. The screen gets the same figure through `setQty`, so its own counter agrees with
    // the snapshot.
    await beginCheckout(host, app, { route: 'product', product: product(), qty: 5, setQty })
    const state = useCheckoutState(host, app)
    expect(setQty).toHaveBeenCalledWith(3)
    expect(state.checkoutSnapshot?.qty).toBe(3)
    expect(host.dialog.value).toBe('checkout')
  })

  it('falls back to the balance when no method is offered, and unticks the consent', async () => {
    const { app, host } = page({ collections: [collection()] })
    const state = useCheckoutState(host, app)
    // Ticked beforehand, so the check below can tell that opening the checkout cleared it. Consent
    // given for one purchase must not carry over to the next.
    state.checkoutAccepted = true
    await beginCheckout(host, app, {
      route: 'collection',
      collection: collection(),
      slot: 0,
      number: 5,
      mode: 'choose',
    })
    expect(state.selectedMethod).toBe('balance')
    expect(state.checkoutAccepted).toBe(false)
    expect(state.checkoutSnapshot?.body).toMatchObject({ method: 'balance', number: 5 })
  })

  // Each request carries a buyable record while the state holds the newer one, and the newer one
  // must win. In the second case `sold` is 0 of 2, so only the count of distinct held numbers, 1
  // and 2, reveals that nothing is free. A missing stock counts as 0.
  it.each([
    [
      'a collection that ended during the refresh',
      { collections: [collection({ status: 'ended' })] },
      'collection',
      '当前不可购买',
    ],
    [
      'a collection with every number held',
      { collections: [collection({ total: 2, sold: 0, soldNumbers: [1, 2] })] },
      'collection',
      '当前不可购买',
    ],
    ['a product without stock', { products: [product({ stock: undefined })] }, 'product', '已售罄'],
  ] as const)('refuses %s', async (_, patch, route, message) => {
    const { app, host } = page(patch as never, route)
    const request =
      route === 'product'
        ? ({ route, product: product(), qty: 1 } as const)
        : ({ route, collection: collection(), slot: 0, number: 5, mode: 'choose' } as const)
    // The refusal is thrown before the dialog is opened, so the caller gets the message and
    // nothing is left on screen.
    await expect(beginCheckout(host, app, request)).rejects.toThrow(message)
    expect(host.dialog.value).toBe('')
  })

  it('stops when the session check sends the user to sign-in', async () => {
    const { app, host, ops } = page({}, 'collection', { id: 'c1' })
    // No user is signed in here, so the session check runs first and alone. With a user, `refresh`
    // would already have started beside it, and the expectation that it is not called would fail.
    ops.guard.mockResolvedValue(false)
    await beginCheckout(host, app, {
      route: 'collection',
      collection: collection(),
      slot: 0,
      number: 5,
      mode: 'choose',
    })
    // The way back keeps the query, so signing in returns to this very collection.
    expect(ops.guard).toHaveBeenCalledWith('/pages/collection/index?id=c1')
    expect(ops.refresh).not.toHaveBeenCalled()
    expect(host.dialog.value).toBe('')
  })
})

/**
 * Puts the page in the state of an open, consented checkout for number 7, without running
 * `beginCheckout`. What a test wants different, it changes afterwards. The default balance of 0
 * rules out paying by balance.
 */
function readyCheckout(balanceFen = 0, component: Component = Blank) {
  const { app, host, ops, wrapper, toast } = page(
    {
      collections: [collection()],
      config: liveConfig,
      selectedAddressId: 'a1',
      account: { orders: [], addresses: [address], ledger: [], reminders: [], balanceFen },
    },
    'collection',
    {},
    component,
  )
  const state = useCheckoutState(host, app)
  state.checkoutSnapshot = chosen(7)
  state.checkoutAccepted = true
  host.openDialog('checkout')
  return { app, host, ops, state, wrapper, toast }
}

/**
 * An error shaped like the service's, told apart by `code` and `status`. Its message 'x' is the
 * text that the cases below expect to see.
 */
const serviceError = (code: string, status?: number) => Object.assign(new Error('x'), { code, status })

describe('confirming the checkout', () => {
  it('pays with the chosen method and opens the success dialog with the result', async () => {
    const result = { status: 'paid', order: { id: 'o1', type: 'blind', state: 'dispatch', number: 7 } }
    const { app, host, ops, state } = readyCheckout()
    const purchase = ops.purchase.mockImplementation(async () => result)
    // The snapshot was made for WeChat; switching afterwards shows that the purchase takes the
    // method selected at the time of paying.
    state.selectedMethod = 'alipay'
    await runClosing(host, 'checkout', (closer) => confirmCheckout(host, app, state, closer))
    // Under the open checkout's own snapshot, which ties a repeat to the same request key.
    expect(purchase).toHaveBeenCalledWith({ ...chosen(7).body, method: 'alipay' }, state.checkoutSnapshot)
    expect(state.purchaseResult).toEqual(result)
    expect(host.dialog.value).toBe('success')
  })

  // The price is 9900 fen. A balance equal to it is enough, and one fen less stops the purchase
  // before any request is made.
  it.each([
    ['one fen short', 9899, 'purchase refused'],
    ['exactly enough', 9900, 'purchase made'],
  ])('checks the balance before paying: %s', async (_, balanceFen, outcome) => {
    const { app, host, ops, state } = readyCheckout(balanceFen)
    const purchase = ops.purchase.mockImplementation(async () => ({ status: 'paid' }))
    state.selectedMethod = 'balance'
    await runClosing(host, 'checkout', (closer) => confirmCheckout(host, app, state, closer))
    if (outcome === 'purchase made') expect(purchase).toHaveBeenCalled()
    else {
      expect(purchase).not.toHaveBeenCalled()
      expect(host.dialogError.value).toBe('余额不足，请充值或选择其他支付方式')
      // The dialog stays open, so another method can be chosen without starting over.
      expect(host.dialog.value).toBe('checkout')
    }
  })

  // The columns after the error are the dialog left on view, the message and the number of
  // refreshes. A missing WeChat login leads to its own dialog without a message. A pending payment
  // or a 409 closes the checkout, and the 409 also reloads the state, which no longer matched the
  // service. Anything else keeps the checkout open for another try.
  it.each([
    ['wechat_login_required', serviceError('wechat_login_required'), 'payment-login', '', 0],
    ['payment_pending', serviceError('payment_pending'), '', 'x', 0],
    ['a 409 of the service', serviceError('commerce_rejected', 409), '', 'x', 1],
    ['any other failure', serviceError('network_error'), 'checkout', 'x', 0],
  ])('after %s', async (_, error, dialog, line, refreshes) => {
    const { app, host, ops, state, toast } = readyCheckout()
    ops.purchase.mockImplementation(async () => Promise.reject(error))
    await runClosing(host, 'checkout', (closer) => confirmCheckout(host, app, state, closer))
    expect(host.dialog.value).toBe(dialog)
    // The error line is read only when the checkout is still there to show it; after closing, the
    // toast carries the message.
    if (dialog === 'checkout') expect(host.dialogError.value).toBe(line)
    // A failure the runner caught is toasted as well.
    expect(toast.text !== '').toBe(Boolean(line))
    expect(ops.refresh).toHaveBeenCalledTimes(refreshes)
  })

  it('opens the address list in pick mode instead of paying when there is no address', async () => {
    const { app, host, ops, state } = readyCheckout()
    // `selectedAddressId` still names 'a1', but no such address is left, so the selection does not
    // count.
    app.state.account.addresses = []
    // Consent is missing too, which shows that the address is dealt with before the consent is
    // asked for.
    state.checkoutAccepted = false
    await runClosing(host, 'checkout', (closer) => confirmCheckout(host, app, state, closer))
    expect(ops.go).toHaveBeenCalledWith('addresses', { pick: '1' })
    expect(ops.purchase).not.toHaveBeenCalled()
    // The checkout stays open underneath, ready for when the user comes back with an address.
    expect(host.dialog.value).toBe('checkout')
  })

  it('starts one purchase for a double tap', async () => {
    let settle: (value: unknown) => void = () => undefined
    const { app, host, ops, state } = readyCheckout()
    // The purchase hangs until `settle` is called, so the second tap falls while the first is
    // under way. `settle` does nothing until `purchase` has been called, so the first tap must get
    // there without waiting; otherwise this test would never end.
    const purchase = ops.purchase.mockImplementation(() => new Promise((resolve) => (settle = resolve)))
    const first = runClosing(host, 'checkout', (closer) => confirmCheckout(host, app, state, closer))
    const second = runClosing(host, 'checkout', (closer) => confirmCheckout(host, app, state, closer))
    settle({ status: 'paid' })
    await Promise.all([first, second])
    expect(purchase).toHaveBeenCalledTimes(1)
  })
})

describe('checkout dialog', () => {
  // Looked up afresh on each use, since the one button changes its label and its disabled state as
  // the checkout moves on.
  const footer = (wrapper: VueWrapper) => wrapper.get('.dialog-footer button')

  it('walks the footer through address, consent and staleness', async () => {
    const { app, host, wrapper } = readyCheckout(0, CheckoutDialog)
    // The consent is already given here, so the label shows that a missing address comes first.
    // The button stays enabled because it leads to the address list.
    app.state.account.addresses = []
    await flush()
    expect(footer(wrapper).text()).toBe('添加收货地址')
    expect(footer(wrapper).attributes('disabled')).toBeUndefined()

    app.state.account.addresses = [address]
    const state = useCheckoutState(host, app)
    state.checkoutAccepted = false
    await flush()
    expect(wrapper.text()).toContain('林晓 · 13800000000')
    // The country is stored as the code CN and written out by name for the reader.
    expect(wrapper.text()).toContain('中国大陆 · 浙江省 杭州市 · 西湖路 1 号')
    expect(footer(wrapper).text()).toBe('请先勾选购买确认')
    // Ticks the real box rather than setting the state, so the binding between the two is covered
    // as well.
    await wrapper.get('input[type="checkbox"]').setValue(true)
    expect(footer(wrapper).text()).toBe('确认支付')

    // The number sells to someone else and the next refresh brings it.
    app.state.collections = [collection({ soldNumbers: [3, 4, 7] })]
    await flush()
    expect(footer(wrapper).text()).toBe('请重新选择')
    // A disabled attribute that is present reads as an empty string, so the check is for defined,
    // not for truthy.
    expect(footer(wrapper).attributes('disabled')).toBeDefined()
    expect(wrapper.get('[role="alert"]').text()).toBe('专场或号码已更新，请关闭后重新选择。')
  })

  it('offers the live methods then the balance, and choosing one sets the shared method', async () => {
    // The balance is in fen: 12345 is shown as CNY 123.45.
    const { app, state, wrapper } = readyCheckout(12345, CheckoutDialog)
    app.state.language = 'en'
    await flush()
    const options = wrapper.findAll('.checkout__method')
    expect(options.map((o) => o.get('.checkout__method-name').text())).toEqual([
      'WeChat Pay',
      'Alipay',
      'Balance payment',
    ])
    expect(options[2]!.text()).toContain('Available balance · CNY 123.45')
    // Chosen through the input itself; the confirming step reads the same `selectedMethod`, so no
    // copy has to be passed on.
    await options[2]!.get('input').setValue(true)
    expect(state.selectedMethod).toBe('balance')
    expect(wrapper.text()).toContain('CNY 99.00 × 1')
  })
})

describe('ledger and QR sheet', () => {
  // Only amounts above zero get a plus, so zero is written with a minus. The sign is U+2212, not a
  // hyphen, and the amount after it is unsigned: -250 fen gives 2.50.
  it.each([
    [1000, '+ CNY 10.00'],
    [-250, '\u2212 CNY 2.50'],
    [0, '\u2212 CNY 0.00'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(ledgerAmount(fen)).toBe(text)
  })

  it('lists entries newest first', () => {
    // The dates are empty, so the order can only come from the position: the input runs from
    // oldest to newest and is reversed.
    const rows = ledgerRows([
      { reference: 'r1', kind: 'topup', date: '', amountFen: 1 },
      { reference: 'r2', kind: 'refund', date: '', amountFen: 2 },
    ])
    expect(rows.map((r) => r.reference)).toEqual(['r2', 'r1'])
  })

  it('shows the launcher picture on the page on view and hands control back on its button', async () => {
    const qrSheet = createQrSheet()
    const { host } = mountScreen(QrPaymentSheet, { route: 'collection', provide: { [qrSheetKey as symbol]: qrSheet } })
    // The sheet is drawn into the document body, outside the mounted wrapper, so it has to be
    // searched for there, and again after each redraw.
    const sheet = () => document.body.querySelector<HTMLElement>('.qr-sheet')
    expect(sheet()).toBeNull()
    qrSheet.image = 'data:image/png;base64,AAAA'
    await flush()
    expect(sheet()?.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    ;(host.visible as { value: boolean }).value = false
    await flush()
    // Hiding the page takes the sheet away but leaves the picture set, which is why the sheet is
    // back as soon as the page is visible again.
    expect(sheet()).toBeNull()
    ;(host.visible as { value: boolean }).value = true
    await flush()
    // If the button were missing, `?.` would skip the click quietly; the check below would then
    // fail, because the picture would still be set. An empty `image` is the closed state.
    sheet()?.querySelector<HTMLButtonElement>('.q-btn--primary')?.click()
    expect(qrSheet.image).toBe('')
  })
})
