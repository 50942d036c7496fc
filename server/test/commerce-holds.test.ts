// One account may not lock a drop: what it holds in unpaid payments is capped per collection
// and per product, while paid purchases and the resumption of a kept payment are never refused.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { unitCap } from '../src/db/submissions.js'
import { addressIdOf, makeCommerceApp, signIn, testClock } from './helpers.js'
import type { SignedIn } from './helpers.js'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

const HOLDS_LIMIT = { error: '待支付的订单较多，请先完成或取消', code: 'commerce_rejected' }

const numberBody = (user: SignedIn, number: number, method = 'wechat') => ({
  collectionId: 'live-001',
  number,
  selectionMode: 'choose',
  method,
  expectedUnitPriceFen: 19900,
  addressId: addressIdOf(user.userId),
  kind: 'purchase',
  scene: 'app',
})

const productBody = (user: SignedIn, skuId: string, priceFen: number, qty: number, method = 'alipay') => ({
  skuId,
  qty,
  method,
  expectedUnitPriceFen: priceFen,
  addressId: addressIdOf(user.userId),
  kind: 'purchase',
  scene: 'app',
})

async function pay(user: SignedIn, body: Record<string, unknown>, key: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/account/payments',
    headers: user.headers,
    payload: { ...body, idempotencyKey: key },
  })
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() }
}

describe('caps on unpaid holds', () => {
  it('lets one account hold three numbers of a collection, and others keep buying', async () => {
    const clock = testClock()
    app = makeCommerceApp({ now: clock.now })
    const greedy = await signIn(app)
    const other = await signIn(app)
    for (const n of [1, 2, 3]) expect((await pay(greedy, numberBody(greedy, n), `k-${n}`)).status).toBe(200)
    expect(await pay(greedy, numberBody(greedy, 4), 'k-4')).toEqual({ status: 409, body: HOLDS_LIMIT })
    // The number asked for was not taken, and someone else may have it.
    expect((await pay(other, numberBody(other, 4), 'o-4')).status).toBe(200)
    // A kept payment resumed under its own key is answered, not refused.
    expect(await pay(greedy, numberBody(greedy, 2), 'k-2')).toMatchObject({ status: 200, body: { status: 'pending' } })
    // Paid purchases do not count, and a balance purchase pays at once.
    app.ctx.db.prepare('UPDATE users SET balance_fen = 100000 WHERE id = ?').run(greedy.userId)
    expect((await pay(greedy, numberBody(greedy, 5, 'balance'), 'k-b')).body).toMatchObject({ status: 'paid' })
    // Once the holds lapse the account may hold numbers again.
    clock.advance(30 * 60 * 1000)
    expect((await pay(greedy, numberBody(greedy, 6), 'k-6')).status).toBe(200)
  })

  it('caps units of a product at three, or half the stock when that is less', async () => {
    app = makeCommerceApp()
    const buyer = await signIn(app)
    // p-104 has three in stock: one unpaid unit per account.
    expect((await pay(buyer, productBody(buyer, 'p-104', 128000, 1), 'a-1')).status).toBe(200)
    expect(await pay(buyer, productBody(buyer, 'p-104', 128000, 1), 'a-2')).toEqual({ status: 409, body: HOLDS_LIMIT })
    const second = await signIn(app)
    expect((await pay(second, productBody(second, 'p-104', 128000, 1), 'b-1')).status).toBe(200)
    // p-302 has forty: three units, in one order or several.
    expect((await pay(buyer, productBody(buyer, 'p-302', 12800, 2), 'c-1')).status).toBe(200)
    expect(await pay(buyer, productBody(buyer, 'p-302', 12800, 2), 'c-2')).toEqual({ status: 409, body: HOLDS_LIMIT })
    expect((await pay(buyer, productBody(buyer, 'p-302', 12800, 1), 'c-3')).status).toBe(200)
  })

  it.each([
    [3, 40, 3],
    [3, 4, 2],
    [3, 3, 1],
    [3, 1, 1],
    [5, 8, 4],
  ])('allows %i units of a product with %i in stock as %i', (setting, stock, cap) => {
    expect(unitCap(setting, stock)).toBe(cap)
  })

  it('takes its caps from the settings, 0 turning them off', async () => {
    app = makeCommerceApp({ settings: { holdNumbersPerCollection: 0, holdUnitsPerProduct: 0 } })
    const buyer = await signIn(app)
    for (const n of [1, 2, 3, 4]) expect((await pay(buyer, numberBody(buyer, n), `k-${n}`)).status).toBe(200)
    expect((await pay(buyer, productBody(buyer, 'p-104', 128000, 3), 'p')).status).toBe(200)
  })
})
