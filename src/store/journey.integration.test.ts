// The store against the real reference service over HTTP, with the real service client, the
// real payment driver and launchers, and the emulator's payment bridge, whose payment app is
// answered through the sandbox endpoints. A "restart" is a new store over the same device storage.
// Every test is a new phone and a new shopper of its own on the one service.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Collection, LaunchRecord } from '../service/types'
import { freeNumber, Phone, saveAddress, shopper as newShopper, signInBySms, startService } from '../testing/phone'
import type { CreatedStore } from './index'

/**
 * Stays unset when the service fails to start, which is why the closing hook uses optional
 * chaining: the start error is then not followed by a second one.
 */
let app: FastifyInstance
let baseUrl = ''

// The service lives for the whole run, so orders and taken numbers of earlier tests remain. Tests
// therefore use separate phone numbers and ask for a free number instead of fixing one.
beforeAll(async () => {
  ;({ service: app, baseUrl } = await startService())
})

afterAll(async () => {
  await app?.close()
})

/**
 * `baseUrl` is read when this is called, so it has to be called inside a test, after the service
 * has started.
 */
const shopper = (phoneNumber: string) => newShopper(baseUrl, phoneNumber)

/**
 * Asks the service directly, past the phone and the store, to learn what really happened to a
 * payment whatever the shopper was told.
 */
async function sandbox(reference: string): Promise<{ status: string; amountFen: number }> {
  const response = await fetch(`${baseUrl}/sandbox/payments/${reference}`)
  expect(response.status).toBe(200)
  return (await response.json()) as { status: string; amountFen: number }
}

/**
 * The prepay id in the launch record doubles as the payment reference of the sandbox endpoints, so
 * equal references mean that the same payment was opened.
 */
function wechatReference(launch: LaunchRecord | undefined): string {
  expect(launch?.type).toBe('wechat-app')
  return launch?.params?.prepayid ?? ''
}

/**
 * Throws when there is none, so a test stops here with a clear message and not later on an
 * undefined price.
 */
function liveCollection(shop: CreatedStore): Collection {
  const collection = shop.state.collections.find((c) => c.status === 'live')
  if (!collection) throw new Error('no live collection')
  return collection
}

describe('a shopper on one phone', () => {
  it('leaves WeChat Pay without paying, restarts, continues and pays once', async () => {
    const { phone, shop: first } = await shopper('13900000001')
    let shop = first
    const collection = liveCollection(shop)
    const number = freeNumber(collection)
    const body = {
      collectionId: collection.id,
      number,
      selectionMode: 'choose' as const,
      method: 'wechat' as const,
      expectedUnitPriceFen: collection.priceFen,
    }

    phone.answerPayments('cancel')
    // Leaving the payment app is not a final failure: the purchase rejects with `payment_pending`,
    // while the payment stays open on the service and its record stays with the shopper.
    await expect(shop.store.purchase(body)).rejects.toMatchObject({ code: 'payment_pending' })
    const reference = wechatReference(phone.launches.at(-1))
    expect(await sandbox(reference)).toMatchObject({ status: 'pending', amountFen: collection.priceFen })
    const record = shop.state.pendingPurchase
    expect(record).toMatchObject({ mode: 'live', paymentId: expect.any(String) })
    expect(record?.deadlineAt).toBeGreaterThan(Date.now())

    // The app is killed and opened again: the record is still on the device.
    shop = await phone.start()
    // The new store is signed in again from the device alone. The last four digits of the number
    // used above are compared.
    expect(shop.state.user?.phone.slice(-4)).toBe('0001')
    // `record` was taken from the store before the restart, so an equal key shows that the same
    // request was restored and not a new one made.
    expect(shop.state.pendingPurchase?.key).toBe(record?.key)

    // The answer has to be set before the retry, because the payment app replies during that call.
    phone.answerPayments('pay')
    const launchesBefore = phone.launches.length
    const result = await shop.store.retryPending('purchase')
    expect(result).toMatchObject({ status: 'paid', order: { id: expect.any(String) } })
    // The same payment was opened again, not a second one.
    expect(wechatReference(phone.launches.at(-1))).toBe(reference)
    expect(phone.launches.length).toBe(launchesBefore + 1)
    expect(await sandbox(reference)).toMatchObject({ status: 'paid' })

    expect(shop.state.pendingPurchase).toBeNull()
    // Pending records are stored per user and kind. One left behind after payment would be offered
    // again at the next start.
    expect(phone.storage.items.has(`quorvan-pending-v2:${shop.state.user?.id}:purchase`)).toBe(false)
    // Filters by collection and number, so a retry that had created a second order for the same
    // number would show up as two entries.
    const orders = shop.state.account.orders.filter((o) => o.collectionId === collection.id && o.number === number)
    expect(orders).toHaveLength(1)
    expect(orders[0]?.id).toBe(result?.order?.id)
    expect(orders[0]?.state).not.toBe('pendingPayment')
    expect(phone.opened.at(-1)).toBe(`/pages/order/index?id=${result?.order?.id}`)
    // The money went straight into the order, so the balance is neither credited nor charged.
    expect(shop.state.account.balanceFen).toBe(0)
  })

  it('tops up the same way: one payment, credited once', async () => {
    const { phone, shop: first } = await shopper('13900000003')
    let shop = first
    phone.answerPayments('cancel')
    await expect(shop.store.topup(30000, 'wechat')).rejects.toMatchObject({ code: 'payment_pending' })
    const reference = wechatReference(phone.launches.at(-1))
    const key = shop.state.pendingTopup?.key
    expect(key).toBeTruthy()

    shop = await phone.start()
    expect(shop.state.pendingTopup?.key).toBe(key)
    // The restart restores the request, not the money: an unpaid top-up leaves the balance at 0.
    expect(shop.state.account.balanceFen).toBe(0)

    phone.answerPayments('pay')
    const result = await shop.store.retryPending('topup')
    expect(result).toMatchObject({ status: 'paid', receipt: expect.anything() })
    expect(wechatReference(phone.launches.at(-1))).toBe(reference)
    expect(shop.state.pendingTopup).toBeNull()
    expect(shop.state.account.balanceFen).toBe(30000)
    // The balance alone could hide a double entry that was corrected; a single top-up line in the
    // ledger shows that it was credited once.
    expect(shop.state.account.ledger.filter((entry) => entry.kind === 'topup')).toHaveLength(1)
    expect(phone.notices).toContain('原请求已确认，余额已更新')
  })

  it('keeps an unpaid purchase aside for another, pays the first from its order and cancels the second', async () => {
    const { phone, shop } = await shopper('13900000004')
    const collection = liveCollection(shop)
    const first = freeNumber(collection)
    // The first number is excluded explicitly, as it is not yet bought at this point and would
    // otherwise be picked again.
    const second = freeNumber(collection, [first])
    const buy = (number: number) =>
      shop.store.purchase({
        collectionId: collection.id,
        number,
        selectionMode: 'choose',
        method: 'wechat',
        expectedUnitPriceFen: collection.priceFen,
      })

    phone.answerPayments('cancel')
    await expect(buy(first)).rejects.toMatchObject({ code: 'payment_pending' })
    const firstKey = shop.state.pendingPurchase?.key
    // An unpaid purchase does not block the next one. The second takes the `pendingPurchase` slot
    // and the first moves to `deferredPayments`, where its key keeps it recognisable.
    await expect(buy(second)).rejects.toMatchObject({ code: 'payment_pending' })
    const secondKey = shop.state.pendingPurchase?.key
    expect(secondKey).not.toBe(firstKey)
    expect(shop.state.deferredPayments.map((entry) => entry.pending.key)).toEqual([firstKey])

    // Looks the order up anew on each call, since the state of an order changes between the steps
    // and an object held from before could be out of date.
    const orderOf = (number: number) => {
      const found = shop.state.account.orders.find((o) => o.collectionId === collection.id && o.number === number)
      if (!found) throw new Error(`no order for number ${number}`)
      return found
    }
    // The order carries the key of its purchase, which ties it to the record set aside on the
    // phone.
    expect(orderOf(first)).toMatchObject({ state: 'pendingPayment', paymentKey: firstKey })

    phone.answerPayments('pay')
    await expect(shop.store.continueOrderPayment(orderOf(first))).resolves.toMatchObject({ status: 'paid' })
    expect(orderOf(first).state).not.toBe('pendingPayment')
    expect(shop.state.pendingPurchase).toBeNull()
    // Paying the first order put the second aside in turn. It is not moved back into the empty
    // slot, so it is continued or cancelled from its own order.
    expect(shop.state.deferredPayments.map((entry) => entry.pending.key)).toEqual([secondKey])

    // Cancelling has to close the order and also remove the deferred record, or the phone would go
    // on offering a payment for a closed order.
    await expect(shop.store.cancelOrderPayment(orderOf(second))).resolves.toMatchObject({ status: 'closed' })
    expect(orderOf(second).state).toBe('closed')
    expect(shop.state.deferredPayments).toEqual([])
    expect(phone.notices.at(-1)).toBe('订单已取消，库存已释放')
  })

  it('buys from the balance without a payment app', async () => {
    const { phone, shop } = await shopper('13900000005')
    phone.answerPayments('pay')
    // The balance is filled through the payment app first, so the launch count is taken after this
    // step and the purchase below must not raise it.
    await expect(shop.store.topup(30000, 'wechat')).resolves.toMatchObject({ status: 'paid' })
    const collection = liveCollection(shop)
    const number = freeNumber(collection)
    const launchesBefore = phone.launches.length
    const result = await shop.store.purchase({
      collectionId: collection.id,
      number,
      selectionMode: 'choose',
      method: 'balance',
      expectedUnitPriceFen: collection.priceFen,
    })
    expect(result).toMatchObject({ status: 'paid', order: { id: expect.any(String) } })
    expect(phone.launches.length).toBe(launchesBefore)
    // The price is taken off once: a collection priced at 10000 fen, for example, would leave
    // 20000.
    expect(shop.state.account.balanceFen).toBe(30000 - collection.priceFen)
    expect(shop.state.pendingPurchase).toBeNull()
  })
})

describe('a payment that succeeded while the phone lost the network', () => {
  // Pays in the payment app while status requests fail, so the service holds a paid payment and
  // the store sees just a network error. The purchase or top-up is passed as a function because it
  // must start after the switch is set.
  const paidUnseen = async (phone: Phone, buy: () => Promise<unknown>) => {
    phone.answerPayments('pay')
    phone.statusUnreachable = true
    try {
      await expect(buy()).rejects.toMatchObject({ code: 'network_error' })
    } finally {
      // Reset even when the expectation fails, so that the phone is reachable again for whatever
      // follows.
      phone.statusUnreachable = false
    }
    expect(await sandbox(wechatReference(phone.launches.at(-1)))).toMatchObject({ status: 'paid' })
  }

  it.each([
    ['a product', '13900000002', (s: CreatedStore) => productBody(s)],
    ['a numbered object', '13900000006', (s: CreatedStore) => numberBody(s)],
  ])(
    '%s confirmed again in the same checkout is paid once; a new checkout buys again',
    async (_label, number, make) => {
      const { phone, shop } = await shopper(number)
      const body = make(shop)
      // This object stands for one checkout. Passing it twice marks the second call as a
      // confirmation of the first, while a new object around the same body, as further down,
      // counts as a new purchase.
      const checkout = { body }
      // Orders already on the account are set aside by id, so that the counts below cover just
      // what this test bought.
      const ordersBefore = shop.state.account.orders.map((o) => o.id)
      const newOrders = () => shop.state.account.orders.filter((o) => !ordersBefore.includes(o.id))
      await paidUnseen(phone, () => shop.store.purchase(body, checkout))

      const launches = phone.launches.length
      const again = await shop.store.purchase(body, checkout)
      expect(again).toMatchObject({ status: 'paid', order: { id: expect.any(String) } })
      // The second confirmation finds the payment already paid and opens no payment app, so the
      // shopper cannot pay twice.
      expect(phone.launches.length).toBe(launches)
      expect(newOrders()).toHaveLength(1)
      expect(newOrders()[0]?.id).toBe(again?.order?.id)
      expect(shop.state.pendingPurchase).toBeNull()

      // The numbered body names one particular number, which the first order now holds, so just
      // the product is bought a second time.
      if ('skuId' in body) {
        phone.answerPayments('pay')
        await expect(shop.store.purchase(body, { body })).resolves.toMatchObject({ status: 'paid' })
        expect(phone.launches.length).toBe(launches + 1)
        expect(newOrders()).toHaveLength(2)
      }
    },
  )

  it('a paid top-up whose result the phone missed is settled at the next start, not shown as awaiting payment', async () => {
    const { phone, shop: first } = await shopper('13900000007')
    let shop = first
    const balance = shop.state.account.balanceFen
    await paidUnseen(phone, () => shop.store.topup(20000, 'wechat'))
    // With the result unknown the record must stay; dropping it would leave the next start nothing
    // to settle.
    expect(shop.state.pendingTopup).not.toBeNull()

    // Starting is enough: no retry is called, yet the top-up is credited and its record removed
    // from state and storage.
    shop = await phone.start()
    expect(shop.state.account.balanceFen).toBe(balance + 20000)
    expect(shop.state.pendingTopup).toBeNull()
    expect(phone.storage.items.has(`quorvan-pending-v2:${shop.state.user?.id}:topup`)).toBe(false)
  })
})

function productBody(shop: CreatedStore) {
  // Two pieces may be bought in one test, and more than two in stock leaves one over. A product
  // without a stock figure counts as empty.
  const product = shop.state.products.find((p) => p.channel === 'fixed' && (p.stock ?? 0) > 2)
  if (!product) throw new Error('no fixed product in stock')
  return { skuId: product.id, qty: 1, method: 'wechat' as const, expectedUnitPriceFen: product.priceFen }
}

/**
 * Picks a free number on each call, so a test that confirms the same purchase again has to reuse
 * the body instead of building a new one.
 */
function numberBody(shop: CreatedStore) {
  const collection = liveCollection(shop)
  return {
    collectionId: collection.id,
    number: freeNumber(collection),
    selectionMode: 'choose' as const,
    method: 'wechat' as const,
    expectedUnitPriceFen: collection.priceFen,
  }
}

describe('a test account', () => {
  it('buys without any payment app and leaves no record', async () => {
    const phone = new Phone(baseUrl)
    const shop = await phone.start()
    await signInBySms(shop, '13800000000')
    // Checked first, because the rest of the test means something just for an account the service
    // marks this way.
    expect(shop.state.user?.testAccount).toBe(true)
    await saveAddress(shop)

    const collection = liveCollection(shop)
    const result = await shop.store.purchase({
      collectionId: collection.id,
      number: freeNumber(collection),
      selectionMode: 'choose',
      method: 'wechat',
      expectedUnitPriceFen: collection.priceFen,
    })
    expect(result?.order?.id).toEqual(expect.any(String))
    // The method is still `wechat` and no payment answer was prepared; the order is completed
    // without the payment app being opened.
    expect(phone.launches).toHaveLength(0)
    expect(shop.state.pendingPurchase).toBeNull()
    expect(shop.state.account.orders.map((o) => o.id)).toContain(result?.order?.id)
  })
})
