/*
 * Checks that the account state answer joins data from two sides: addresses and reminders on one,
 * orders, ledger and balance on the other. The address and reminder are written straight through
 * the app's context, then read back over HTTP. The same address id then goes into a purchase,
 * whose order must carry the address details.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { insertAddress, setReminder } from '../src/db/accounts.js'
import { makeTestApp, signIn } from './helpers.js'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

describe('GET /api/v1/account/state', () => {
  it('carries the accounts side’s addresses and reminders beside orders, ledger and balance, and buys with a real address', async () => {
    app = makeTestApp()
    await app.ready()
    // The opening balance appears in balanceFen below while the ledger stays empty, so this
    // helper's balance leaves no ledger entry.
    const user = await signIn(app, '13800000000', { balanceFen: 500 })
    const { ctx } = app
    const addressId = insertAddress(
      ctx,
      user.userId,
      {
        name: '杜甫',
        phone: '13912345678',
        country: 'CN',
        region: '四川省 / 成都市 / 青羊区',
        detail: '浣花溪路 1 号',
        postal: '610000',
        isDefault: true,
      },
      ctx.now(),
    )
    setReminder(ctx, user.userId, 'soon-001', true, ctx.now())

    const empty = (await app.inject({ method: 'GET', url: '/api/v1/account/state', headers: user.headers })).json()
    // toEqual fixes the whole answer: an extra top-level field would fail here, while the address
    // may hold more than the three fields named.
    expect(empty).toEqual({
      orders: [],
      addresses: [expect.objectContaining({ id: addressId, name: '杜甫', isDefault: true })],
      ledger: [],
      reminders: ['soon-001'],
      balanceFen: 500,
    })

    const bought = await app.inject({
      method: 'POST',
      url: '/api/v1/account/purchases',
      headers: user.headers,
      payload: {
        skuId: 'p-101',
        qty: 1,
        method: 'wechat',
        expectedUnitPriceFen: 68800,
        addressId,
        confirmLocal: true,
        idempotencyKey: 'real-address',
      },
    })
    expect(bought.json()).toMatchObject({
      order: {
        type: 'fixed',
        state: 'dispatch',
        address: {
          name: '杜甫',
          phone: '13912345678',
          country: 'CN',
          region: '四川省 / 成都市 / 青羊区',
          detail: '浣花溪路 1 号',
          postal: '610000',
        },
      },
    })
    // toMatchObject above ignores extra keys, so the absence of the address book's id needs its
    // own check: the order holds the address details without it.
    expect(Object.keys(bought.json<{ order: { address: object } }>().order.address)).not.toContain('id')
  })
})
