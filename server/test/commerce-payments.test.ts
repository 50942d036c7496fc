/*
 * Exercises the whole life of a payment against an in-process app whose provider is a sandbox:
 * creation, launch data, payment, balance, refusals, cancelling, expiry and test-account
 * shortcuts. A payment is opened under an idempotency key, its sandbox reference is read from the
 * launch data, and the sandbox routes then settle it. Numbers, stock and balances are read back
 * through the public routes to see that holds are taken and returned. Tests that depend on time
 * pass a hand-moved clock into the app, so no deadline is really waited for. Each test that needs
 * an app builds it itself, because settings, clock and QR encoder differ.
 */
import { createHmac } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { inlineHashes } from '../src/inline-hashes.js'
import { addressIdOf, makeCommerceApp, signIn, testClock } from './helpers.js'
import type { SignedIn, TestClock } from './helpers.js'

let app: FastifyInstance
afterEach(async () => {
  // Optional, since the fingerprint test builds no app: run alone, it gets here with app unset.
  await app?.close()
})

/**
 * launch is there while the payment can still be made and gone once it is paid; order and receipt
 * describe what was paid for. expiresAt and serverNow are milliseconds.
 */
interface PaymentAnswer {
  status: string
  paymentId: string
  cancellationRequested?: boolean
  expiresAt: number
  serverNow: number
  launch?: { type: string; params?: Record<string, string>; orderInfo?: string; qrImage?: string }
  order?: { id: string; state: string; number?: number; name: string; localTest: boolean; paymentKey?: string }
  receipt?: { amountFen: number; balanceFen: number }
}

/**
 * A valid purchase of one number; a test changes one thing through extra, which is spread last and
 * wins. An extra of undefined removes the field, because JSON leaves undefined values out.
 */
const numberBody = (user: SignedIn, number: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  collectionId: 'live-001',
  number,
  selectionMode: 'choose',
  method: 'wechat',
  expectedUnitPriceFen: 19900,
  addressId: addressIdOf(user.userId),
  confirmLocal: true,
  kind: 'purchase',
  scene: 'app',
  ...extra,
})

/**
 * Two pieces at 12800 fen, so an unchanged body costs 25600 fen and takes 2 from the stock.
 */
const productBody = (user: SignedIn, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  skuId: 'p-302',
  qty: 2,
  method: 'alipay',
  expectedUnitPriceFen: 12800,
  addressId: addressIdOf(user.userId),
  confirmLocal: true,
  kind: 'purchase',
  scene: 'app',
  ...extra,
})

/**
 * Returns the raw response, since refusals are checked by status as well as body.
 */
async function pay(user: SignedIn, body: Record<string, unknown>, key: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/account/payments',
    headers: user.headers,
    payload: { ...body, idempotencyKey: key },
  })
}

/**
 * The sandbox reference travels in a different place for each method: WeChat has it as prepayid,
 * Alipay inside the order text. A QR launch carries it only within the image, so that case throws.
 * The answer must be from a pending payment, as a paid one has no launch.
 */
function referenceOf(answer: PaymentAnswer): string {
  const launch = answer.launch
  if (launch?.type === 'wechat-app') return launch.params?.prepayid as string
  if (launch?.type === 'alipay-app') return new URLSearchParams(launch.orderInfo).get('sandbox_ref') as string
  throw new Error(`no app launch in ${JSON.stringify(answer)}`)
}

/**
 * Sent without a user's headers: the reference alone names the payment, since this call plays the
 * provider and not the buyer.
 */
const sandbox = (reference: string, what: 'pay' | 'cancel' | 'fail') =>
  app.inject({ method: 'POST', url: `/sandbox/payments/${reference}/${what}`, payload: {} })

const get = (user: SignedIn, url: string) => app.inject({ method: 'GET', url, headers: user.headers })
const post = (user: SignedIn, url: string, payload: unknown = {}) =>
  app.inject({ method: 'POST', url, headers: user.headers, payload: payload as Record<string, unknown> })

/**
 * soldNumbers includes numbers held by pending payments, so the tests use it to see holds come and
 * go.
 */
async function collection(id: string): Promise<{ sold: number; soldNumbers: number[] }> {
  const list = (await app.inject({ method: 'GET', url: '/api/v1/collections' })).json<{
    collections: { id: string; sold: number; soldNumbers: number[] }[]
  }>()
  return list.collections.find((c) => c.id === id) as { sold: number; soldNumbers: number[] }
}

/**
 * Pending purchases are already subtracted from this stock. An unknown product id makes the call
 * throw.
 */
async function stock(id: string): Promise<number> {
  const list = (await app.inject({ method: 'GET', url: '/api/v1/catalogue' })).json<{
    products: { id: string; stock: number }[]
  }>()
  return (list.products.find((p) => p.id === id) as { stock: number }).stock
}

describe('POST /api/v1/account/payments', () => {
  it('opens WeChat Pay with seven signed params, holds the number, and reveals the object once the sandbox pays', async () => {
    app = makeCommerceApp()
    const buyer = await signIn(app)
    const created = (await pay(buyer, numberBody(buyer, 8), 'k-wx')).json<PaymentAnswer>()
    expect(created).toMatchObject({ status: 'pending', cancellationRequested: false, launch: { type: 'wechat-app' } })
    // The payment window is 30 minutes, 1,800,000 ms, measured against the server's own time.
    expect(created.expiresAt - created.serverNow).toBe(30 * 60 * 1000)
    // The signature cannot cover itself, so it is taken out first. The six remaining params are
    // sorted by name, joined as k=v with &, and signed with HMAC-SHA256 in upper-case hex.
    const { sign, ...unsigned } = created.launch?.params as Record<string, string>
    expect(Object.keys(unsigned).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'])
    const text = Object.keys(unsigned)
      .sort()
      .map((k) => `${k}=${unsigned[k]}`)
      .join('&')
    expect(sign).toBe(createHmac('sha256', app.ctx.settings.paymentSigningKey).update(text).digest('hex').toUpperCase())
    // The number is taken as soon as the payment is opened, well before it is paid.
    expect((await collection('live-001')).soldNumbers).toEqual([8])

    const state = (await get(buyer, '/api/v1/account/state')).json<{ orders: PaymentAnswer['order'][] }>()
    // While unpaid, the order shows the collection's title and not the object drawn; the check
    // after payment expects an object's name instead.
    expect(state.orders[0]).toMatchObject({
      state: 'pendingPayment',
      paymentId: created.paymentId,
      paymentKey: 'k-wx',
      name: '青绿山水 · 首发专场',
      paymentExpiresAt: created.expiresAt,
    })

    const reference = referenceOf(created)
    const described = (await app.inject({ method: 'GET', url: `/sandbox/payments/${reference}` })).json()
    expect(described).toEqual({
      reference,
      paymentId: created.paymentId,
      method: 'wechat',
      amountFen: 19900,
      description: '青绿山水 · 首发专场 · 08号',
      status: 'pending',
    })
    // A cancelled or failed attempt at the provider does not end the payment: it stays pending and
    // can still be paid, as the next call shows.
    expect((await sandbox(reference, 'cancel')).json()).toEqual({ status: 'pending' })
    expect((await sandbox(reference, 'fail')).json()).toEqual({ status: 'pending' })
    expect((await sandbox(reference, 'pay')).json()).toEqual({ status: 'paid' })

    const paid = (await get(buyer, `/api/v1/account/payments/${created.paymentId}`)).json<PaymentAnswer>()
    expect(paid.status).toBe('paid')
    expect(paid.launch).toBeUndefined()
    expect(paid.order).toMatchObject({ state: 'dispatch', number: 8, localTest: false })
    // Which object the number yields is not fixed for this test, so any of the three is accepted.
    expect(['千里江山 · 局部', '溪山行旅 · 册页', '春山书法 · 扇面']).toContain(paid.order?.name)
  })

  it('opens Alipay with an order text that carries the sandbox reference, and takes stock while pending', async () => {
    app = makeCommerceApp()
    const buyer = await signIn(app)
    const before = await stock('p-302')
    const created = (await pay(buyer, productBody(buyer), 'k-ali')).json<PaymentAnswer>()
    const info = new URLSearchParams(created.launch?.orderInfo)
    // Alipay takes yuan with two decimals: 2 × 12800 = 25600 fen, written as 256.00.
    expect(info.get('total_amount')).toBe('256.00')
    expect(info.get('sandbox_ref')).toMatch(/^sbx_[0-9a-f]{32}$/)
    expect(await stock('p-302')).toBe(before - 2)
  })

  it('shows a QR code of the sandbox link when WeChat Pay is set to scan', async () => {
    const seen: string[] = []
    app = makeCommerceApp({
      settings: { wechatLaunch: 'qr', publicOrigin: 'https://shop.example' },
      // Records the text to be encoded and then makes a real image; the comma expression returns
      // the encoder's promise. The text cannot be read back from the image, so the reference is
      // taken from this record.
      qrImage: async (text) => (seen.push(text), QRCode.toDataURL(text)),
    })
    const buyer = await signIn(app)
    const created = (await pay(buyer, numberBody(buyer, 3), 'k-qr')).json<PaymentAnswer>()
    expect(created.launch?.type).toBe('qr')
    expect(created.launch?.qrImage).toMatch(/^data:image\/png;base64,/)
    const reference = (seen[0] as string).split('/').pop() as string
    expect(seen[0]).toBe(`https://shop.example/sandbox/qr/${reference}`)
    const page = await app.inject({ method: 'GET', url: `/sandbox/qr/${reference}` })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('data-testid="sandbox-pay"')
    // Its own policy admits its script and style as served, and no other inline code.
    const policy = String(page.headers['content-security-policy'])
    // The hashes are computed from the page as it was served, so a changed script or style with an
    // outdated policy would fail here.
    const { scripts, styles } = inlineHashes(page.body)
    expect(scripts).toHaveLength(1)
    for (const hash of [...scripts, ...styles]) expect(policy).toContain(hash)
    expect(policy).not.toContain('unsafe-inline')
  })

  it('pays from the balance at once and refuses when it is short', async () => {
    app = makeCommerceApp()
    const rich = await signIn(app, undefined, { balanceFen: 20000 })
    const paid = (await pay(rich, numberBody(rich, 5, { method: 'balance' }), 'k-bal')).json<PaymentAnswer>()
    expect(paid).toMatchObject({ status: 'paid', order: { state: 'dispatch', number: 5 } })
    const state = (await get(rich, '/api/v1/account/state')).json<{
      balanceFen: number
      ledger: { kind: string; amountFen: number }[]
    }>()
    // 20000 − 19900 leaves 100 fen, with no sandbox step: a balance purchase is settled within the
    // request.
    expect(state.balanceFen).toBe(100)
    // Spending is booked as a negative amount, and there is exactly one entry.
    expect(state.ledger).toEqual([expect.objectContaining({ kind: 'purchase', amountFen: -19900 })])

    // Only 100 fen is left for a price of 19900. The refusal must not leave number 6 held, which
    // the check of soldNumbers confirms.
    const short = await pay(rich, numberBody(rich, 6, { method: 'balance' }), 'k-bal-2')
    expect(short.statusCode).toBe(409)
    expect(short.json()).toEqual({ error: '账户余额不足，请充值后重试', code: 'commerce_rejected' })
    expect((await collection('live-001')).soldNumbers).toEqual([5])
  })

  it('credits a top-up to the ledger only when it is paid', async () => {
    app = makeCommerceApp()
    const user = await signIn(app)
    const created = (
      await pay(user, { kind: 'topup', method: 'wechat', amountFen: 10000, confirmLocal: true, scene: 'app' }, 'k-top')
    ).json<PaymentAnswer>()
    // Opening the top-up must not touch the balance yet.
    expect((await get(user, '/api/v1/account/state')).json()).toMatchObject({ balanceFen: 0, ledger: [] })
    await sandbox(referenceOf(created), 'pay')
    // Paid a second time on purpose, as a provider may report the same payment twice. The balance
    // has to end at 10000 and not 20000.
    await sandbox(referenceOf(created), 'pay')
    const paid = (await get(user, `/api/v1/account/payments/${created.paymentId}`)).json<PaymentAnswer>()
    expect(paid.receipt).toMatchObject({ amountFen: 10000, balanceFen: 10000 })
    const state = (await get(user, '/api/v1/account/state')).json<{ balanceFen: number; ledger: unknown[] }>()
    expect(state.balanceFen).toBe(10000)
    expect(state.ledger).toEqual([
      expect.objectContaining({ kind: 'topup', amountFen: 10000, date: expect.stringMatching(/Z$/) }),
    ])
  })

  it('activates partner status when a partner product is paid', async () => {
    app = makeCommerceApp()
    const user = await signIn(app)
    const created = (
      await pay(user, productBody(user, { skuId: 'p-503', qty: 1, expectedUnitPriceFen: 59900 }), 'k-partner')
    ).json<PaymentAnswer>()
    // Read from the database at each call, once before and once after the payment, to see that
    // opening it does not grant the status.
    const partner = () =>
      (app.ctx.db.prepare('SELECT partner FROM users WHERE id = ?').get(user.userId) as { partner: number }).partner
    expect(partner()).toBe(0)
    await sandbox(referenceOf(created), 'pay')
    expect(partner()).toBe(1)
    expect((await get(user, '/api/v1/account/state')).json<{ orders: { type: string }[] }>().orders[0]?.type).toBe(
      'partner',
    )
  })

  describe('refusals that end a submission', () => {
    // Each row holds a label, a body builder, a status and a text. Bodies are functions because
    // the address id depends on the user signed in for that row. The top-up rows lie one fen
    // outside the allowed 100 to 5,000,000 fen: 99 and 5,000,001.
    it.each([
      [
        'a price that changed',
        (u: SignedIn) => numberBody(u, 1, { expectedUnitPriceFen: 100 }),
        409,
        '商品价格已更新，请重新确认订单',
      ],
      ['a number outside the pool', (u: SignedIn) => numberBody(u, 31), 409, '该号码已售出，请重新选择'],
      [
        'an ended collection',
        (u: SignedIn) => numberBody(u, 1, { collectionId: 'past-001', expectedUnitPriceFen: 6900 }),
        409,
        '专场尚未开售或已结束',
      ],
      [
        'an unknown collection',
        (u: SignedIn) => numberBody(u, 1, { collectionId: 'nope' }),
        409,
        '专场尚未开售或已结束',
      ],
      ['an unknown product', (u: SignedIn) => productBody(u, { skuId: 'nope' }), 409, '商品已下架'],
      [
        'a sold-out product',
        (u: SignedIn) => productBody(u, { skuId: 'p-403', qty: 1, expectedUnitPriceFen: 8800 }),
        409,
        '商品库存不足',
      ],
      [
        'more than the stock',
        (u: SignedIn) => productBody(u, { skuId: 'p-202', qty: 3, expectedUnitPriceFen: 158000 }),
        409,
        '商品库存不足',
      ],
      [
        'someone else’s address',
        (u: SignedIn) => numberBody(u, 1, { addressId: 'addr-other' }),
        400,
        '请先选择自己的有效收货地址',
      ],
      ['no address', (u: SignedIn) => numberBody(u, 1, { addressId: undefined }), 400, '请先选择自己的有效收货地址'],
      [
        'a top-up from the balance',
        () => ({ kind: 'topup', method: 'balance', amountFen: 10000 }),
        400,
        '当前平台不支持此支付方式',
      ],
      [
        'a top-up above 50000 yuan',
        () => ({ kind: 'topup', method: 'wechat', amountFen: 5_000_001 }),
        400,
        '充值金额需在 1 至 50000 元之间',
      ],
      [
        'a top-up below 1 yuan',
        () => ({ kind: 'topup', method: 'wechat', amountFen: 99 }),
        400,
        '充值金额需在 1 至 50000 元之间',
      ],
    ])('refuses %s', async (_label, body, status, error) => {
      app = makeCommerceApp()
      const buyer = await signIn(app)
      const res = await pay(buyer, body(buyer), 'k-refused')
      // All rows share one code, so the text is what shows that the intended check refused the
      // request. A number outside the pool gets the same text as one already sold.
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status,
        body: { error, code: 'commerce_rejected' },
      })
      // A refusal leaves no trace under its key.
      expect((await get(buyer, '/api/v1/account/requests/k-refused')).json()).toEqual({ found: false })
    })

    it('refuses a purchase that names no price the buyer saw', async () => {
      app = makeCommerceApp()
      const buyer = await signIn(app)
      // Undefined is dropped from the JSON, so the server sees no price at all and refuses the
      // shape of the body, before any comparison with the current price.
      const res = await pay(buyer, productBody(buyer, { expectedUnitPriceFen: undefined }), 'k-no-price')
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 400,
        body: {
          error: '请求参数无效 / Invalid request: body.expectedUnitPriceFen is required',
          code: 'invalid_request',
        },
      })
      // 40 is the untouched starting stock of this product.
      expect(await stock('p-302')).toBe(40)
    })

    it('refuses a number held by another open payment, and WeChat in the mini program scene', async () => {
      app = makeCommerceApp()
      const first = await signIn(app)
      const second = await signIn(app)
      // Left unpaid: an open payment alone is enough to keep the number from the second user.
      await pay(first, numberBody(first, 9), 'k-first')
      expect((await pay(second, numberBody(second, 9), 'k-second')).json()).toEqual({
        error: '该号码已售出，请重新选择',
        code: 'commerce_rejected',
      })
      // Number 10 is free, so the refusal is about the scene and not the number.
      const mini = await pay(second, numberBody(second, 10, { scene: 'mini' }), 'k-mini')
      expect({ status: mini.statusCode, body: mini.json() }).toEqual({
        status: 409,
        body: { error: '请先使用微信授权登录，再进行小程序支付', code: 'wechat_login_required' },
      })
    })

    it('answers payment_not_created when the QR code cannot be made, and creates nothing', async () => {
      app = makeCommerceApp({
        settings: { wechatLaunch: 'qr' },
        // Fails at making the launch data. The hold and the key must not outlast that failure: the
        // number has to be free and the key unknown afterwards.
        qrImage: async () => Promise.reject(new Error('encoder down')),
      })
      const buyer = await signIn(app)
      const res = await pay(buyer, numberBody(buyer, 1), 'k-qr-down')
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 502,
        body: { error: '支付单创建失败，请稍后重试', code: 'payment_not_created' },
      })
      expect((await collection('live-001')).soldNumbers).toEqual([])
      expect((await get(buyer, '/api/v1/account/requests/k-qr-down')).json()).toEqual({ found: false })
    })

    it('answers payment_not_created when no payment provider is on', async () => {
      // Switching the sandbox off leaves no provider, so creating a payment gives 503 and the
      // sandbox's own pay route gives 404.
      app = makeCommerceApp({ settings: { sandboxPayments: false } })
      const buyer = await signIn(app)
      const res = await pay(buyer, numberBody(buyer, 1), 'k-off')
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 503,
        body: { error: '真实支付尚未接入，当前仅支持收藏会员', code: 'payment_not_created' },
      })
      expect(
        (
          await app.inject({
            method: 'POST',
            url: '/sandbox/payments/sbx_00000000000000000000000000000000/pay',
            payload: {},
          })
        ).statusCode,
      ).toBe(404)
    })
  })
})

describe('idempotency keys', () => {
  it('answers a repeated key with the same payment and creates nothing new', async () => {
    app = makeCommerceApp()
    const buyer = await signIn(app)
    const first = (await pay(buyer, numberBody(buyer, 12), 'k-same')).json<PaymentAnswer>()
    const again = (await pay(buyer, numberBody(buyer, 12), 'k-same')).json<PaymentAnswer>()
    expect(again.paymentId).toBe(first.paymentId)
    // The repeated answer includes the launch data, so a client that lost the first answer can
    // still open the payment.
    expect(again.launch).toEqual(first.launch)
    await sandbox(referenceOf(first), 'pay')
    // The repeat reports the payment as it stands now, paid, and not a copy of the pending answer
    // first given.
    const afterPaid = (await pay(buyer, numberBody(buyer, 12), 'k-same')).json<PaymentAnswer>()
    expect(afterPaid).toMatchObject({ status: 'paid', paymentId: first.paymentId })
    const count = (sql: string) => (app.ctx.db.prepare(sql).get() as { n: number }).n
    // Three requests under one key have left a single order and a single payment.
    expect([count('SELECT COUNT(*) AS n FROM orders'), count('SELECT COUNT(*) AS n FROM payments')]).toEqual([1, 1])
  })

  it('charges the balance once for a key sent twice at the same time', async () => {
    app = makeCommerceApp()
    const buyer = await signIn(app, undefined, { balanceFen: 100_000 })
    // Depending on timing, a request that does not do the work gets either the same payment or
    // request_running. Both are accepted; what must hold is one payment id and one charge, 100,000
    // − 19,900 = 80,100 fen.
    const answers = await Promise.all(
      [1, 2, 3].map(() => pay(buyer, numberBody(buyer, 4, { method: 'balance' }), 'k-twice')),
    )
    const ok = answers.filter((a) => a.statusCode === 200).map((a) => a.json<PaymentAnswer>())
    expect(new Set(ok.map((a) => a.paymentId)).size).toBe(1)
    answers
      .filter((a) => a.statusCode !== 200)
      .forEach((a) => expect(a.json()).toMatchObject({ code: 'request_running' }))
    expect((await get(buyer, '/api/v1/account/state')).json()).toMatchObject({ balanceFen: 100_000 - 19900 })
  })

  it('refuses the key for another body, and while its request is still running', async () => {
    // A placeholder until the Promise constructor, which runs its callback at once, stores the
    // real resolver here.
    let release: () => void = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    app = makeCommerceApp({
      settings: { wechatLaunch: 'qr' },
      // Stops the first request in the middle of creating its payment, with its key already taken,
      // until release is called.
      qrImage: async () => (await gate, 'data:image/png;base64,AAAA'),
    })
    const buyer = await signIn(app)
    const running = pay(buyer, numberBody(buyer, 2), 'k-slow')
    // Gives the first request time to take the key and reach the gate before the second one is
    // sent.
    await new Promise((r) => setTimeout(r, 20))
    const meanwhile = await pay(buyer, numberBody(buyer, 2), 'k-slow')
    expect({ status: meanwhile.statusCode, body: meanwhile.json() }).toEqual({
      status: 409,
      body: { error: '请求正在处理中，请稍后查询', code: 'request_running' },
    })
    // Must come before awaiting the first request, which cannot finish while the gate is shut.
    release()
    expect((await running).statusCode).toBe(200)
    // The first request is done by now, so this conflict comes from the body alone: number 3 in
    // place of 2.
    const other = await pay(buyer, numberBody(buyer, 3), 'k-slow')
    expect({ status: other.statusCode, body: other.json() }).toEqual({
      status: 409,
      body: { error: '请求编号已用于其他请求', code: 'idempotency_conflict' },
    })
  })

  it('fingerprints a body the same way across versions, so a key stored before an upgrade still matches', async () => {
    const { fingerprintOf } = await import('../src/db/request-keys.js')
    const body = {
      idempotencyKey: 'k',
      method: 'wechat',
      kind: 'purchase',
      scene: 'app',
      skuId: 'p-401',
      qty: 1,
      expectedUnitPriceFen: 6800,
      addressId: 'a1',
      confirmLocal: true,
    } as const
    // The digest is pinned because fingerprints are stored with the keys. If the calculation
    // changed, a repeated request would no longer match its stored key and would be refused as a
    // different one.
    expect(fingerprintOf('payments', body)).toBe('995bfb3360382dcf3477d52673c8e8ea4965179a6521b9109407295577bc2c97')
    // The key itself, unknown fields and field order do not change it.
    const reordered = { extra: { deep: [1] }, ...body, idempotencyKey: 'other' }
    expect(fingerprintOf('payments', reordered)).toBe(fingerprintOf('payments', body))
    // The endpoint is part of the fingerprint, so one body sent to two endpoints does not count as
    // the same request.
    expect(fingerprintOf('purchases', body)).not.toBe(fingerprintOf('payments', body))
  })

  it('keeps keys apart per user', async () => {
    app = makeCommerceApp()
    const one = await signIn(app)
    const two = await signIn(app)
    // Both users send the same key; each must get a payment of their own and not the other's
    // answer.
    const a = (await pay(one, numberBody(one, 14), 'shared')).json<PaymentAnswer>()
    const b = (await pay(two, numberBody(two, 15), 'shared')).json<PaymentAnswer>()
    expect(a.paymentId).not.toBe(b.paymentId)
    // Another user's payment is reported as not existing, so its id reveals nothing.
    expect((await get(two, `/api/v1/account/payments/${a.paymentId}`)).json()).toEqual({
      error: '支付单不存在',
      code: 'payment_not_found',
    })
  })
})

describe('GET and cancel /api/v1/account/requests/{key}', () => {
  it('reports found and the current payment result', async () => {
    app = makeCommerceApp()
    const buyer = await signIn(app)
    expect((await get(buyer, '/api/v1/account/requests/k-look')).json()).toEqual({ found: false })
    const created = (await pay(buyer, numberBody(buyer, 16), 'k-look')).json<PaymentAnswer>()
    expect((await get(buyer, '/api/v1/account/requests/k-look')).json()).toMatchObject({
      found: true,
      result: { status: 'pending', paymentId: created.paymentId },
    })
    await sandbox(referenceOf(created), 'pay')
    // The lookup gives the payment's present state, so the result under the same key moves from
    // pending to paid.
    expect((await get(buyer, '/api/v1/account/requests/k-look')).json()).toMatchObject({
      found: true,
      result: { status: 'paid', order: { number: 16 } },
    })
  })

  it('cancelling an unused key closes it for good; cancelling a pending one closes its payment', async () => {
    app = makeCommerceApp()
    const buyer = await signIn(app)
    // Cancelling an unknown key still records it as closed. A create request that arrives late,
    // after the buyer gave up, is then refused instead of opening a payment.
    expect((await post(buyer, '/api/v1/account/requests/k-never/cancel')).json()).toMatchObject({ status: 'closed' })
    const late = await pay(buyer, numberBody(buyer, 17), 'k-never')
    expect({ status: late.statusCode, body: late.json() }).toEqual({
      status: 409,
      body: { error: '支付请求已取消，请重新下单', code: 'payment_closed' },
    })
    expect((await get(buyer, '/api/v1/account/requests/k-never')).json()).toMatchObject({
      found: true,
      result: { status: 'closed' },
    })

    await pay(buyer, numberBody(buyer, 18), 'k-open')
    expect((await post(buyer, '/api/v1/account/requests/k-open/cancel')).json()).toMatchObject({ status: 'closed' })
    // Closing gives number 18 back, but the key stays used up: the same body sent again under it
    // is refused below.
    expect((await collection('live-001')).soldNumbers).toEqual([])
    const reopened = await pay(buyer, numberBody(buyer, 18), 'k-open')
    expect(reopened.json()).toEqual({ error: '支付请求已取消，请重新下单', code: 'payment_closed' })
  })
  it('gives up a key left running by a crash after 60 s in the lookup and the cancel too', async () => {
    // The age of a running key is measured with the app's clock, so both the inserted rows and the
    // app take their time from this one.
    const clock = testClock()
    app = makeCommerceApp({ now: clock.now })
    const buyer = await signIn(app, '13800000000')
    // What a process that died between taking the key and finishing leaves behind.
    for (const key of ['k-crash', 'k-crash-2'])
      app.ctx.db
        .prepare(
          "INSERT INTO idempotency_keys (user_id, key, endpoint, fingerprint, state, created_at) VALUES (?, ?, 'payments', 'x', 'running', ?)",
        )
        .run(buyer.userId, key, clock.now())
    // At 30 s the request may still be at work, so the lookup says pending and the cancel is
    // refused.
    clock.advance(30_000)
    expect((await get(buyer, '/api/v1/account/requests/k-crash')).json()).toMatchObject({
      found: true,
      result: { status: 'pending' },
    })
    expect((await post(buyer, '/api/v1/account/requests/k-crash/cancel')).json()).toMatchObject({
      code: 'request_running',
    })

    // 30 s + 31 s = 61 s, just past the limit of 60 s.
    clock.advance(31_000)
    expect((await get(buyer, '/api/v1/account/requests/k-crash')).json()).toEqual({ found: false })
    // The abandoned key can now be cancelled, and that closes it for good, as the purchase after
    // it shows.
    expect((await post(buyer, '/api/v1/account/requests/k-crash/cancel')).json()).toMatchObject({ status: 'closed' })
    expect((await pay(buyer, numberBody(buyer, 19), 'k-crash')).json()).toMatchObject({ code: 'payment_closed' })
    // Not found means nothing was created: the same key may be sent again and runs.
    expect((await get(buyer, '/api/v1/account/requests/k-crash-2')).json()).toEqual({ found: false })
    // The row left behind has a fingerprint that does not match this body, yet the request runs:
    // an abandoned key is taken over and raises no conflict.
    expect((await pay(buyer, numberBody(buyer, 19), 'k-crash-2')).json()).toMatchObject({ status: 'pending' })
  })
})

describe('closing and expiry', () => {
  // Builds the app with a chosen wait between a close request and its confirmation, and opens a
  // payment for one piece. It sets the shared app, so the helpers above work as soon as it
  // returns.
  async function openPayment(clock: TestClock, delay: number) {
    app = makeCommerceApp({ now: clock.now, settings: { closeConfirmDelayMs: delay } })
    const buyer = await signIn(app)
    const created = (await pay(buyer, productBody(buyer, { qty: 1 }), 'k-close')).json<PaymentAnswer>()
    return { buyer, created }
  }

  it('answers "pending" with cancellationRequested until the sandbox confirms, then releases the stock', async () => {
    const clock = testClock()
    const { buyer, created } = await openPayment(clock, 3000)
    // Read after the payment was opened, so one piece is already missing; the close has to bring
    // it back to one more than this.
    const before = await stock('p-302')
    const asked = (await post(buyer, `/api/v1/account/payments/${created.paymentId}/close`)).json<PaymentAnswer>()
    // The order is not closed on request alone, because the provider could still take the money
    // until it confirms.
    expect(asked).toMatchObject({ status: 'pending', cancellationRequested: true })
    const orders = (await get(buyer, '/api/v1/account/state')).json<{
      orders: { paymentCancellationRequested?: boolean }[]
    }>().orders
    expect(orders[0]?.paymentCancellationRequested).toBe(true)
    // Exactly the confirmation delay. The next read finds it elapsed and settles the close.
    clock.advance(3000)
    expect((await get(buyer, `/api/v1/account/payments/${created.paymentId}`)).json()).toMatchObject({
      status: 'closed',
    })
    expect(await stock('p-302')).toBe(before + 1)
    expect((await get(buyer, '/api/v1/account/state')).json<{ orders: { state: string }[] }>().orders[0]?.state).toBe(
      'closed',
    )
  })

  it('a payment made before the close is confirmed stays paid', async () => {
    const clock = testClock()
    const { buyer, created } = await openPayment(clock, 3000)
    await post(buyer, `/api/v1/account/payments/${created.paymentId}/close`)
    // The money arrives inside the 3000 ms wait, so it wins over the close request.
    await sandbox(referenceOf(created), 'pay')
    // Well past the confirmation time; a close that ignored the payment would have taken effect by
    // now.
    clock.advance(5000)
    expect((await post(buyer, `/api/v1/account/payments/${created.paymentId}/close`)).json()).toMatchObject({
      status: 'paid',
      order: { state: 'dispatch' },
    })
  })

  it('closes a payment at its deadline, on read and by the sweep, and the sandbox can no longer pay it', async () => {
    const clock = testClock()
    app = makeCommerceApp({ now: clock.now })
    const buyer = await signIn(app)
    const onRead = (await pay(buyer, numberBody(buyer, 20), 'k-read')).json<PaymentAnswer>()
    const bySweep = (await pay(buyer, numberBody(buyer, 21), 'k-sweep')).json<PaymentAnswer>()
    // One millisecond before the deadline the payment is still pending; the single step below
    // reaches the deadline exactly, and that already counts as expired.
    clock.advance(30 * 60 * 1000 - 1)
    expect((await get(buyer, `/api/v1/account/payments/${onRead.paymentId}`)).json()).toMatchObject({
      status: 'pending',
    })
    clock.advance(1)
    // Trying to pay also settles the expired payment as closed, which leaves just the second one
    // for the sweep.
    expect((await sandbox(referenceOf(onRead), 'pay')).json()).toEqual({ status: 'closed' })
    const { sweepPayments } = await import('../src/db/payments.js')
    // The sweep returns how many payments it closed: one here, and none when run again, so
    // repeating it does nothing.
    expect(sweepPayments(app.ctx, clock.now())).toBe(1)
    expect(sweepPayments(app.ctx, clock.now())).toBe(0)
    expect((await get(buyer, `/api/v1/account/payments/${bySweep.paymentId}`)).json()).toMatchObject({
      status: 'closed',
    })
  })

  it('gives expired holds back before the collection or catalogue is shown', async () => {
    const clock = testClock()
    app = makeCommerceApp({ now: clock.now })
    const buyer = await signIn(app)
    await pay(buyer, numberBody(buyer, 23), 'k-held')
    await pay(buyer, productBody(buyer, { qty: 1 }), 'k-stock')
    expect((await collection('live-001')).soldNumbers).toEqual([23])
    expect(await stock('p-302')).toBe(39)
    // Neither the sweep nor a payment lookup is called after this, so reading the two lists is
    // itself what must release the expired holds.
    clock.advance(30 * 60 * 1000)
    expect((await collection('live-001')).soldNumbers).toEqual([])
    expect(await stock('p-302')).toBe(40)
  })
})

describe('POST /api/v1/account/purchases and /topups', () => {
  it('records a test account’s purchase and top-up without payment, and repeats the stored answer', async () => {
    app = makeCommerceApp()
    const tester = await signIn(app, '13800000000')
    const body = { ...numberBody(tester, 22), idempotencyKey: 'k-local' }
    const first = await post(tester, '/api/v1/account/purchases', body)
    expect(first.json()).toMatchObject({ order: { state: 'dispatch', number: 22, localTest: true } })
    // The whole first answer comes back unchanged, and the key lookup returns that same answer as
    // its result.
    expect((await post(tester, '/api/v1/account/purchases', body)).json()).toEqual(first.json())
    expect((await get(tester, '/api/v1/account/requests/k-local')).json()).toEqual({
      found: true,
      result: first.json(),
    })

    const topup = await post(tester, '/api/v1/account/topups', {
      amountFen: 50000,
      method: 'alipay',
      confirmLocal: true,
      idempotencyKey: 'k-local-top',
    })
    // localTest marks money that was never really paid, though the balance does rise by it.
    expect(topup.json()).toMatchObject({ receipt: { amountFen: 50000, balanceFen: 50000, localTest: true } })
    expect((await get(tester, '/api/v1/account/state')).json()).toMatchObject({ balanceFen: 50000 })
  })

  it('takes balance purchases from anyone but refuses other methods for ordinary accounts', async () => {
    app = makeCommerceApp()
    const user = await signIn(app, undefined, { balanceFen: 30000 })
    const bought = await post(user, '/api/v1/account/purchases', {
      ...productBody(user, { method: 'balance', qty: 1 }),
      idempotencyKey: 'k-b',
    })
    // A balance purchase spends real balance, so it is not marked as a local test even though the
    // body sets confirmLocal.
    expect(bought.json()).toMatchObject({ order: { state: 'dispatch', localTest: false, method: 'balance' } })
    // 30000 − 12800 leaves 17200 fen, enough for another piece, so the 403 comes from the payment
    // method and not from a short balance.
    for (const [url, payload] of [
      ['/api/v1/account/purchases', { ...productBody(user, { qty: 1 }), idempotencyKey: 'k-w' }],
      ['/api/v1/account/topups', { amountFen: 1000, method: 'wechat', idempotencyKey: 'k-t' }],
    ] as const) {
      const res = await post(user, url, payload)
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 403,
        body: { error: '真实支付尚未接入，当前仅支持收藏会员', code: 'commerce_rejected' },
      })
    }
  })
})
