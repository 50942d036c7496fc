// The store against the real reference service over HTTP, with the real service client, the
// real payment driver and launchers, and the emulator's payment bridge, whose payment app is
// answered through the sandbox endpoints. A "restart" is a new store over the same device storage.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/src/app'
import { createLivePay, createPaymentLaunchers } from '../device'
import {
  createEmulatorPaymentBridge,
  paymentAppState,
  type PaymentAppAnswer,
} from '../platform/payment-bridge.emulator'
import { bindMakeApi } from '../service/makeApi'
import { memoryTokenStorage } from '../testing/platform'
import type { Collection, LaunchRecord, PaymentLaunch, TokenStorage } from '../service/types'
import { createStore, type CreatedStore } from './index'
import { memoryStorage } from '../testing/platform'

let app: FastifyInstance
let baseUrl = ''

beforeAll(async () => {
  app = buildApp({ test: true, databasePath: ':memory:' })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('service did not open a port')
  baseUrl = `http://127.0.0.1:${address.port}`
})

afterAll(async () => {
  paymentAppState.autoAnswer = null
  await app?.close()
})

/** One phone: its device storage and token survive restarts of the app. */
class Phone {
  storage = memoryStorage()
  tokens: TokenStorage = memoryTokenStorage()
  /** Every launch record handed to the payment app, in order. */
  launches: LaunchRecord[] = []
  notices: string[] = []
  opened: string[] = []
  /** While set, every status request of a payment fails as if the network were gone. */
  statusUnreachable = false

  /** The network as this phone sees it. */
  private fetch: typeof fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input)
    if (this.statusUnreachable && /\/account\/payments\/[^/?]+(\?|$)/.test(url)) {
      return Promise.reject(new TypeError('Failed to fetch'))
    }
    return fetch(input, init)
  }

  /** Starts the app: a fresh store over this phone's storage, refreshed once. */
  async start(): Promise<CreatedStore> {
    const bridge = createEmulatorPaymentBridge({
      baseUrl,
      phone: () => ({ system: 'android', wechatInstalled: true, providers: ['wxpay', 'alipay'], versionCode: 100 }),
    })
    const launchers = createPaymentLaunchers(bridge)
    const launch = (record: PaymentLaunch) => {
      this.launches.push(record)
      return launchers.launchPayment(record)
    }
    const created = createStore({
      makeApi: bindMakeApi({
        baseUrl,
        fetch: this.fetch,
        platform: 'app',
        wechatAppId: 'wxsandbox0000000',
        tokenStorage: this.tokens,
        authorizeWechat: async () => 'sandbox-wechat:journey',
        authorizeApple: async () => 'sandbox-apple:journey',
        ensureProvider: launchers.ensureProvider,
        createLivePay,
        launch,
      }),
      storage: this.storage,
      navigation: {
        go: async (url) => {
          this.opened.push(url)
          return true
        },
        login: async (url) => void this.opened.push(url),
        replace: async (url) => void this.opened.push(url),
        copy: async () => undefined,
      },
      currentURL: () => '/pages/home/index',
      notify: (message) => void this.notices.push(message instanceof Error ? message.message : String(message)),
      allowDeferredPayments: true,
    })
    await created.store.refresh()
    return created
  }
}

/** What the user does in the payment app when it opens next. */
function paymentApp(answer: PaymentAppAnswer) {
  paymentAppState.autoAnswer = answer
}

async function sandbox(reference: string): Promise<{ status: string; amountFen: number }> {
  const response = await fetch(`${baseUrl}/sandbox/payments/${reference}`)
  expect(response.status).toBe(200)
  return (await response.json()) as { status: string; amountFen: number }
}

function wechatReference(launch: LaunchRecord | undefined): string {
  expect(launch?.type).toBe('wechat-app')
  return launch?.params?.prepayid ?? ''
}

async function signIn(shop: CreatedStore, phone: string) {
  const challenge = await shop.api.sendCode(phone)
  expect(challenge.testCode).toMatch(/^\d+$/)
  await shop.store.signInPhone({
    phone,
    code: challenge.testCode ?? '',
    challengeId: challenge.challengeId,
    acceptedTerms: true,
  })
  // The service shows the phone masked.
  expect(shop.state.user?.phone.slice(-4)).toBe(phone.slice(-4))
}

async function saveAddress(shop: CreatedStore) {
  await expect(
    shop.store.saveAddress({
      name: '林晓',
      phone: '13900000001',
      country: 'CN',
      region: '上海市 / 市辖区 / 黄浦区',
      detail: '南京东路 1 号',
      postal: '200001',
      version: 0,
      isDefault: true,
    }),
  ).resolves.toBe(true)
  expect(shop.store.selectedAddress()).not.toBeNull()
}

function freeNumber(collection: Collection, skip: number[] = []): number {
  const sold = new Set([...(collection.soldNumbers ?? []), ...skip])
  for (let n = 1; n <= (collection.total ?? 0); n += 1) if (!sold.has(n)) return n
  throw new Error(`no free number in ${collection.id}`)
}

function liveCollection(shop: CreatedStore): Collection {
  const collection = shop.state.collections.find((c) => c.status === 'live')
  if (!collection) throw new Error('no live collection')
  return collection
}

describe('a shopper on one phone', () => {
  const phone = new Phone()
  let shop: CreatedStore

  it('signs in by SMS code and saves an address', async () => {
    shop = await phone.start()
    await signIn(shop, '13900000001')
    await saveAddress(shop)
  })

  it('leaves WeChat Pay without paying, restarts, continues and pays once', async () => {
    const collection = liveCollection(shop)
    const number = freeNumber(collection)
    const body = {
      collectionId: collection.id,
      number,
      selectionMode: 'choose' as const,
      method: 'wechat' as const,
      expectedUnitPriceFen: collection.priceFen,
    }

    paymentApp('cancel')
    await expect(shop.store.purchase(body)).rejects.toMatchObject({ code: 'payment_pending' })
    const reference = wechatReference(phone.launches.at(-1))
    expect(await sandbox(reference)).toMatchObject({ status: 'pending', amountFen: collection.priceFen })
    const record = shop.state.pendingPurchase
    expect(record).toMatchObject({ mode: 'live', paymentId: expect.any(String) })
    expect(record?.deadlineAt).toBeGreaterThan(Date.now())

    // The app is killed and opened again: the record is still on the device.
    shop = await phone.start()
    expect(shop.state.user?.phone.slice(-4)).toBe('0001')
    expect(shop.state.pendingPurchase?.key).toBe(record?.key)

    paymentApp('pay')
    const launchesBefore = phone.launches.length
    const result = await shop.store.retryPending('purchase')
    expect(result).toMatchObject({ status: 'paid', order: { id: expect.any(String) } })
    // The same payment was opened again, not a second one.
    expect(wechatReference(phone.launches.at(-1))).toBe(reference)
    expect(phone.launches.length).toBe(launchesBefore + 1)
    expect(await sandbox(reference)).toMatchObject({ status: 'paid' })

    expect(shop.state.pendingPurchase).toBeNull()
    expect(phone.storage.items.has(`quorvan-pending-v2:${shop.state.user?.id}:purchase`)).toBe(false)
    const orders = shop.state.account.orders.filter((o) => o.collectionId === collection.id && o.number === number)
    expect(orders).toHaveLength(1)
    expect(orders[0]?.id).toBe(result?.order?.id)
    expect(orders[0]?.state).not.toBe('pendingPayment')
    expect(phone.opened.at(-1)).toBe(`/pages/order/index?id=${result?.order?.id}`)
    expect(shop.state.account.balanceFen).toBe(0)
  })

  it('tops up the same way: one payment, credited once', async () => {
    paymentApp('cancel')
    await expect(shop.store.topup(30000, 'wechat')).rejects.toMatchObject({ code: 'payment_pending' })
    const reference = wechatReference(phone.launches.at(-1))
    const key = shop.state.pendingTopup?.key
    expect(key).toBeTruthy()

    shop = await phone.start()
    expect(shop.state.pendingTopup?.key).toBe(key)
    expect(shop.state.account.balanceFen).toBe(0)

    paymentApp('pay')
    const result = await shop.store.retryPending('topup')
    expect(result).toMatchObject({ status: 'paid', receipt: expect.anything() })
    expect(wechatReference(phone.launches.at(-1))).toBe(reference)
    expect(shop.state.pendingTopup).toBeNull()
    expect(shop.state.account.balanceFen).toBe(30000)
    expect(shop.state.account.ledger.filter((entry) => entry.kind === 'topup')).toHaveLength(1)
    expect(phone.notices).toContain('原请求已确认，余额已更新')
  })

  it('keeps an unpaid purchase aside for another, pays the first from its order and cancels the second', async () => {
    const collection = liveCollection(shop)
    const first = freeNumber(collection)
    const second = freeNumber(collection, [first])
    const buy = (number: number) =>
      shop.store.purchase({
        collectionId: collection.id,
        number,
        selectionMode: 'choose',
        method: 'wechat',
        expectedUnitPriceFen: collection.priceFen,
      })

    paymentApp('cancel')
    await expect(buy(first)).rejects.toMatchObject({ code: 'payment_pending' })
    const firstKey = shop.state.pendingPurchase?.key
    await expect(buy(second)).rejects.toMatchObject({ code: 'payment_pending' })
    const secondKey = shop.state.pendingPurchase?.key
    expect(secondKey).not.toBe(firstKey)
    expect(shop.state.deferredPayments.map((entry) => entry.pending.key)).toEqual([firstKey])

    const orderOf = (number: number) => {
      const found = shop.state.account.orders.find((o) => o.collectionId === collection.id && o.number === number)
      if (!found) throw new Error(`no order for number ${number}`)
      return found
    }
    expect(orderOf(first)).toMatchObject({ state: 'pendingPayment', paymentKey: firstKey })

    paymentApp('pay')
    await expect(shop.store.continueOrderPayment(orderOf(first))).resolves.toMatchObject({ status: 'paid' })
    expect(orderOf(first).state).not.toBe('pendingPayment')
    expect(shop.state.pendingPurchase).toBeNull()
    expect(shop.state.deferredPayments.map((entry) => entry.pending.key)).toEqual([secondKey])

    await expect(shop.store.cancelOrderPayment(orderOf(second))).resolves.toMatchObject({ status: 'closed' })
    expect(orderOf(second).state).toBe('closed')
    expect(shop.state.deferredPayments).toEqual([])
    expect(phone.notices.at(-1)).toBe('订单已取消，库存已释放')
  })

  it('buys from the balance without a payment app', async () => {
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
    expect(shop.state.account.balanceFen).toBe(30000 - collection.priceFen)
    expect(shop.state.pendingPurchase).toBeNull()
  })
})

describe('a payment that succeeded while the phone lost the network', () => {
  const phone = new Phone()
  let shop: CreatedStore

  it('signs in', async () => {
    shop = await phone.start()
    await signIn(shop, '13900000002')
    await saveAddress(shop)
  })

  const paidUnseen = async (buy: () => Promise<unknown>) => {
    paymentApp('pay')
    phone.statusUnreachable = true
    try {
      await expect(buy()).rejects.toMatchObject({ code: 'network_error' })
    } finally {
      phone.statusUnreachable = false
    }
    expect(await sandbox(wechatReference(phone.launches.at(-1)))).toMatchObject({ status: 'paid' })
  }

  it.each([
    ['a product', (s: CreatedStore) => productBody(s)],
    ['a numbered object', (s: CreatedStore) => numberBody(s)],
  ])('%s confirmed again in the same checkout is paid once; a new checkout buys again', async (_label, make) => {
    const body = make(shop)
    const checkout = { body }
    const ordersBefore = shop.state.account.orders.map((o) => o.id)
    const newOrders = () => shop.state.account.orders.filter((o) => !ordersBefore.includes(o.id))
    await paidUnseen(() => shop.store.purchase(body, checkout))

    const launches = phone.launches.length
    const again = await shop.store.purchase(body, checkout)
    expect(again).toMatchObject({ status: 'paid', order: { id: expect.any(String) } })
    expect(phone.launches.length).toBe(launches)
    expect(newOrders()).toHaveLength(1)
    expect(newOrders()[0]?.id).toBe(again?.order?.id)
    expect(shop.state.pendingPurchase).toBeNull()

    if ('skuId' in body) {
      paymentApp('pay')
      await expect(shop.store.purchase(body, { body })).resolves.toMatchObject({ status: 'paid' })
      expect(phone.launches.length).toBe(launches + 1)
      expect(newOrders()).toHaveLength(2)
    }
  })

  it('a paid top-up whose result the phone missed is settled at the next start, not shown as awaiting payment', async () => {
    const balance = shop.state.account.balanceFen
    await paidUnseen(() => shop.store.topup(20000, 'wechat'))
    expect(shop.state.pendingTopup).not.toBeNull()

    shop = await phone.start()
    expect(shop.state.account.balanceFen).toBe(balance + 20000)
    expect(shop.state.pendingTopup).toBeNull()
    expect(phone.storage.items.has(`quorvan-pending-v2:${shop.state.user?.id}:topup`)).toBe(false)
  })
})

function productBody(shop: CreatedStore) {
  const product = shop.state.products.find((p) => p.channel === 'fixed' && (p.stock ?? 0) > 2)
  if (!product) throw new Error('no fixed product in stock')
  return { skuId: product.id, qty: 1, method: 'wechat' as const, expectedUnitPriceFen: product.priceFen }
}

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
    const phone = new Phone()
    const shop = await phone.start()
    await signIn(shop, '13800000000')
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
    expect(phone.launches).toHaveLength(0)
    expect(shop.state.pendingPurchase).toBeNull()
    expect(shop.state.account.orders.map((o) => o.id)).toContain(result?.order?.id)
  })
})
