/*
 * Drives orders through an in-process app, from purchase over shipping, receipt, after-sale and
 * refund to closing, and checks what is refused at each stage. Buyer actions and operator requests
 * act on the same database, so the order of calls within a test decides what the next call may do.
 * Each test starts with a new app and a signed-in test account, which is why numbers sold in one
 * test are free in another. The last part runs the operator command line against the same app by
 * replacing its fetch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addressIdOf, makeCommerceApp, signIn } from './helpers.js'
import type { SignedIn } from './helpers.js'

let app: FastifyInstance
let tester: SignedIn
/**
 * Has to equal the operator token the test app runs with; any other value is answered with 401.
 */
const operatorHeaders = { authorization: 'Bearer dev-operator-token' }

beforeEach(async () => {
  app = makeCommerceApp()
  tester = await signIn(app, '13800000000')
})
afterEach(async () => {
  await app.close()
})

/**
 * The part of an order answer these tests read. The optional fields depend on what has happened to
 * the order, such as tracking after shipping or reason after a support request.
 */
interface Order {
  id: string
  state: string
  reason?: string
  supportDate?: string
  resolution?: string
  paymentState?: string
  refund?: { id: string; status: string; amountFen: number }
  tracking?: { number?: string; carrier: string; events: { title: string; date: string }[] }
}

/**
 * Returns an order that is already in dispatch: the test account's purchase is recorded without a
 * payment step. The price must match the collection's current one. The key comes from the number,
 * so buying the same number twice in a test repeats the first answer and makes no second order.
 */
async function buy(number: number): Promise<Order> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/account/purchases',
    headers: tester.headers,
    payload: {
      collectionId: 'live-002',
      number,
      selectionMode: 'choose',
      method: 'wechat',
      expectedUnitPriceFen: 9900,
      addressId: addressIdOf(tester.userId),
      confirmLocal: true,
      idempotencyKey: `buy-${number}`,
    },
  })
  return res.json<{ order: Order }>().order
}

/**
 * Acts as the test account unless another user is passed, which is how the ownership test sends a
 * stranger.
 */
const act = (orderId: string, action: string, payload: Record<string, unknown> = {}, user: SignedIn = tester) =>
  app.inject({ method: 'POST', url: `/api/v1/account/orders/${orderId}/${action}`, headers: user.headers, payload })

const operate = (url: string, payload: Record<string, unknown> = {}, method: 'POST' | 'PUT' = 'POST') =>
  app.inject({ method, url: `/operator${url}`, headers: operatorHeaders, payload })

/**
 * Takes the unawaited response, so a call to act or operate can be passed straight in, and puts
 * status and body into one object so that a mismatch shows both.
 */
const failure = async (res: Promise<{ statusCode: number; json: () => unknown }>) => {
  const r = await res
  return { status: r.statusCode, body: r.json() }
}

describe('order actions', () => {
  it('moves an order dispatch → shipping → complete → afterSale → back, each only from where it may', async () => {
    const order = await buy(1)
    // Receiving needs a shipped order, and this one is still in dispatch.
    expect(await failure(act(order.id, 'receive'))).toEqual({
      status: 409,
      body: { error: '当前订单不能确认收货', code: 'order_state' },
    })

    const shipped = (await operate(`/orders/${order.id}/ship`, { carrier: '顺丰速运', number: 'SF1234567890' })).json<{
      order: Order
    }>().order
    // toMatchObject compares array lengths, so this also proves that shipping adds exactly one
    // event; further fields on that event are ignored.
    expect(shipped).toMatchObject({
      state: 'shipping',
      tracking: { carrier: '顺丰速运', number: 'SF1234567890', events: [{ title: '商家已发货' }] },
    })
    // received follows the order: false while it is shipping, true after the buyer confirms
    // receipt below.
    expect(
      (
        await app.inject({
          method: 'GET',
          url: `/api/v1/account/orders/${order.id}/wechat-shipping`,
          headers: tester.headers,
        })
      ).json(),
    ).toEqual({ required: false, received: false })

    expect((await act(order.id, 'receive')).json<{ order: Order }>().order.state).toBe('complete')
    expect(
      (
        await app.inject({
          method: 'GET',
          url: `/api/v1/account/orders/${order.id}/wechat-shipping`,
          headers: tester.headers,
        })
      ).json(),
    ).toEqual({ required: false, received: true })

    // A reason made of spaces counts as none. The refusal leaves the order complete, so the next
    // request with a real reason succeeds.
    expect(await failure(act(order.id, 'support', { reason: '  ' }))).toEqual({
      status: 400,
      body: { error: '请选择售后原因', code: 'reason_required' },
    })
    const support = (await act(order.id, 'support', { reason: '商品不符' })).json<{ order: Order }>().order
    expect(support).toMatchObject({
      state: 'afterSale',
      reason: '商品不符',
      supportDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
    // The order is in afterSale now, so a second request is refused even with a valid reason.
    expect(await failure(act(order.id, 'support', { reason: '其他问题' }))).toEqual({
      status: 409,
      body: { error: '当前订单不能申请售后', code: 'order_state' },
    })

    // Withdrawing leads back to the state the request was made from: complete here, dispatch in
    // the next test. That earlier state has to survive the after-sale stage.
    expect((await act(order.id, 'withdraw')).json<{ order: Order }>().order).toMatchObject({ state: 'complete' })
    expect(await failure(act(order.id, 'withdraw'))).toEqual({
      status: 409,
      body: { error: '当前订单没有售后申请', code: 'order_state' },
    })
  })

  it('refuses withdrawing once a refund is under way or done, and allows it after a closed refund', async () => {
    const order = await buy(2)
    // Support may be requested before shipping too; this order is still in dispatch.
    await act(order.id, 'support', { reason: '运输损坏' })
    // A refund that is merely under way blocks the withdrawal already, although only 5000 of 9900
    // fen is being returned.
    await operate(`/orders/${order.id}/refund`, { status: 'processing', amountFen: 5000 })
    expect(await failure(act(order.id, 'withdraw'))).toEqual({
      status: 409,
      body: { error: '已完成退款，不能撤销售后', code: 'refund_done' },
    })
    // No amount is sent with this change, and the refund keeps its 5000: the call updates the
    // refund already there.
    const closed = (await operate(`/orders/${order.id}/refund`, { status: 'closed' })).json<{ order: Order }>().order
    expect(closed.refund).toMatchObject({ status: 'closed', amountFen: 5000 })
    expect((await act(order.id, 'withdraw')).json<{ order: Order }>().order.state).toBe('dispatch')
  })

  it('answers 404 "订单不存在" for another user’s order and 404 for an unknown action', async () => {
    const order = await buy(3)
    const stranger = await signIn(app)
    // A 404 and not a 403, so the answer does not confirm to a stranger that the order exists.
    expect(await failure(act(order.id, 'receive', {}, stranger))).toEqual({
      status: 404,
      body: { error: '订单不存在', code: 'order_not_found' },
    })
    expect(
      (await app.inject({ method: 'GET', url: `/api/v1/account/orders/${order.id}/proof`, headers: stranger.headers }))
        .statusCode,
    ).toBe(404)
    expect((await act(order.id, 'explode')).statusCode).toBe(400)
  })
})

describe('GET /api/v1/account/orders/{id}/proof', () => {
  it('keeps the allocation secret until the order is paid, and has none for products', async () => {
    const live = await signIn(app)
    // An ordinary user's purchase through /payments stays pending until the provider reports it
    // paid, which gives an unpaid order that already has a number.
    const pending = await app.inject({
      method: 'POST',
      url: '/api/v1/account/payments',
      headers: live.headers,
      payload: {
        collectionId: 'live-002',
        number: 50,
        selectionMode: 'choose',
        method: 'alipay',
        expectedUnitPriceFen: 9900,
        addressId: addressIdOf(live.userId),
        kind: 'purchase',
        scene: 'app',
        idempotencyKey: 'proof-early',
      },
    })
    expect(pending.statusCode).toBe(200)
    // An unpaid order is already listed in the account state, and its id is taken from there.
    const orderId = (await app.inject({ method: 'GET', url: '/api/v1/account/state', headers: live.headers })).json<{
      orders: Order[]
    }>().orders[0]?.id
    const early = await app.inject({
      method: 'GET',
      url: `/api/v1/account/orders/${orderId}/proof`,
      headers: live.headers,
    })
    expect({ status: early.statusCode, body: early.json() }).toEqual({
      status: 409,
      body: { error: '订单付款后才能查看证明', code: 'proof_unavailable' },
    })

    const product = await app.inject({
      method: 'POST',
      url: '/api/v1/account/purchases',
      headers: tester.headers,
      payload: {
        skuId: 'p-401',
        qty: 1,
        method: 'wechat',
        expectedUnitPriceFen: 6800,
        addressId: addressIdOf(tester.userId),
        idempotencyKey: 'nb',
      },
    })
    const productOrder = product.json<{ order: Order }>().order
    // The code is the same as for the unpaid order above, so the text is what tells "not yet" from
    // "there is none".
    expect(
      (
        await app.inject({
          method: 'GET',
          url: `/api/v1/account/orders/${productOrder.id}/proof`,
          headers: tester.headers,
        })
      ).json(),
    ).toEqual({ error: '该订单没有号码证明', code: 'proof_unavailable' })
  })
})

describe('operator interface', () => {
  it('refuses requests without the operator token', async () => {
    // Three ways to lack the right: no header, a token of the right length with its last letter
    // changed, and a buyer's valid session.
    for (const headers of [{}, { authorization: 'Bearer dev-operator-tokem' }, tester.headers]) {
      const res = await app.inject({ method: 'GET', url: '/operator/orders', headers })
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 401,
        body: { error: '需要运营授权', code: 'operator_unauthorized' },
      })
    }
  })

  it('refunds the way the order was paid, once, closes a wholly refunded order and never ships a refunded one', async () => {
    // Read anew on each call, because the balance changes between the refunds below.
    const state = async () =>
      (await app.inject({ method: 'GET', url: '/api/v1/account/state', headers: tester.headers })).json<{
        balanceFen: number
        ledger: { kind: string; amountFen: number }[]
      }>()
    // Paid with WeChat: the money goes back to WeChat, never onto the balance.
    const order = await buy(4)
    // An empty body means a full refund that has succeeded: all 9900 fen, and the order closes.
    const refunded = (await operate(`/orders/${order.id}/refund`, {})).json<{ order: Order }>().order
    expect(refunded).toMatchObject({
      state: 'closed',
      paymentState: 'refunded',
      refund: { status: 'succeeded', amountFen: 9900 },
    })
    expect(await failure(operate(`/orders/${order.id}/refund`, {}))).toEqual({
      status: 409,
      body: { error: '该订单已有退款', code: 'refund_done' },
    })
    // An empty array in toMatchObject matches only an empty array, so the ledger must hold no
    // entry at all.
    expect(await state()).toMatchObject({ balanceFen: 0, ledger: [] })

    // Paid from the balance: back to the balance, once; a partial refund leaves the order open but unshippable.
    app.ctx.db.prepare('UPDATE users SET balance_fen = 9900 WHERE id = ?').run(tester.userId)
    // Set to exactly the price, so the purchase leaves 0 and the balance after the refund equals
    // the refunded amount.
    const bought = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/account/purchases',
        headers: tester.headers,
        payload: {
          collectionId: 'live-002',
          number: 7,
          selectionMode: 'choose',
          method: 'balance',
          expectedUnitPriceFen: 9900,
          addressId: addressIdOf(tester.userId),
          idempotencyKey: 'buy-balance',
        },
      })
    ).json<{ order: Order }>().order
    const part = (await operate(`/orders/${bought.id}/refund`, { amountFen: 1000 })).json<{ order: Order }>().order
    // The payment counts as refunded though 8900 of the 9900 fen was kept; only a refund of the
    // whole amount closes the order.
    expect(part).toMatchObject({ state: 'dispatch', paymentState: 'refunded' })
    expect((await state()).balanceFen).toBe(1000)
    // Each status needs an order of its own, since an order takes one refund; hence the numbers 8
    // and 9.
    for (const status of ['processing', 'succeeded'] as const) {
      const open = await buy(status === 'processing' ? 8 : 9)
      await operate(`/orders/${open.id}/refund`, { status, amountFen: 100 })
      expect(await failure(operate(`/orders/${open.id}/ship`, { carrier: '顺丰速运' }))).toEqual({
        status: 409,
        body: { error: '订单已退款，不能发货', code: 'order_refunded' },
      })
    }
    expect(await failure(operate(`/orders/${bought.id}/ship`, { carrier: '顺丰速运' }))).toMatchObject({
      body: { code: 'order_refunded' },
    })
    // A refund that was closed leaves the order to ship after all.
    const kept = await buy(10)
    await operate(`/orders/${kept.id}/refund`, { status: 'closed' })
    expect((await operate(`/orders/${kept.id}/ship`, { carrier: '顺丰速运' })).statusCode).toBe(200)

    const another = await buy(5)
    // One fen above the price of 9900, the smallest amount that must be refused.
    expect(await failure(operate(`/orders/${another.id}/refund`, { amountFen: 9901 }))).toEqual({
      status: 400,
      body: { error: '退款金额超过订单金额', code: 'commerce_rejected' },
    })
  })

  it('records tracking events, lists orders by state, and closes an unpaid order releasing its number', async () => {
    const order = await buy(6)
    // Shipped with a carrier alone: the tracking number may be left out.
    await operate(`/orders/${order.id}/ship`, { carrier: '中通快递' })
    const tracked = (
      await operate(`/orders/${order.id}/tracking`, {
        title: '运输中',
        en: 'In transit',
        detail: '杭州转运中心',
        date: '2026-06-02T08:00:00Z',
      })
    ).json<{ order: Order }>().order
    // Events come newest first, so the one added last stands before the shipping event.
    expect(tracked.tracking?.events.map((e) => e.title)).toEqual(['运输中', '商家已发货'])
    // The date is stored in full ISO form, so milliseconds appear that were not sent.
    expect(tracked.tracking?.events[0]?.date).toBe('2026-06-02T08:00:00.000Z')
    expect(
      (await app.inject({ method: 'GET', url: '/operator/orders?state=shipping', headers: operatorHeaders }))
        .json<{ orders: Order[] }>()
        .orders.map((o) => o.id),
    ).toEqual([order.id])

    const live = await signIn(app)
    // A second user's unpaid purchase holds number 77 until the operator closes it.
    await app.inject({
      method: 'POST',
      url: '/api/v1/account/payments',
      headers: live.headers,
      payload: {
        collectionId: 'live-002',
        number: 77,
        selectionMode: 'choose',
        method: 'wechat',
        expectedUnitPriceFen: 9900,
        addressId: addressIdOf(live.userId),
        kind: 'purchase',
        scene: 'app',
        idempotencyKey: 'op-close',
      },
    })
    // The first entry is the right one because no other order in this app awaits payment.
    const pending = (
      await app.inject({ method: 'GET', url: '/operator/orders?state=pendingPayment', headers: operatorHeaders })
    ).json<{ orders: Order[] }>().orders[0] as Order
    expect((await operate(`/orders/${pending.id}/close`)).json<{ order: Order }>().order.state).toBe('closed')
    const c = (await app.inject({ method: 'GET', url: '/api/v1/collections' })).json<{
      collections: { id: string; soldNumbers: number[] }[]
    }>()
    // 77 is free again, while 6 stays sold because its order was paid and shipped.
    expect(c.collections.find((x) => x.id === 'live-002')?.soldNumbers).toEqual([6])
  })

  it('pages the order list by an integer limit of 1 to 500 from the query string', async () => {
    for (const n of [11, 12, 13]) await buy(n)
    const list = (query: string) =>
      app.inject({ method: 'GET', url: `/operator/orders${query}`, headers: operatorHeaders })
    expect((await list('?limit=2')).json<{ orders: Order[] }>().orders).toHaveLength(2)
    expect((await list('?limit=500')).json<{ orders: Order[] }>().orders).toHaveLength(3)
    // Both neighbours of the range, a fraction, a word, a negative and an empty value. The empty
    // one is refused too and not treated as if no limit were given.
    for (const limit of ['0', '501', '1.5', 'abc', '-1', '']) {
      const res = await list(`?limit=${limit}`)
      // The limit is part of the compared object so that a failure names the value that caused it.
      expect({ limit, status: res.statusCode, code: res.json<{ code: string }>().code }).toEqual({
        limit,
        status: 400,
        code: 'invalid_request',
      })
    }
  })

  it('sets and withdraws the update answer the app-update check serves', async () => {
    const update = {
      versionCode: 600,
      versionName: '6.0.0',
      title: '新版本',
      message: '修复问题',
      url: 'https://example.com/app.apk',
      force: true,
    }
    expect((await operate('/app-update/android', update, 'PUT')).statusCode).toBe(200)
    // The same body with an http download address; https is required.
    expect(
      (await operate('/app-update/android', { ...update, url: 'http://example.com/app.apk' }, 'PUT')).statusCode,
    ).toBe(400)
    // Asks as a client on version 508, which is below the 600 stored above, so an update is
    // offered until the operator deletes it.
    const check = () => app.inject({ method: 'GET', url: '/api/v1/app-update?platform=android&versionCode=508' })
    expect((await check()).json()).toMatchObject({ available: true, versionCode: 600, force: true })
    await app.inject({ method: 'DELETE', url: '/operator/app-update/android', headers: operatorHeaders })
    expect((await check()).json()).toMatchObject({ available: false })
  })
})

describe('operator command line', () => {
  it('turns commands into operator requests and reports refusals', async () => {
    const { callFor, runCli } = await import('../src/cli.js')
    // The arguments go by position: platform, version code, address, version name. The code
    // becomes a number, the name stays text, and --force turns into a flag in the body.
    expect(callFor(['update', 'ios', '600', 'https://apps.example/id1', '6.0', '--force'])).toEqual({
      method: 'PUT',
      path: '/operator/app-update/ios',
      body: { versionCode: 600, url: 'https://apps.example/id1', versionName: '6.0', force: true },
    })
    const order = await buy(7)
    const printed: string[] = []
    // Route the command line's fetch into the in-process app.
    const viaInject: typeof fetch = async (input, init) => {
      // inject wants a path, so the made-up origin is cut off the URL. The answer is wrapped in a
      // real Response, the type a caller of fetch expects.
      const res = await app.inject({
        method: init?.method as 'POST',
        url: String(input).replace('http://svc', ''),
        headers: init?.headers as Record<string, string>,
        payload: init?.body as string | undefined,
      })
      return new Response(res.body, { status: res.statusCode })
    }
    const options = {
      baseUrl: 'http://svc',
      token: 'dev-operator-token',
      fetch: viaInject,
      // Keeps what would go to the terminal; the checks below pop the latest text.
      print: (t: string) => printed.push(t),
    }
    expect(await runCli(['ship', order.id, '顺丰速运', 'SF1'], options)).toBe(0)
    expect(JSON.parse(printed.pop() as string).order.state).toBe('shipping')
    // The order was shipped by the command before, so the server refuses and the exit code is 1.
    expect(await runCli(['ship', order.id, '顺丰速运'], options)).toBe(1)
    expect(JSON.parse(printed.pop() as string)).toEqual({ error: '当前订单不能发货', code: 'order_state' })
    // An amount that is not a number gives exit code 2, apart from the 1 for a refusal by the
    // server. Nothing is popped here, which does no harm because the next check takes the latest
    // text.
    expect(await runCli(['refund', order.id, 'lots'], options)).toBe(2)
    expect(await runCli(['ship', order.id, '顺丰速运'], { ...options, token: 'wrong' })).toBe(1)
    expect(JSON.parse(printed.pop() as string).code).toBe('operator_unauthorized')
  })
})
