/*
 * Exercises buying, checking, expiring, retrying, cancelling and reconciling payments on a store
 * whose service calls are mocks and whose clock stands still until a test moves it. A test builds
 * the store, plants a record on the device where it needs one, sets the mocked answers and then
 * runs a store operation. What counts afterwards is the record left in storage, its copy in the
 * state, the messages shown and which service calls went out. Records are tied to user u1 and to a
 * request key, and that key links a record, an order and a list entry to the same payment.
 */
import { describe, expect, it } from 'vitest'
import type { CollectionPurchaseBody, PaymentResult, TopupBody } from '../service/types'
import { address, order, serviceError, user } from '../testing/records'
import { fakeClock } from '../testing/clock'
import { harness, type Harness } from '../testing/store'
import { deferredStorageKey, pendingStorageKey, recordText } from './pending'
import type { PendingRecord } from './state'
import { pendingWrites } from './pending-writes'

/**
 * The device time at which the fake clock starts. Deadlines below are offsets from it and are
 * compared to the millisecond, which works only because the clock does not run by itself.
 */
const START = new Date('2026-12-23T12:00:00Z').getTime()
const body: CollectionPurchaseBody = {
  collectionId: 'c1',
  number: 7,
  selectionMode: 'choose',
  method: 'wechat',
  expectedUnitPriceFen: 9900,
}
/**
 * Storage keys carry the user as well as the kind, so a test can still look at u1's record after
 * another user has signed in.
 */
const purchaseKey = pendingStorageKey('u1', 'purchase')
const topupKey = pendingStorageKey('u1', 'topup')

function stored(h: Harness, key = purchaseKey): PendingRecord | null {
  // Reads the text on the device instead of the state, so a record cleared in one place but left
  // in the other does not go unnoticed.
  const text = h.storage.items.get(key)
  return text ? (JSON.parse(text) as PendingRecord) : null
}

/**
 * Plants a record as if an earlier payment had been left open. The purchase payload is what buying
 * `body` with address a1 produces, so buying `body` again counts as the same purchase, while
 * another number counts as a different one. `record` is spread last and can replace any field, the
 * key and the mode included.
 */
function seed(h: Harness, kind: 'purchase' | 'topup', record: Partial<PendingRecord> = {}): PendingRecord {
  const full: PendingRecord = {
    payload:
      kind === 'purchase'
        ? { ...body, addressId: 'a1', confirmLocal: true }
        : ({ amountFen: 5000, method: 'wechat', confirmLocal: true } satisfies TopupBody),
    key: `key-${kind}`,
    createdAt: h.clock.now(),
    mode: 'live',
    ...record,
  }
  // The device text comes first, because the sync brings the state in line with what the device
  // holds.
  h.storage.items.set(pendingStorageKey('u1', kind), recordText(full))
  h.ctx.syncPending()
  return full
}

/** A driver that reports a pending payment with a 15-minute deadline and leaves it open. */
function driverLeavesPending(h: Harness, code = 'payment_pending') {
  // The payment is reported through `onPayment` before the error is thrown, so the record already
  // knows p1 when the failure is handled.
  h.api.livePay.mockImplementation(async (_kind, _payload, _key, options) => {
    // The service's clock is nowhere near START, so only the distance between its two times is of
    // use: 2,000,000 − 1,100,000 = 900,000 ms. Added to the device's time this gives the expected
    // deadline of START + 900,000.
    options?.onPayment?.({ status: 'pending', paymentId: 'p1', expiresAt: 2_000_000, serverNow: 1_100_000 })
    throw serviceError('支付结果待确认，请稍后确认原请求，勿重复付款', { code })
  })
}

/**
 * A paid answer for a purchase has to carry its order. Without one the store rejects the result
 * and keeps the record, as a test below shows.
 */
const paidPurchase = (id = 'o1'): PaymentResult => ({
  status: 'paid',
  paymentId: 'p1',
  order: order(id, { state: 'dispatch' }),
})

/**
 * The options are spread last and replace whole entries: a test that passes its own `account`
 * loses the default address a1 unless it lists an address again.
 */
function buyer(options: Parameters<typeof harness>[0] = {}) {
  return harness({ account: { addresses: [address('a1', { isDefault: true })] }, clock: fakeClock(START), ...options })
}

describe('submission of a live purchase', () => {
  it('writes the record before paying, stores the deadline the driver reports, and clears it on payment', async () => {
    const h = buyer()
    let seenBeforePaying: PendingRecord | null = null
    h.api.livePay.mockImplementation(async (kind, payload, key, options) => {
      // The record has to be captured inside the driver, since it is gone again by the time the
      // purchase returns.
      seenBeforePaying = stored(h)
      options?.onPayment?.({ status: 'pending', paymentId: 'p1', expiresAt: 2_000_000, serverNow: 1_100_000 })
      // Checked directly after the callback with no await between, so the state must take over the
      // payment and its deadline synchronously.
      expect(h.ctx.state.pendingPurchase).toMatchObject({
        paymentId: 'p1',
        expiresAt: 2_000_000,
        deadlineAt: START + 900_000,
      })
      expect(kind).toBe('purchase')
      // Compared as text because the order of the fields matters: the request entry on the device
      // is keyed by the payload's JSON, and the same fields in another order would look like a
      // different purchase.
      expect(JSON.stringify(payload)).toBe(JSON.stringify({ ...body, addressId: 'a1', confirmLocal: true }))
      expect(key).toBe(seenBeforePaying?.key)
      return paidPurchase()
    })

    const result = await h.ctx.store.purchase(body)

    expect(seenBeforePaying).toMatchObject({ mode: 'live', createdAt: START })
    expect(result).toMatchObject({ status: 'paid', order: { id: 'o1' } })
    expect(stored(h)).toBeNull()
    // The request entry must go together with the record. If it stayed, the next purchase of the
    // same payload would find the key of a payment that is already over.
    expect(h.requestEntries()).toEqual([])
    expect(h.ctx.state.pendingPurchase).toBeNull()
    expect(h.api.catalogue).toHaveBeenCalled() // refreshed after success
  })

  it('confirming the same purchase again after an open payment reuses the record and its key', async () => {
    const h = buyer()
    driverLeavesPending(h)
    await expect(h.ctx.store.purchase(body)).rejects.toMatchObject({ code: 'payment_pending' })
    const first = stored(h)
    expect(first).toMatchObject({ paymentId: 'p1', deadlineAt: START + 900_000 })

    h.api.livePay.mockResolvedValue(paidPurchase())
    await h.ctx.store.purchase(body)
    // Index 2 is the key argument, and the call list covers both attempts. Two equal keys mean the
    // service sees one request repeated, not a second purchase.
    expect(h.api.livePay.mock.calls.map((call) => call[2])).toEqual([first?.key, first?.key])
  })

  // The last column is whether the payment may still be open after the failure.
  // `payment_not_created` is the one code listed twice, because its outcome depends on the
  // setting: the record goes with deferred payments on and stays with them off.
  it.each([
    ['payment_closed', true, false],
    ['commerce_rejected', true, false],
    ['wechat_login_required', true, false],
    ['payment_not_created', true, false],
    ['payment_not_created', false, true],
    ['payment_pending', true, true],
    ['payment_cancellation_pending', true, true],
    ['network_error', true, true],
  ])('a failure with %s (deferred payments %s) keeps the record: %s', async (code, deferred, kept) => {
    const h = buyer({ deferred })
    // Payment p1 is known in every row before the code arrives, so the code and the setting decide
    // what happens to the record, not the presence of a payment id.
    driverLeavesPending(h, code)
    await expect(h.ctx.store.purchase(body)).rejects.toMatchObject({ code })
    expect(stored(h) !== null).toBe(kept)
    // The request entry shares the record's fate. A record without its entry, or an entry without
    // its record, would break the reuse of the key.
    expect(h.requestEntries()).toHaveLength(kept ? 1 : 0)
    // The error reaches the caller as well as the user, but it may be shown only once.
    expect(h.notify).toHaveBeenCalledTimes(1)
  })

  it('an answer without an order is not trusted: the record stays', async () => {
    const h = buyer()
    // The call succeeds here, yet the answer holds no order. The purchase may have gone through,
    // so dropping the record would lose the key needed to ask about it.
    h.api.livePay.mockResolvedValue({ status: 'authorization_required' })
    await expect(h.ctx.store.purchase(body)).rejects.toThrow('返回结果异常，原请求待确认')
    expect(stored(h)).not.toBeNull()
  })

  it('sends nothing when the new record cannot be read back', async () => {
    const h = buyer()
    const setItem = h.storage.setItem
    // Cutting the first character removes the opening brace, so the stored text no longer parses.
    // Only the record's own key is damaged; other writes go through. The original function is
    // taken beforehand, or the replacement would call itself.
    h.storage.setItem = (key, value) => (key === purchaseKey ? setItem(key, value.slice(1)) : setItem(key, value))
    await expect(h.ctx.store.purchase(body)).rejects.toThrow('无法保存支付记录，请允许设备存储后再支付')
    // Paying without a readable record would leave nothing to resume or check the payment with
    // after a restart, so the purchase has to stop before the driver is called.
    expect(h.api.livePay).not.toHaveBeenCalled()
  })

  it('a refresh that fails after payment is reported and the result still returned', async () => {
    const h = buyer()
    h.api.livePay.mockResolvedValue(paidPurchase())
    // The catalogue is read by the refresh that follows the payment. Its failure must not turn a
    // paid purchase into a rejected one, which would invite the user to pay again.
    h.api.catalogue.mockRejectedValue(serviceError('网络异常', { code: 'network_error' }))
    await expect(h.ctx.store.purchase(body)).resolves.toMatchObject({ order: { id: 'o1' } })
    expect(h.messages()).toEqual(['操作已保存，请稍后刷新'])
  })

  it("when the user changes while paying, clears the payer's record and drops the result", async () => {
    const h = buyer()
    h.api.livePay.mockImplementation(async () => {
      // The switch happens while the driver is still out. It raises the identity generation, so
      // the session the purchase started with is no longer current and its result is withheld from
      // u2.
      h.ctx.store.identity(user('u2'))
      return paidPurchase()
    })
    await expect(h.ctx.store.purchase(body)).resolves.toBeUndefined()
    // `stored` looks under u1's key, so clearing has to use the payer's id and not that of whoever
    // is signed in by then.
    expect(stored(h)).toBeNull()
    expect(h.requestEntries()).toEqual([])
  })

  it('clears an earlier test-mode record of a live user and refuses to go on', async () => {
    const h = buyer()
    // A record made in `local` mode cannot be resumed through the live driver. It is removed, but
    // the purchase still fails, so the user has to start the payment again on purpose.
    seed(h, 'purchase', { mode: 'local' })
    await expect(h.ctx.store.purchase(body)).rejects.toThrow('原请求不适用于当前支付渠道，请核对订单后重新发起支付')
    expect(stored(h)).toBeNull()
    expect(h.api.livePay).not.toHaveBeenCalled()
  })
})

describe('another purchase while one is unresolved', () => {
  it('keeps the earlier payment aside and pays the new one under a new key; the earlier key comes back with its payload', async () => {
    const h = buyer()
    const earlier = seed(h, 'purchase', { key: 'key-old' })
    // `seed` writes only the record, so the request entry is added by hand. The text must match
    // what the store builds, with `kind` first and then the payload in its own order; otherwise
    // buying number 7 again would get a new key instead of key-old.
    h.storage.items.set(`quorvan-request:u1:${JSON.stringify({ kind: 'purchase', ...earlier.payload })}`, 'key-old')
    driverLeavesPending(h)

    // Number 8 instead of 7 makes the payload differ from the open record, so the earlier payment
    // is set aside instead of being resumed.
    await expect(h.ctx.store.purchase({ ...body, number: 8 })).rejects.toMatchObject({ code: 'payment_pending' })
    expect(h.ctx.state.deferredPayments).toEqual([{ kind: 'purchase', pending: earlier }])
    const second = stored(h)
    expect(second?.key).not.toBe('key-old')

    // Buying the earlier number again finds its request key and defers the second one.
    await expect(h.ctx.store.purchase(body)).rejects.toMatchObject({ code: 'payment_pending' })
    expect(stored(h)?.key).toBe('key-old')
    // The entry for key-old stays in the list although the same payment is current again, and the
    // second payment is added behind it. Continuing from an order screen differs: there the
    // restored entry leaves the list.
    expect(h.ctx.state.deferredPayments.map((entry) => entry.pending.key)).toEqual(['key-old', second?.key])
  })

  it('fails before paying when five payments are already kept aside', async () => {
    const h = buyer()
    seed(h, 'purchase', { key: 'key-current' })
    // Five entries fill the list, which leaves no room for key-current. The new purchase needs the
    // current slot, so it has to fail before the driver runs, and key-current must not be lost on
    // the way.
    const aside = [1, 2, 3, 4, 5].map((n) => ({ kind: 'purchase', pending: { ...stored(h), key: `aside-${n}` } }))
    h.storage.items.set(deferredStorageKey('u1'), JSON.stringify(aside))
    await expect(h.ctx.store.purchase({ ...body, number: 8 })).rejects.toThrow('待处理订单较多，请到订单页核对原订单')
    expect(h.api.livePay).not.toHaveBeenCalled()
    expect(stored(h)?.key).toBe('key-current')
  })

  it.each([
    ['deferred payments off', { deferred: false }, 'live'],
    ['a test account', { user: user('u1', { testAccount: true }) }, 'local'],
  ] as const)('with %s fails with pending_request and leaves the record', async (_label, options, mode) => {
    const h = buyer(options)
    // The mode fits the account in both rows, so a mismatch of modes cannot be what stops the
    // purchase. What the rows share is that the open record is not set aside, which leaves
    // refusing as the way to protect it.
    seed(h, 'purchase', { mode })
    await expect(h.ctx.store.purchase({ ...body, number: 8 })).rejects.toMatchObject({
      code: 'pending_request',
      message: '上次操作结果待确认，请先重试确认原请求',
    })
    expect(stored(h)?.key).toBe('key-purchase')
  })
})

describe('test account submission', () => {
  it('sends the purchase straight to the service under the request key, with no payment app', async () => {
    const h = buyer({ user: user('u1', { testAccount: true }) })
    h.api.purchase.mockImplementation(async () => ({ order: order('o9', { localTest: true }) }))
    const result = await h.ctx.store.purchase(body)
    const sent = h.api.purchase.mock.calls[0]?.[0]
    // Also fixes the order of the fields: the purchase body, then what the store adds, and the
    // idempotency key last.
    expect(Object.keys(sent ?? {})).toEqual([...Object.keys(body), 'addressId', 'confirmLocal', 'idempotencyKey'])
    expect(result).toEqual({ order: order('o9', { localTest: true }) })
    expect(h.api.livePay).not.toHaveBeenCalled()
    expect(stored(h)).toBeNull()
  })

  it('a retry looks the key up first and does not buy twice', async () => {
    const h = buyer({ user: user('u1', { testAccount: true }) })
    const record = seed(h, 'topup', { mode: 'local' })
    // The service already has a result under the record's key, as when an earlier answer was lost
    // on the way back. The retry adopts it, and sending the top-up again is not needed.
    h.api.requestResult.mockResolvedValue({ found: true, result: { status: 'paid', receipt: { balanceFen: 5000 } } })
    await expect(h.ctx.store.retryPending('topup')).resolves.toMatchObject({ receipt: { balanceFen: 5000 } })
    expect(h.api.requestResult).toHaveBeenCalledWith(record.key)
    expect(h.api.topup).not.toHaveBeenCalled()
    expect(h.messages()).toEqual(['原请求已确认，余额已更新'])
  })
})

// A check takes two steps: the lookup by request key tells which payment belongs to the record,
// and the payment's own status then tells how it ended. The lookup also brings the deadline, again
// 900,000 ms away.
describe('checking a live payment', () => {
  const withPayment = {
    found: true,
    result: { status: 'pending', paymentId: 'p1', expiresAt: 2_000_000, serverNow: 1_100_000 },
  } as const

  // A paid purchase shows no message because the user is taken to the order instead; the other
  // outcomes are told in words. Only the pending answer leaves the record in place.
  it.each([
    ['paid purchase', 'purchase', paidPurchase('o5'), [], false],
    ['paid top-up', 'topup', { status: 'paid', receipt: {} }, ['充值已到账'], false],
    ['closed purchase', 'purchase', { status: 'closed' }, ['订单已取消，库存已释放'], false],
    ['closed top-up', 'topup', { status: 'closed' }, ['充值订单已取消'], false],
    ['still pending', 'purchase', { status: 'pending' }, ['尚未确认到账，请稍后查询'], true],
  ] as const)('%s', async (_label, kind, answer, messages, kept) => {
    const h = buyer()
    seed(h, kind)
    h.api.requestResult.mockResolvedValue(withPayment)
    h.api.paymentStatus.mockResolvedValue(answer)
    await expect(h.ctx.store.checkPending(kind)).resolves.toEqual(answer)
    expect(h.api.paymentStatus).toHaveBeenCalledWith('p1')
    expect(h.messages()).toEqual(messages)
    const record = stored(h, kind === 'purchase' ? purchaseKey : topupKey)
    // The seeded record had neither a payment id nor a deadline. Both come from the lookup and are
    // saved even though the payment itself has not moved.
    if (kept) expect(record).toMatchObject({ paymentId: 'p1', deadlineAt: START + 900_000 })
    else expect(record).toBeNull()
    if (answer.status === 'paid' && kind === 'purchase')
      expect(h.go).toHaveBeenCalledWith('/pages/order/index?id=o5', false)
  })

  it.each([
    ['paid on another phone opens the paid order', 'dispatch', paidPurchase('o5'), []],
    ['closed by the provider says so', 'closed', { status: 'closed' }, ['订单已取消，库存已释放']],
  ] as const)(
    'a payment the session check has already settled is still reported: %s',
    async (_label, state, answer, messages) => {
      const h = buyer()
      seed(h, 'purchase')
      // The account reload of the session check finds the order over and settles its record.
      h.service.account.orders = [order('o5', { state, paymentId: 'p1', paymentKey: 'key-purchase' })]
      // The record is already gone when these answers are asked for. The check must carry on with
      // what it knew before the session check, or the user who asked would get no outcome at all.
      h.api.requestResult.mockResolvedValue(withPayment)
      h.api.paymentStatus.mockResolvedValue(answer)
      await expect(h.ctx.store.checkPending('purchase')).resolves.toEqual(answer)
      expect(h.messages()).toEqual(messages)
      expect(stored(h)).toBeNull()
      expect(h.ctx.state.pendingPurchase).toBeNull()
      if (state === 'dispatch') expect(h.go).toHaveBeenCalledWith('/pages/order/index?id=o5', false)
    },
  )

  it('a cancellation the service has not confirmed yet keeps the payment aside', async () => {
    const h = buyer()
    seed(h, 'purchase')
    h.api.requestResult.mockResolvedValue(withPayment)
    // The service took the cancellation but the payment is still pending, so it can yet turn out
    // paid. The record is therefore moved and marked, not deleted.
    h.api.closePayment.mockResolvedValue({ status: 'pending', paymentId: 'p1', cancellationRequested: true })
    await h.ctx.store.checkPending('purchase', { cancel: true })
    expect(h.api.closePayment).toHaveBeenCalledWith('p1')
    // Leaving the current slot is what lets the user buy something else while the cancellation is
    // open.
    expect(stored(h)).toBeNull()
    expect(h.ctx.state.deferredPayments).toEqual([
      { kind: 'purchase', pending: expect.objectContaining({ key: 'key-purchase', cancellationRequested: true }) },
    ])
    expect(h.messages()).toEqual(['取消申请已保存，确认关闭后释放库存；可继续选购其他商品'])
  })

  it('when the list is full, the requested cancellation stays marked on the current record', async () => {
    const h = buyer()
    const record = seed(h, 'purchase')
    // The list is full, so the record cannot move there after the service has accepted the
    // cancellation.
    const aside = [1, 2, 3, 4, 5].map((n) => ({ kind: 'purchase', pending: { ...record, key: `aside-${n}` } }))
    h.storage.items.set(deferredStorageKey('u1'), JSON.stringify(aside))
    h.api.requestResult.mockResolvedValue(withPayment)
    h.api.closePayment.mockResolvedValue({ status: 'pending', paymentId: 'p1', cancellationRequested: true })
    await expect(h.ctx.store.checkPending('purchase', { cancel: true })).rejects.toThrow(
      '待处理订单较多，请到订单页核对原订单',
    )
    // The mark has to survive the failed move, on the device and in the state, or the user's
    // request would look as if it had not been made.
    expect(stored(h)?.cancellationRequested).toBe(true)
    expect(h.ctx.state.pendingPurchase?.cancellationRequested).toBe(true)
  })

  it('with deferred payments off the same answer is only "not confirmed yet"', async () => {
    const h = buyer({ deferred: false })
    seed(h, 'purchase')
    h.api.requestResult.mockResolvedValue(withPayment)
    // The answer carries the same mark as in the tests above, but with deferred payments off it is
    // not acted on: the user reads the message of an ordinary pending payment.
    h.api.closePayment.mockResolvedValue({ status: 'pending', cancellationRequested: true })
    await h.ctx.store.checkPending('purchase', { cancel: true })
    expect(stored(h)?.cancellationRequested).toBeUndefined()
    expect(h.messages()).toEqual(['尚未确认到账，请稍后查询'])
  })

  it('without a payment on the service: a check fails, a cancellation cancels the request by key', async () => {
    const h = buyer()
    seed(h, 'purchase')
    // With no payment found there is no id to ask about, so a plain check can only fail and keep
    // the record for a later try.
    h.api.requestResult.mockResolvedValue({ found: false })
    await expect(h.ctx.store.checkPending('purchase')).rejects.toThrow('暂未查询到支付单，请稍后再查询')
    expect(stored(h)).not.toBeNull()

    h.api.cancelPaymentRequest.mockResolvedValue({ status: 'closed' })
    await h.ctx.store.checkPending('purchase', { cancel: true })
    // Cancelling goes by the request key here, since `closePayment` needs a payment id and none
    // exists.
    expect(h.api.cancelPaymentRequest).toHaveBeenCalledWith('key-purchase')
    expect(stored(h)).toBeNull()
  })

  it('a lookup that does not name the payment keeps the id the record knows', async () => {
    const h = buyer()
    seed(h, 'purchase', { paymentId: 'p1' })
    // The answer leaves out the payment id but brings a new `expiresAt`. Merging must take the new
    // field without letting the missing one erase p1.
    h.api.requestResult.mockResolvedValue({ found: true, result: { status: 'pending', expiresAt: 2_000_000 } })
    await expect(h.ctx.store.checkPending('purchase')).rejects.toThrow('暂未查询到支付单，请稍后再查询')
    expect(stored(h)).toMatchObject({ paymentId: 'p1', expiresAt: 2_000_000 })
    expect(h.ctx.state.pendingPurchase?.paymentId).toBe('p1')
  })

  it('after the deadline, stops when the service moved the deadline into the future', async () => {
    const h = buyer()
    seed(h, 'purchase', { deadlineAt: START - 1000 })
    h.api.requestResult.mockResolvedValue({
      found: true,
      result: { status: 'pending', paymentId: 'p1', expiresAt: 5_000, serverNow: 4_000 },
    })
    await expect(
      h.ctx.store.checkLivePayment('purchase', { close: true, expired: true, silent: true }),
    ).resolves.toBeUndefined()
    expect(h.api.closePayment).not.toHaveBeenCalled()
    expect(stored(h)?.deadlineAt).toBe(START + 1000)
  })
})

describe("checking a test account's payment", () => {
  // For a test account the lookup alone decides: a found result settles the record, and a
  // cancellation with nothing found ends it on the device without asking the service to close
  // anything.
  it.each([
    [
      'found',
      { found: true, result: { status: 'paid', receipt: {} } },
      false,
      '支付结果已确认',
      { status: 'paid', receipt: {} },
    ],
    ['cancelled locally', { found: false }, true, '待支付操作已取消', { status: 'closed' }],
  ] as const)('%s: the record goes', async (_label, lookup, cancel, message, result) => {
    const h = buyer({ user: user('u1', { testAccount: true }) })
    seed(h, 'topup', { mode: 'local' })
    h.api.requestResult.mockResolvedValue(lookup)
    await expect(h.ctx.store.checkPending('topup', { cancel })).resolves.toEqual(result)
    expect(stored(h, topupKey)).toBeNull()
    expect(h.messages()).toEqual([message])
    expect(h.api.closePayment).not.toHaveBeenCalled()
    expect(h.api.cancelPaymentRequest).not.toHaveBeenCalled()
  })

  it('nothing found and no cancellation: the record stays', async () => {
    const h = buyer({ user: user('u1', { testAccount: true }) })
    seed(h, 'topup', { mode: 'local' })
    // The same empty lookup as in the cancelled row above, but without `cancel` it proves nothing,
    // so the record stays for a retry.
    h.api.requestResult.mockResolvedValue({ found: false })
    await expect(h.ctx.store.checkPending('topup')).resolves.toBeUndefined()
    expect(stored(h, topupKey)).not.toBeNull()
    expect(h.messages()).toEqual(['尚未查询到支付结果，可继续支付或取消'])
  })
})

describe('expiry', () => {
  it('does nothing before the deadline, and a retry past it looks the payment up instead of paying', async () => {
    const h = buyer()
    seed(h, 'purchase', { paymentId: 'p1', deadlineAt: START + 2000 })
    h.api.requestResult.mockResolvedValue({ found: true, result: { status: 'pending', paymentId: 'p1' } })
    h.api.paymentStatus.mockResolvedValue({ status: 'pending' })

    await expect(h.ctx.store.expirePending('purchase')).resolves.toBeUndefined()
    expect(h.api.requestResult).not.toHaveBeenCalled()

    // Moves the clock to exactly START + 2000. Reaching the deadline already counts as past it, so
    // the retry must look the payment up instead of opening the driver again.
    h.clock.advance(2000)
    await h.ctx.store.retryPending('purchase')
    expect(h.api.livePay).not.toHaveBeenCalled()
    // One lookup in total, and it belongs to the retry: the earlier `expirePending` returned
    // without asking.
    expect(h.api.requestResult).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['paid', false],
    ['closed', false],
    ['pending', true],
  ] as const)('the quiet check settles a %s payment by its key, never closing it', async (status, kept) => {
    const h = buyer()
    // One millisecond past the deadline is enough to let the quiet check run.
    seed(h, 'purchase', { deadlineAt: START - 1 })
    h.api.requestResult.mockResolvedValue({ found: true, result: { status: 'pending', paymentId: 'p1' } })
    h.api.paymentStatus.mockResolvedValue({ status })
    await h.ctx.store.expirePending('purchase')
    expect(stored(h) !== null).toBe(kept)
    expect(h.api.closePayment).not.toHaveBeenCalled()
    expect(h.api.session).not.toHaveBeenCalled() // not a guarded action
    // The account is reloaded only when the payment came to an end. A payment still pending
    // changed nothing that a reload could show.
    expect(h.api.accountState).toHaveBeenCalledTimes(kept ? 0 : 1)
    expect(h.notify).not.toHaveBeenCalled()
  })

  it('the quiet check runs once per key at a time and not during a guarded action', async () => {
    const h = buyer()
    seed(h, 'purchase', { deadlineAt: START - 1 })
    let answer: (value: { found: boolean }) => void = () => undefined
    // The lookup stays open until the test calls `answer`, which holds the first check in flight.
    h.api.requestResult.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const first = h.ctx.store.expirePending('purchase')
    // Awaited while the first lookup is still open. If this call waited for that lookup or sent
    // its own, the test would hang here.
    await h.ctx.store.expirePending('purchase')
    answer({ found: false })
    await first
    expect(h.api.requestResult).toHaveBeenCalledTimes(1)

    // Set by hand to stand for a guarded action in progress. The quiet check has to give way,
    // since both could change the same record.
    h.ctx.state.mutating = true
    await h.ctx.store.expirePending('purchase')
    expect(h.api.requestResult).toHaveBeenCalledTimes(1)
  })

  it('drops the quiet check when the record changed while it waited', async () => {
    const h = buyer()
    seed(h, 'purchase', { deadlineAt: START - 1 })
    h.api.requestResult.mockImplementation(async () => {
      // The record is replaced while the lookup is out, so the answer belongs to key-purchase and
      // the slot now holds key-newer. Acting on it could settle the wrong payment.
      seed(h, 'purchase', { key: 'key-newer' })
      return { found: true, result: { status: 'pending', paymentId: 'p1' } }
    })
    await h.ctx.store.expirePending('purchase')
    expect(h.api.paymentStatus).not.toHaveBeenCalled()
  })

  it('with deferred payments off, closes the payment quietly after its deadline', async () => {
    const h = buyer({ deferred: false })
    seed(h, 'purchase', { deadlineAt: START - 1 })
    h.api.requestResult.mockResolvedValue({ found: true, result: { status: 'pending', paymentId: 'p1' } })
    // With the setting off, the quiet check closes the overdue payment itself, where the tests
    // above with deferred payments on only ask for its status.
    h.api.closePayment.mockResolvedValue({ status: 'closed' })
    await expect(h.ctx.store.expirePending('purchase')).resolves.toEqual({ status: 'closed' })
    expect(h.api.closePayment).toHaveBeenCalledWith('p1')
    expect(stored(h)).toBeNull()
    expect(h.notify).not.toHaveBeenCalled()
  })

  it("a test account's expired record is looked up and cleared", async () => {
    const h = buyer({ user: user('u1', { testAccount: true }) })
    // No deadline is set, so the record's age has to count: it was created 1,800,000 ms, or 30
    // minutes, before START. Once it is that old, an empty lookup is enough to close it, unlike
    // for the fresh record in the previous group.
    seed(h, 'purchase', { mode: 'local', createdAt: START - 1_800_000 })
    h.api.requestResult.mockResolvedValue({ found: false })
    await expect(h.ctx.store.expirePending('purchase')).resolves.toEqual({ status: 'closed' })
    expect(stored(h)).toBeNull()
  })
})

describe('retrying a payment', () => {
  it('resumes the stored payload under its key and opens the order', async () => {
    const h = buyer()
    // A deadline a minute ahead keeps the retry on the paying path; a passed one would send it to
    // the lookup instead.
    const record = seed(h, 'purchase', { deadlineAt: START + 60_000 })
    h.api.livePay.mockResolvedValue(paidPurchase('o3'))
    await h.ctx.store.retryPending('purchase')
    // Payload and key come from the record and not from a new purchase, so the service can
    // recognise the request.
    expect(h.api.livePay).toHaveBeenCalledWith('purchase', record.payload, record.key, expect.anything())
    expect(h.go).toHaveBeenCalledWith('/pages/order/index?id=o3', false)
    expect(stored(h)).toBeNull()
  })

  it('ignores other kinds and a missing record', async () => {
    const h = buyer()
    await expect(h.ctx.store.retryPending('refund')).resolves.toBeUndefined()
    await expect(h.ctx.store.retryPending('purchase')).resolves.toBeUndefined()
    expect(h.api.livePay).not.toHaveBeenCalled()
  })
})

describe('a sign-out during the refresh after a payment resolved', () => {
  // The order belongs to the user who paid; nobody else should be taken to it.
  it.each([
    [
      'a check',
      (h: Harness) => {
        seed(h, 'purchase')
        h.api.requestResult.mockResolvedValue({ found: true, result: { status: 'pending', paymentId: 'p1' } })
        h.api.paymentStatus.mockResolvedValue(paidPurchase('o6'))
        return h.ctx.store.checkPending('purchase')
      },
    ],
    [
      'a retry',
      (h: Harness) => {
        seed(h, 'purchase', { deadlineAt: START + 60_000 })
        h.api.livePay.mockResolvedValue(paidPurchase('o6'))
        return h.ctx.store.retryPending('purchase')
      },
    ],
  ] as const)('%s does not open the order', async (_label, run) => {
    const h = buyer()
    h.api.catalogue.mockImplementation(async () => {
      // Signs out from within the catalogue read, that is, after the payment has resolved but
      // before the operation returns. This is the gap in which the order could still be opened for
      // the wrong person.
      h.ctx.store.identity(null)
      return { products: [] }
    })
    await expect(run(h)).resolves.toBeUndefined()
    expect(h.go).not.toHaveBeenCalledWith('/pages/order/index?id=o6', false)
    // The payment is settled whoever is signed in now, so u1's record must still be gone.
    expect(stored(h)).toBeNull()
  })
})

describe("an order's payment from the order screens", () => {
  // `paymentKey` equals the key `seed` gives a purchase by default, and that match ties this order
  // to the record on the device.
  const pendingOrder = order('o1', { paymentId: 'p1', paymentKey: 'key-purchase' })

  it.each([
    ['missing', []],
    ['without payment', [order('o1')]],
  ])('cancelling an order that is %s fails before asking the service', async (_label, orders) => {
    const h = buyer({ account: { addresses: [address('a1')], orders } })
    // The order passed in still shows a payment, but the account the store holds no longer does.
    // The account wins, so an outdated screen cannot start a cancellation.
    await expect(h.ctx.store.cancelOrderPayment(pendingOrder)).rejects.toThrow('订单状态已变化，请刷新后重试')
    expect(h.api.closePayment).not.toHaveBeenCalled()
  })

  it("a closed payment settles the order's record", async () => {
    const h = buyer({ account: { orders: [pendingOrder] } })
    seed(h, 'purchase')
    h.api.closePayment.mockResolvedValue({ status: 'closed' })
    await h.ctx.store.cancelOrderPayment(pendingOrder)
    expect(stored(h)).toBeNull()
    expect(h.messages()).toEqual(['订单已取消，库存已释放'])
  })

  it.each([
    ['closed', '订单已取消，库存已释放'],
    ['dispatch', '该订单已付款，已更新订单状态'],
  ] as const)(
    'checking a cancellation the reload finds %s reports it instead of a changed state',
    async (state, message) => {
      // The store starts with an order whose cancellation is still open. The newer state is given
      // to the service afterwards, so the store learns of it only through the reload of the
      // session check.
      const h = buyer({ account: { orders: [{ ...pendingOrder, paymentCancellationRequested: true }] } })
      seed(h, 'purchase')
      h.service.account.orders = [order('o1', { state, paymentId: 'p1', paymentKey: 'key-purchase' })]
      // The status is derived from the reloaded order: `closed` gives closed and `dispatch` gives
      // paid. No further question to the service is needed.
      await expect(h.ctx.store.cancelOrderPayment(pendingOrder)).resolves.toMatchObject({
        status: state === 'closed' ? 'closed' : 'paid',
      })
      expect(h.messages()).toEqual([message])
      expect(stored(h)).toBeNull()
      expect(h.api.closePayment).not.toHaveBeenCalled()
    },
  )

  it('a requested cancellation marks the order and keeps its record aside', async () => {
    const h = buyer({ account: { orders: [pendingOrder] } })
    seed(h, 'purchase')
    h.api.closePayment.mockResolvedValue({ status: 'pending', cancellationRequested: true })
    await h.ctx.store.cancelOrderPayment(pendingOrder)
    // The order in the state is marked too, so the order screens can show the open cancellation
    // after the record has left the current slot.
    expect(h.ctx.state.account.orders[0]?.paymentCancellationRequested).toBe(true)
    expect(h.ctx.state.deferredPayments.map((entry) => entry.pending.key)).toEqual(['key-purchase'])
    expect(h.messages()).toEqual(['取消申请已保存，正在核对支付结果，可继续选购其他商品'])
  })

  it("continuing brings the order's record back from the list, keeping the current one aside", async () => {
    const h = buyer({ account: { orders: [pendingOrder] } })
    const own = seed(h, 'purchase', { deadlineAt: START + 60_000 })
    // Moves the order's own record into the list directly, which frees the current slot for the
    // other payment seeded next.
    pendingWrites(h.ctx).deferRecord('u1', 'purchase')
    seed(h, 'purchase', { key: 'key-other', payload: { ...own.payload, number: 9 } as PendingRecord['payload'] })
    h.api.livePay.mockResolvedValue(paidPurchase('o1'))

    await h.ctx.store.continueOrderPayment(pendingOrder)
    expect(h.api.livePay).toHaveBeenCalledWith('purchase', own.payload, 'key-purchase', expect.anything())
    // The two records trade places: key-purchase becomes current and is paid, and key-other takes
    // its place in the list instead of being overwritten.
    expect(h.ctx.state.deferredPayments.map((entry) => entry.pending.key)).toEqual(['key-other'])
  })

  it.each([
    ['already running', (h: Harness) => h.ctx.store.guardedAction(() => new Promise(() => undefined))],
    [
      'starting while the records are swapped',
      (h: Harness) => {
        // Takes the lock in the gap between the restore and the payment.
        const restore = h.ctx.store.restorePending
        // Replaced on the store object, so it takes effect only because continuing calls
        // `restorePending` through the store. The lock is set once the records are swapped, which
        // makes the payment step refuse to run and forces the swap to be undone.
        h.ctx.store.restorePending = async (key) => {
          await restore(key)
          h.ctx.actionLock = true
        }
      },
    ],
  ])('continuing while another guarded action is %s leaves the records as they were', async (_label, other) => {
    const h = buyer({ account: { orders: [pendingOrder] } })
    const own = seed(h, 'purchase')
    pendingWrites(h.ctx).deferRecord('u1', 'purchase')
    seed(h, 'purchase', { key: 'key-other', payload: { ...own.payload, number: 9 } as PendingRecord['payload'] })
    // A copy is needed because the storage changes its own map in place; a plain reference would
    // be equal to itself whatever happened.
    const before = new Map(h.storage.items)
    void other(h)
    // Lets the waiting promise steps run without moving the time, so the other action holds the
    // lock before the order is continued.
    await h.clock.advanceAsync(0)

    await expect(h.ctx.store.continueOrderPayment(pendingOrder)).resolves.toBeUndefined()
    expect(h.storage.items).toEqual(before)
    expect(h.ctx.state.pendingPurchase?.key).toBe('key-other')
    expect(h.ctx.state.deferredPayments.map((entry) => entry.pending.key)).toEqual(['key-purchase'])
    expect(h.api.livePay).not.toHaveBeenCalled()
  })

  it.each([
    ['without a payment key', order('o1'), '请先刷新订单'],
    ['started on another device', pendingOrder, '本机没有原支付记录，请查询订单结果或取消后重新下单'],
  ])('continuing an order %s fails', async (_label, shown, message) => {
    // No record is seeded, so the second row's order has a key that this device knows nothing
    // about. Only the device that started the payment holds the payload to resume it with.
    const h = buyer({ account: { orders: [shown] } })
    await expect(h.ctx.store.continueOrderPayment(shown)).rejects.toThrow(message)
    expect(h.api.livePay).not.toHaveBeenCalled()
  })

  it('with deferred payments off both do nothing', async () => {
    const h = buyer({ deferred: false, account: { orders: [pendingOrder] } })
    await expect(h.ctx.store.cancelOrderPayment(pendingOrder)).resolves.toBeUndefined()
    await expect(h.ctx.store.continueOrderPayment(pendingOrder)).resolves.toBeUndefined()
    // Without a session call it is clear that both return before the session check, not after a
    // failed one.
    expect(h.api.session).not.toHaveBeenCalled()
  })
})

describe('reconciling orders', () => {
  it('asks nothing when no order can move', async () => {
    const h = buyer({ account: { orders: [order('o1', { state: 'complete' }), order('o2', { state: 'closed' })] } })
    await h.ctx.store.reconcileOrders()
    expect(h.api.paymentStatus).not.toHaveBeenCalled()
    expect(h.api.accountState).not.toHaveBeenCalled()
  })

  it('reloads the account at every run while an order is on its way', async () => {
    const h = buyer({ account: { orders: [order('o1', { state: 'shipping' })] } })
    await h.ctx.store.reconcileOrders()
    await h.ctx.store.reconcileOrders()
    // An order on its way has no payment to compare, so there is no sign of movement to wait for,
    // and the account itself has to be read at every run.
    expect(h.api.accountState).toHaveBeenCalledTimes(2)
  })

  it('reloads only when a pending payment moved, ignores failed answers, and runs once at a time', async () => {
    const h = buyer({ account: { orders: [order('o1', { paymentId: 'p1' }), order('o2', { paymentId: 'p2' })] } })
    h.api.paymentStatus.mockImplementation(async (id) => {
      if (id === 'p2') throw serviceError('网络异常', { code: 'network_error' })
      return { status: 'pending' }
    })
    const first = h.ctx.store.reconcileOrders()
    // Called while the first run is still out, this one returns without asking. That is why two
    // status calls are expected below, one per order, and not four.
    await h.ctx.store.reconcileOrders()
    await first
    expect(h.api.paymentStatus).toHaveBeenCalledTimes(2)
    expect(h.api.accountState).not.toHaveBeenCalled()

    h.api.paymentStatus.mockResolvedValue({ status: 'paid' })
    await h.ctx.store.reconcileOrders()
    // Both payments now answer paid, yet the account is read once for the whole run and not once
    // per order.
    expect(h.api.accountState).toHaveBeenCalledTimes(1)
  })
})
