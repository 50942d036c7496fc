// The checkout and order steps of the screens over the real store, the real reference service
// and the emulator's payment app (answered automatically), each step on a page's real host.
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { freeNumber, shopper, startService, type Phone } from '../testing/phone'
import { beginCheckout } from './checkout/begin'
import { confirmCheckout, confirmTopup, runClosing } from './checkout/confirm'
import { useCheckoutState } from './checkout/state'
import { confirmReceipt, fileRequest, withdrawRequest } from './orders/actions'
import { createToast, type Toast } from '../core/toast'
import type { RouteName } from '../core/routes'
import type { Platform } from '../platform'
import { fakeClock } from '../testing/clock'
import type { ScreenHost } from './host'
import { createScreenHost, type ScreenHostRuntime } from './host/create'
import type { AppStore } from './useStore'

/**
 * One service and its database serve the whole file: orders, payments and balances left by one
 * test are still there for the next.
 */
let service: FastifyInstance
let baseUrl = ''

beforeAll(async () => {
  ;({ service, baseUrl } = await startService())
})

// The steps need a page's host, not its drawing: the real host, on a clock that stands still (so
// it polls nothing meanwhile), stopped after each test; the pages of a test share its toast.
const pages: ScreenHostRuntime[] = []
let toast: Toast
// A new toast for each test, so a message left by an earlier one cannot satisfy the `toast.text`
// check below.
beforeEach(() => {
  toast = createToast()
})
/**
 * Builds a host for a route with an empty query, no navigator and a platform that has only a
 * clock. It is also listed in `pages`, which is how the cleanup after the test finds it.
 */
function pageHost(app: AppStore, route: RouteName): ScreenHost {
  const page = createScreenHost(() => route, {
    app,
    query: () => ({}),
    platform: { clock: fakeClock() } as unknown as Platform,
    navigator: null,
    toast,
    loadContent: async () => undefined,
  })
  pages.push(page)
  return page.host
}
afterEach(() => {
  // `splice(0)` empties the list while handing its pages over, so each page is disposed once and
  // the next test starts with none.
  for (const page of pages.splice(0)) page.dispose()
})

afterAll(async () => {
  // Runs even when `beforeAll` failed, in which case `service` was never set; hence the `?.`.
  await service?.close()
})

// The phone of the shop opened last: its payment app is answered automatically.
let phone: Phone

/**
 * Signs in a shopper and regroups the shop's parts into the `AppStore` shape that the steps take.
 * It also replaces `phone`, so later `answerPayments` calls reach this shop.
 */
async function openShop(phoneNumber: string): Promise<AppStore> {
  const opened = await shopper(baseUrl, phoneNumber, { owner: 'buying', deferredPayments: false })
  phone = opened.phone
  const { shop } = opened
  return { state: shop.state, store: shop.store, api: shop.api, t: shop.t }
}

/**
 * Opens the checkout on a free number of a live collection and starts paying. `done` is handed
 * back inside an object, still pending: returned by itself, the async function would wait for it,
 * and a caller could not act while the payment is open.
 */
async function buyNumber(app: AppStore, method: 'wechat' | 'alipay' | 'balance', mode: 'choose' | 'random' = 'choose') {
  const host = pageHost(app, 'collection')
  const collection = app.state.collections.find((c) => c.status === 'live')!
  const number = freeNumber(collection)
  await host.run(() => beginCheckout(host, app, { route: 'collection', collection, slot: 0, number, mode }))
  const checkout = useCheckoutState(host, app)
  // Method and consent are set after `beginCheckout`, which clears the consent and may replace a
  // method that is not offered.
  checkout.selectedMethod = method
  checkout.checkoutAccepted = true
  const done = runClosing(host, 'checkout', (closer) => confirmCheckout(host, app, checkout, closer))
  return { host, checkout, number, done }
}

/**
 * Calls an operator route inside the service process, with no network between. The WeChat launch
 * setting takes a PUT, the other routes used here a POST.
 */
const operator = (url: string, payload: object) =>
  service.inject({
    method: url.includes('wechat-launch') ? 'PUT' : 'POST',
    url,
    headers: { authorization: `Bearer ${service.ctx.settings.operatorToken ?? ''}` },
    payload,
  })

describe('buying through the checkout', () => {
  // Set by the first test and reused by the others, so they must run in order: one run alone finds
  // `app` undefined.
  let app: AppStore

  it('pays a chosen number with WeChat Pay and shows the revealed object', async () => {
    app = await openShop('13900000041')
    phone.answerPayments('pay')
    const { host, checkout, number, done } = await buyNumber(app, 'wechat')
    await done
    expect(host.dialog.value).toBe('success')
    expect(checkout.purchaseResult?.order).toMatchObject({ type: 'blind', number, name: expect.any(String) })
  })

  it('pays by QR code while the service opens WeChat Pay as a QR', async () => {
    // The launch mode belongs to the service, not to this shopper, so it must be put back in
    // `finally` even when an expectation fails. Otherwise the later WeChat top-up would also wait
    // on a QR sheet.
    await operator('/operator/payments/wechat-launch', { mode: 'qr' })
    try {
      const { host, done } = await buyNumber(app, 'wechat')
      // The purchase is still running here. The picture appears once the payment has been created,
      // so the query below must come after this wait.
      await expect.poll(() => phone.qrSheet.image, { timeout: 5000 }).toMatch(/^data:image\/png/)
      // The highest rowid is the payment just made; earlier tests have left rows in the same
      // table.
      const { reference } = service.ctx.db
        .prepare('SELECT reference FROM payments ORDER BY rowid DESC LIMIT 1')
        .get() as {
        reference: string
      }
      // Paid first, closed second: closing the sheet hands control back to the waiting purchase.
      await fetch(`${baseUrl}/sandbox/payments/${reference}/pay`, { method: 'POST' })
      phone.qrSheet.close()
      await done
      expect(host.dialog.value).toBe('success')
    } finally {
      await operator('/operator/payments/wechat-launch', { mode: 'app' })
    }
  })

  it('closes the checkout on a payment left open; the notice then pays that same payment', async () => {
    phone.answerPayments('cancel')
    const { host, done } = await buyNumber(app, 'alipay', 'random')
    await done
    expect(host.dialog.value).toBe('')
    // The payment left open is said in a toast.
    expect(toast.text).not.toBe('')
    const pending = app.state.pendingPurchase
    expect(pending?.paymentId).toBeTruthy()

    // Counts the whole table, so a retry that created a second payment would show as one more row
    // than `before`.
    const payments = () => (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n
    const before = payments()
    phone.answerPayments('pay')
    const result = (await app.store.retryPending('purchase')) as { status: string; paymentId?: string }
    expect(result).toMatchObject({ status: 'paid', paymentId: pending?.paymentId })
    // One payment, charged once: no second payment was made for the retry.
    expect(payments()).toBe(before)
    // Read from the database, so the check does not rest on what the client reports.
    const paid = service.ctx.db.prepare('SELECT status FROM payments WHERE id = ?').get(pending?.paymentId) as {
      status: string
    }
    expect(paid.status).toBe('paid')
  })

  it('tops up, then pays two of a product with the balance and lowers its stock', async () => {
    const host = pageHost(app, 'wallet')
    const checkout = useCheckoutState(host, app)
    // A top-up does not go through `beginCheckout`, so the method, the amount and the dialog are
    // set by hand. The text '500' is in yuan and gives 50000 fen; the exact balance below also
    // needs the account to start at zero.
    checkout.selectedMethod = 'wechat'
    checkout.topupAmountText = '500'
    host.openDialog('topup')
    phone.answerPayments('pay')
    await runClosing(host, 'topup', (closer) => confirmTopup(app, checkout, closer, toast))
    expect(host.dialog.value).toBe('')
    expect(app.state.account.balanceFen).toBe(50000)

    // Two pieces must be in stock and affordable, so the unit price may be 25000 fen at most. A
    // missing stock counts as none.
    const product = app.state.products.find((p) => (p.stock ?? 0) >= 2 && p.priceFen * 2 <= 50000)!
    const shop = pageHost(app, 'product')
    await shop.run(() => beginCheckout(shop, app, { route: 'product', product, qty: 2 }))
    const bought = useCheckoutState(shop, app)
    bought.selectedMethod = 'balance'
    bought.checkoutAccepted = true
    await runClosing(shop, 'checkout', (closer) => confirmCheckout(shop, app, bought, closer))
    expect(shop.dialog.value).toBe('success')
    // At 12000 fen apiece, for example, 26000 fen would remain, and a stock of 3 would drop to 1.
    expect(app.state.account.balanceFen).toBe(50000 - 2 * product.priceFen)
    expect(app.state.products.find((p) => p.id === product.id)?.stock).toBe((product.stock ?? 0) - 2)
  })

  it('follows an order through shipping, receipt, a support request and its withdrawal', async () => {
    // Needs an order that an earlier test bought and left waiting for dispatch.
    const order = app.state.account.orders.find((o) => o.state === 'dispatch')!
    const shipped = await operator(`/operator/orders/${order.id}/ship`, { carrier: '顺丰速运', number: 'SF41' })
    expect(shipped.statusCode).toBe(200)
    await operator(`/operator/orders/${order.id}/tracking`, { title: '已揽收', detail: '上海转运中心' })
    // The operator's changes went straight to the service; the store learns of them only by
    // loading the account again.
    await app.store.account()
    // Looks the order up on each call, because a reload or an action may put a new record in its
    // place.
    const state = () => app.state.account.orders.find((o) => o.id === order.id)
    expect(state()).toMatchObject({ state: 'shipping', tracking: { number: 'SF41', carrier: '顺丰速运' } })
    expect(state()?.tracking?.events?.[0]).toMatchObject({ title: '已揽收' })

    expect(await confirmReceipt(app, order.id)).toBe(true)
    expect(state()?.state).toBe('complete')
    // The request is filed on a completed order, and withdrawing it must lead back to `complete`,
    // not to `shipping`.
    expect(await fileRequest(app, order.id, '运输损坏')).toBe(true)
    expect(state()).toMatchObject({ state: 'afterSale', reason: '运输损坏' })
    expect(await withdrawRequest(app, order.id)).toBe(true)
    expect(state()?.state).toBe('complete')
  })
})
