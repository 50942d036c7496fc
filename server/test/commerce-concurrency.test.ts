/*
 * Sends simultaneous requests to a listening server and checks that a number is sold once and a
 * repeated key charges once. One app and its database serve both tests, started before the first
 * and closed after the last. Each test signs its buyers in first, fires the requests together,
 * then compares the answers with the rows left in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addressIdOf, makeCommerceApp, signIn } from './helpers.js'

let app: FastifyInstance
let base = ''

beforeAll(async () => {
  app = makeCommerceApp()
  // Port 0 lets the system pick a free port, which is why the base address can only be built after
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  // Node gives null when the server is not listening and a string for a pipe; this check leaves
  // the object that has a port.
  if (address === null || typeof address === 'string') throw new Error('no port')
  base = `http://127.0.0.1:${address.port}`
})
afterAll(async () => {
  await app.close()
})

async function post(
  url: string,
  token: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

describe('over a real socket', () => {
  it('sells one number exactly once to 200 buyers asking at the same time', async () => {
    // Signing in is finished before the race starts, so the 200 payments go out together.
    const buyers = await Promise.all(Array.from({ length: 200 }, () => signIn(app)))
    const answers = await Promise.all(
      buyers.map((b, i) =>
        post('/api/v1/account/payments', b.token, {
          collectionId: 'live-002',
          number: 123,
          selectionMode: 'choose',
          method: i % 2 === 0 ? 'wechat' : 'alipay',
          expectedUnitPriceFen: 9900,
          addressId: addressIdOf(b.userId),
          kind: 'purchase',
          scene: 'app',
          idempotencyKey: `race-${i}`,
        }),
      ),
    )
    const won = answers.filter((a) => a.status === 200)
    expect(won).toHaveLength(1)
    expect(won[0]?.body.status).toBe('pending')
    // The 199 others must get the same orderly refusal; a server error or a busy answer would fail
    // here.
    for (const lost of answers.filter((a) => a.status !== 200)) {
      expect(lost).toEqual({ status: 409, body: { error: '该号码已售出，请重新选择', code: 'commerce_rejected' } })
    }
    const held = app.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM allocations WHERE collection_id = 'live-002' AND state != 'free'")
      .get() as { n: number }
    // Counts pending orders of the whole database, so a losing request that left an order behind
    // would show up even though its answer was a refusal.
    const orders = app.ctx.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE state = 'pendingPayment'").get() as {
      n: number
    }
    expect([held.n, orders.n]).toEqual([1, 1])
  })

  it('creates one order and one charge for one key sent 20 times at once', async () => {
    const buyer = await signIn(app, undefined, { balanceFen: 1_000_000 })
    const body = {
      skuId: 'p-401',
      qty: 1,
      method: 'balance',
      expectedUnitPriceFen: 6800,
      addressId: addressIdOf(buyer.userId),
      kind: 'purchase',
      scene: 'app',
      idempotencyKey: 'one-key',
    }
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('/api/v1/account/payments', buyer.token, body)),
    )
    const ok = answers.filter((a) => a.status === 200)
    expect(ok.length).toBeGreaterThanOrEqual(1)
    // Repeats may be answered 200, but only with the payment that the first one made. One that
    // arrives while that is still running gets request_running instead.
    expect(new Set(ok.map((a) => a.body.paymentId)).size).toBe(1)
    answers.filter((a) => a.status !== 200).forEach((a) => expect(a.body.code).toBe('request_running'))
    const user = app.ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(buyer.userId) as {
      balance_fen: number
    }
    // Limited to this buyer, because the order from the race above is still in the shared
    // database.
    const orders = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(buyer.userId) as {
      n: number
    }
    // One charge leaves 993 200; a second would take the balance down to 986 400.
    expect([user.balance_fen, orders.n]).toEqual([1_000_000 - 6800, 1])
  })
})
