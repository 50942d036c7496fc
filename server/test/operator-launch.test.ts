/*
 * Follows the operator's switch between opening WeChat Pay in the app and showing a QR code, by
 * making a payment before the switch, after it and after switching back. The steps share one
 * commerce app and depend on their order, since the mode stays set between requests. A final test
 * checks the command line form of the switch.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { addressIdOf, makeCommerceApp, signIn } from './helpers.js'

/**
 * Built while the module loads, because the query below needs its database before any test runs.
 */
const app = makeCommerceApp()
afterAll(() => app.close())

/**
 * Three different numbers, one for each payment below, so that no payment asks for a number an
 * earlier one has taken.
 */
const free = (
  app.ctx.db
    .prepare(
      "SELECT number FROM allocations WHERE collection_id = 'live-002' AND state = 'free' ORDER BY number LIMIT 3",
    )
    .all() as { number: number }[]
).map((row) => row.number)

const operator = () => ({ authorization: `Bearer ${app.ctx.settings.operatorToken ?? ''}` })

/**
 * Each call signs in a new buyer, whose address exists because `signIn` saves one in an app from
 * `makeCommerceApp`. The caller gives a different key each time, so that every call stands for a
 * new payment.
 */
async function payWechat(key: string, number: number) {
  const buyer = await signIn(app)
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/account/payments',
    headers: buyer.headers,
    payload: {
      collectionId: 'live-002',
      number,
      selectionMode: 'choose',
      method: 'wechat',
      expectedUnitPriceFen: 9900,
      addressId: addressIdOf(buyer.userId),
      kind: 'purchase',
      scene: 'app',
      idempotencyKey: key,
    },
  })
  // The body is passed as the assertion message, so a refusal shows its reason.
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as { paymentId: string; launch?: { type: string; qrImage?: string } }
}

describe('switching how WeChat Pay opens', () => {
  it('makes later WeChat payments QR payments and back, behind the operator token', async () => {
    expect((await payWechat('launch-app', free[0]!)).launch?.type).toBe('wechat-app')

    // The mode is valid here, so the 401 is due to the missing token; the next request has the
    // token and an unknown mode, which gives 400.
    const refused = await app.inject({
      method: 'PUT',
      url: '/operator/payments/wechat-launch',
      payload: { mode: 'qr' },
    })
    expect(refused.statusCode).toBe(401)
    const bad = await app.inject({
      method: 'PUT',
      url: '/operator/payments/wechat-launch',
      headers: operator(),
      payload: { mode: 'sms' },
    })
    expect(bad.statusCode).toBe(400)

    const set = await app.inject({
      method: 'PUT',
      url: '/operator/payments/wechat-launch',
      headers: operator(),
      payload: { mode: 'qr' },
    })
    expect(set.json()).toEqual({ wechatLaunch: 'qr' })
    const qr = await payWechat('launch-qr', free[1]!)
    expect(qr.launch?.type).toBe('qr')
    expect(qr.launch?.qrImage).toMatch(/^data:image\/png;base64,/)

    // The operator finds the reference the QR code carries, which the sandbox pays by.
    const found = await app.inject({ method: 'GET', url: `/operator/payments/${qr.paymentId}`, headers: operator() })
    expect(found.json()).toMatchObject({
      id: qr.paymentId,
      status: 'pending',
      launchType: 'qr',
      reference: expect.any(String),
    })
    // Pays by the reference just looked up, not by the payment id, and without the operator
    // header.
    const paid = await app.inject({ method: 'POST', url: `/sandbox/payments/${found.json().reference}/pay` })
    expect(paid.json()).toEqual({ status: 'paid' })
    const missing = await app.inject({ method: 'GET', url: '/operator/payments/nope', headers: operator() })
    expect(missing.statusCode).toBe(404)

    await app.inject({
      method: 'PUT',
      url: '/operator/payments/wechat-launch',
      headers: operator(),
      payload: { mode: 'app' },
    })
    expect((await payWechat('launch-back', free[2]!)).launch?.type).toBe('wechat-app')
  })

  it('is a command of the operator command line', async () => {
    const { callFor } = await import('../src/cli.js')
    expect(callFor(['wechat-launch', 'qr'])).toEqual({
      method: 'PUT',
      path: '/operator/payments/wechat-launch',
      body: { mode: 'qr' },
    })
    expect(() => callFor(['wechat-launch', 'sms'])).toThrow(/usage/)
  })
})
