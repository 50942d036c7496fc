// Buying and topping up: submitting a purchase or top-up under its request key, and finding out what became of a
// payment that did not resolve while the user watched. Device records change only through the
// pending helpers; every step that waits re-checks that the same user is still signed in.
import { toRaw } from 'vue'
import { paymentDeadline, paymentSecondsLeft } from '../core/payment-time'
import type { Order, PaymentResult, PurchaseBody, TopupBody } from '../service/types'
import type { CheckoutKey, StoreContext, SubmitResult } from './context'
import { topupsWithPayment } from './modules/catalogue'
import { deferredStorageKey } from './pending'
import { pendingWrites, type PendingWriteDeps } from './pending-writes'
import type { PendingKind, PendingPayload, PendingRecord } from './state'

/** Failures after which the service will never finish this request: the record goes. */
const TERMINAL_CODES = new Set(['commerce_rejected', 'payment_closed', 'wechat_login_required'])

const IN_PROGRESS_STATES = new Set(['dispatch', 'shipping', 'afterSale'])
const PAID_STATES = new Set(['dispatch', 'shipping', 'afterSale', 'complete'])

/** How an order's payment ended, by its state: "closed", "paid", or null while it is open. */
function settledOutcome(order: Order | undefined): 'closed' | 'paid' | null {
  if (order?.state === 'closed') return 'closed'
  return order && PAID_STATES.has(order.state) ? 'paid' : null
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : undefined
}

function mergeDeadline(record: PendingRecord, result: PaymentResult | null | undefined, now: number): PendingRecord {
  const info = paymentDeadline(result, now)
  // An answer that does not name the payment says nothing about it: the id known stays.
  return info ? { ...record, ...info, paymentId: info.paymentId ?? record.paymentId } : record
}

/**
 * Sends a purchase or top-up under its request key. Runs inside the caller's guarded action;
 * `recover` resumes the stored record instead of starting a new request. `checkout` (the open
 * checkout's snapshot) ties the key to the checkout it was confirmed in; `checkoutKeys` holds the
 * request key each open checkout last submitted under.
 */
async function submitWithKey(
  ctx: PaymentDeps,
  checkoutKeys: WeakMap<object, CheckoutKey>,
  kind: PendingKind,
  payload: PendingPayload,
  recover: boolean,
  checkout?: object,
): Promise<SubmitResult | undefined> {
  const { state, api, t } = ctx
  const writes = pendingWrites(ctx)
  const user = state.user
  if (!user) return undefined
  const session = ctx.session()
  const userId = user.id
  const live = user.testAccount !== true
  const deferOn = ctx.settings.allowDeferredPayments
  const text = ctx.payloadText(payload)

  let record = ctx.readPending(userId, kind)
  if (live && record && record.mode !== 'live') {
    ctx.clearPending(userId, kind)
    ctx.fail(
      t(
        '原请求不适用于当前支付渠道，请核对订单后重新发起支付',
        'The previous request is not valid for this payment method. Review your order before trying again.',
      ),
    )
  }
  if (deferOn && live && record && !recover && ctx.payloadText(record.payload) !== text) {
    writes.deferRecord(userId, kind)
    record = null
  }
  if (record && !recover && ctx.payloadText(record.payload) !== text) {
    ctx.fail(
      t('上次操作结果待确认，请先重试确认原请求', 'A previous request is pending. Confirm it before starting another.'),
      'pending_request',
    )
  }
  // A payment settled by the session check drops its record and request-key entry, but the
  // checkout it came from stays open after a failure that hid the payment's success: confirming
  // there again is the same purchase, and only the same key lets the service say it is paid.
  const checkoutId = checkout === undefined ? undefined : toRaw(checkout)
  const earlier = checkoutId && checkoutKeys.get(checkoutId)
  const earlierKey = earlier && earlier.userId === userId && earlier.text === text ? earlier.key : undefined
  if (!record) {
    const { key } = writes.requestKey(userId, kind, payload, earlierKey)
    record = { payload, key, createdAt: ctx.now(), mode: live ? 'live' : 'local' }
    writes.writePending(
      userId,
      kind,
      record,
      t('无法保存支付记录，请允许设备存储后再支付', 'Cannot save retry details. Enable local storage before paying.'),
    )
    ctx.syncPending()
  }

  if (checkoutId) checkoutKeys.set(checkoutId, { userId, text, key: record.key })
  let current: PendingRecord = record
  let result: SubmitResult | undefined
  try {
    if (live) {
      result = await api.livePay(kind, current.payload, current.key, {
        onPayment(payment) {
          if (!finite(payment?.expiresAt)) return
          current = mergeDeadline(current, payment, ctx.now())
          writes.writePending(userId, kind, current)
          if (session.current()) ctx.syncPending()
        },
      })
    } else {
      let answered = false
      if (recover) {
        const lookup = await api.requestResult(current.key)
        if (lookup.found) {
          answered = true
          result = lookup.result
        }
      }
      if (!answered) {
        const body = { ...current.payload, idempotencyKey: current.key }
        result = kind === 'purchase' ? await api.purchase(body) : await api.topup(body)
      }
    }
  } catch (error) {
    const code = codeOf(error)
    if (code && (TERMINAL_CODES.has(code) || (deferOn && code === 'payment_not_created'))) {
      // The service will never finish this request: the checkout's next confirmation is new.
      if (checkoutId) checkoutKeys.delete(checkoutId)
      try {
        ctx.clearPending(userId, kind)
      } catch {
        // Storage that refuses to clear keeps the record; the payment's own failure is what the user needs.
      }
    }
    throw error
  }

  const complete = kind === 'purchase' ? Boolean(result?.order?.id) : result?.receipt != null
  if (!complete) ctx.fail(t('返回结果异常，原请求待确认', 'Unexpected response. Confirm the original request.'))

  ctx.clearPending(userId, kind)
  if (!session.current()) return undefined
  try {
    await ctx.store.refresh()
  } catch {
    ctx.settings.notify(t('操作已保存，请稍后刷新', 'Saved. Refresh again shortly.'))
  }
  return result
}

export function paymentActions(ctx: PaymentDeps) {
  const { state, api, t } = ctx
  const writes = pendingWrites(ctx)
  const deferOn = () => ctx.settings.allowDeferredPayments
  const isTestAccount = () => state.user?.testAccount === true
  const checkoutKeys = new WeakMap<object, CheckoutKey>()
  const expiryChecksInFlight = new Set<string>()
  let reconcileRunning = false

  /**
   * `checkout` is the open checkout's snapshot: confirming again from the same checkout reuses
   * its request key even after the payment was settled, so a paid purchase is never paid twice.
   */
  function purchase(body: PurchaseBody, checkout?: object): Promise<SubmitResult | undefined> {
    return ctx.store.guardedAction(async (): Promise<SubmitResult | undefined> => {
      const address = ctx.store.selectedAddress()
      if (!address) ctx.fail(t('请先添加收货地址', 'Add a delivery address first'))
      // The request key is made from this exact field order, so a repeat gets the same key.
      const { addressId: _ignoredAddress, confirmLocal: _ignoredConfirm, ...fields } = body
      const payload = { ...fields, addressId: address.id, confirmLocal: true as const } as PurchaseBody
      return submitWithKey(ctx, checkoutKeys, 'purchase', payload, false, checkout)
    })
  }

  function topup(amountFen: number, method: string): Promise<SubmitResult | undefined> {
    return ctx.store.guardedAction(async (): Promise<SubmitResult | undefined> => {
      if (method === 'balance' || !ctx.settings.paymentMethods.includes(method)) {
        ctx.fail(t('当前平台不支持此支付方式', 'Payment method unsupported'))
      }
      const payload: TopupBody = { amountFen, method: method as TopupBody['method'], confirmLocal: true }
      return submitWithKey(ctx, checkoutKeys, 'topup', payload, false)
    })
  }

  async function checkLivePayment(
    kind: PendingKind,
    options: { close?: boolean; expired?: boolean; silent?: boolean } = {},
  ): Promise<PaymentResult | undefined> {
    const { close = false, expired = false, silent = false } = options
    const say = (zh: string, en: string) => {
      if (!silent) ctx.settings.notify(t(zh, en))
    }
    // The session check before the action reloads the account state, which settles the record of
    // a payment that ended meanwhile (paid on another phone, closed by the provider). The record
    // asked about is kept from before the check so that the user still hears what became of it.
    const askedBy = ctx.userId()
    const asked = askedBy ? ctx.readPending(askedBy, kind) : null
    return ctx.store.guardedAction(
      async () => {
        const session = ctx.session()
        const userId = session.userId
        if (!userId) return undefined
        let record = ctx.readPending(userId, kind)
        const settled = !record && userId === askedBy && asked !== null
        if (settled) record = asked
        if (!record) return undefined

        const lookup = await api.requestResult(record.key)
        if (!session.current()) return undefined
        const found = lookup.result
        if (found) {
          record = mergeDeadline(record, found, ctx.now())
          // A settled record is only reported on, never written back.
          if (!settled) {
            writes.writePending(userId, kind, record)
            ctx.syncPending()
          }
          if (expired && paymentSecondsLeft(record, ctx.now()) > 0) return undefined
        }

        let payment: PaymentResult
        if (found?.status === 'closed') payment = found
        else if (found?.paymentId) {
          payment = close ? await api.closePayment(found.paymentId) : await api.paymentStatus(found.paymentId)
        } else {
          if (!close) ctx.fail(t('暂未查询到支付单，请稍后再查询', 'Payment not found yet. Check again shortly.'))
          payment = await api.cancelPaymentRequest(record.key)
        }
        if (!session.current()) return undefined

        if (!settled && deferOn() && payment.status === 'pending' && payment.cancellationRequested === true) {
          writes.writePending(userId, kind, { ...record, cancellationRequested: true })
          ctx.syncPending()
          writes.deferRecord(userId, kind)
          say(
            '取消申请已保存，确认关闭后释放库存；可继续选购其他商品',
            'Cancellation saved. Stock releases after confirmation; you can continue shopping.',
          )
        } else if (payment.status === 'closed') {
          ctx.clearPending(userId, kind)
          await ctx.store.refresh()
          if (kind === 'topup') say('充值订单已取消', 'Top-up cancelled')
          else say('订单已取消，库存已释放', 'Order cancelled and stock released')
        } else if (payment.status !== 'paid') {
          say('尚未确认到账，请稍后查询', 'Payment is not confirmed yet. Check again later.')
        } else {
          ctx.clearPending(userId, kind)
          await ctx.store.refresh()
          if (!session.current()) return undefined
          const orderId = payment.order?.id
          if (orderId) await ctx.store.go('order', { id: orderId })
          else say('充值已到账', 'Top-up received')
        }
        return payment
      },
      undefined,
      { silent },
    )
  }

  /** A test account's payments never left the service: a check only asks whether it stored them. */
  function checkTestPending(kind: PendingKind, cancel: boolean): Promise<PaymentResult | undefined> {
    return ctx.store.guardedAction(async () => {
      const session = ctx.session()
      const userId = session.userId
      if (!userId) return undefined
      const record = ctx.readPending(userId, kind)
      if (!record) return undefined
      const lookup = await api.requestResult(record.key)
      if (!session.current()) return undefined
      if (lookup.found || cancel) {
        ctx.clearPending(userId, kind)
        await ctx.store.refresh()
        if (lookup.found) ctx.settings.notify(t('支付结果已确认', 'Payment result confirmed'))
        else ctx.settings.notify(t('待支付操作已取消', 'Pending operation cancelled'))
        return lookup.result ?? { status: 'closed' }
      }
      ctx.settings.notify(t('尚未查询到支付结果，可继续支付或取消', 'No result yet. Continue payment or cancel'))
      return undefined
    })
  }

  function checkPending(kind: PendingKind, options: { cancel?: boolean } = {}): Promise<PaymentResult | undefined> {
    const cancel = options.cancel === true
    if (isTestAccount()) return checkTestPending(kind, cancel)
    return checkLivePayment(kind, { close: cancel })
  }

  /**
   * After the deadline, asks quietly whether the payment ended; never closes it, so a payment
   * the user finishes late in the payment app is still honoured.
   */
  async function checkLiveExpiry(kind: PendingKind): Promise<PaymentResult | undefined> {
    const session = ctx.session()
    const userId = session.userId
    if (!userId) return undefined
    const record = ctx.readPending(userId, kind)
    if (!record || ctx.actionLock || state.mutating) return undefined
    const key = record.key
    if (expiryChecksInFlight.has(key)) return undefined
    expiryChecksInFlight.add(key)
    const unchanged = () => session.current() && ctx.readPending(userId, kind)?.key === key
    try {
      const lookup = await api.requestResult(key)
      if (!unchanged()) return undefined
      const paymentId = lookup.result?.paymentId
      if (!paymentId) return undefined
      const payment = await api.paymentStatus(paymentId)
      if (!unchanged()) return undefined
      if (payment.status === 'paid' || payment.status === 'closed') {
        ctx.settlePending(userId, key)
        await ctx.store.account()
      }
      return payment
    } finally {
      expiryChecksInFlight.delete(key)
    }
  }

  async function expirePending(kind: PendingKind): Promise<PaymentResult | undefined> {
    const session = ctx.session()
    const userId = session.userId
    if (!userId) return undefined
    const record = ctx.readPending(userId, kind)
    if (!record || paymentSecondsLeft(record, ctx.now()) > 0) return undefined

    if (isTestAccount()) {
      return ctx.store.guardedAction(
        async () => {
          const session = ctx.session()
          const id = session.userId
          if (!id) return undefined
          const current = ctx.readPending(id, kind)
          if (!current) return undefined
          const lookup = await api.requestResult(current.key)
          if (!session.current()) return undefined
          ctx.clearPending(id, kind)
          await ctx.store.refresh()
          return lookup.result ?? { status: 'closed' }
        },
        undefined,
        { silent: true },
      )
    }
    if (deferOn()) return checkLiveExpiry(kind)
    return checkLivePayment(kind, { close: true, expired: true, silent: true })
  }

  function cancelOrderPayment(order: Order): Promise<PaymentResult | undefined> {
    if (!deferOn()) return Promise.resolve(undefined)
    return ctx.store.guardedAction(async () => {
      const session = ctx.session()
      const userId = session.userId
      const current = state.account.orders.find((o) => o.id === order.id)
      // The session check has just reloaded the account state: when the provider has confirmed the
      // closure (or the order was paid after all) meanwhile, that is the answer, not a failure.
      const ended = settledOutcome(current)
      if (userId && current && ended) {
        ctx.settlePending(userId, current.paymentKey)
        ctx.settings.notify(ended === 'paid' ? '该订单已付款，已更新订单状态' : '订单已取消，库存已释放')
        return { status: ended, order: current }
      }
      if (!userId || !current || !current.paymentId || current.state !== 'pendingPayment') {
        ctx.fail('订单状态已变化，请刷新后重试')
      }
      const paymentKey = current.paymentKey
      const answer = await api.closePayment(current.paymentId)
      if (!session.current()) return answer

      if (answer.status === 'closed' || answer.status === 'paid') {
        ctx.settlePending(userId, paymentKey)
        await ctx.store.account()
        ctx.settings.notify(answer.status === 'paid' ? '该订单已付款，已更新订单状态' : '订单已取消，库存已释放')
      } else if (answer.cancellationRequested === true) {
        // The account state may have been replaced while we waited: mark the order it holds now.
        const shown = state.account.orders.find((o) => o.id === order.id)
        if (shown) shown.paymentCancellationRequested = true
        if (paymentKey && ctx.readPending(userId, 'purchase')?.key === paymentKey)
          writes.deferRecord(userId, 'purchase')
        ctx.settings.notify('取消申请已保存，正在核对支付结果，可继续选购其他商品')
      }
      return answer
    })
  }

  async function continueOrderPayment(order: Order): Promise<SubmitResult | undefined> {
    if (!deferOn()) return undefined
    const current = state.account.orders.find((o) => o.id === order.id)
    const paymentKey = current?.paymentKey
    if (!paymentKey) ctx.fail('请先刷新订单')
    // The payment itself runs as a guarded action; while another one runs it would be dropped,
    // so the records must not be swapped for a payment that never starts.
    if (ctx.actionLock) return undefined
    const session = ctx.session()
    const userId = session.userId
    const before = userId ? recordTexts(userId) : []
    if (ctx.readPending(userId, 'purchase')?.key !== paymentKey) await ctx.store.restorePending(paymentKey)
    if (ctx.readPending(userId, 'purchase')?.key !== paymentKey) {
      ctx.fail('本机没有原支付记录，请查询订单结果或取消后重新下单')
    }
    if (ctx.actionLock) {
      putBack(before)
      return undefined
    }
    return retryPending('purchase')
  }

  /** The stored texts of a user's current purchase record and deferred list, to put back unchanged. */
  function recordTexts(userId: string): [string, string | null | undefined][] {
    const storage = ctx.settings.storage
    return [ctx.pendingKey(userId, 'purchase'), deferredStorageKey(userId)].map((key) => [key, storage.getItem(key)])
  }

  function putBack(texts: [string, string | null | undefined][]): void {
    const storage = ctx.settings.storage
    for (const [key, text] of texts) {
      if (text) storage.setItem(key, text)
      else storage.removeItem(key)
    }
    ctx.syncPending()
  }

  async function reconcileOrders(): Promise<void> {
    if (reconcileRunning || ctx.actionLock || state.mutating) return
    const session = ctx.session()
    const userId = session.userId
    if (!userId) return
    const orders = state.account.orders
    const pending = orders.filter((o) => o.state === 'pendingPayment' && o.paymentId)
    const inProgress = orders.some((o) => IN_PROGRESS_STATES.has(o.state))
    if (!pending.length && !inProgress) return

    reconcileRunning = true
    try {
      const answers = await Promise.allSettled(pending.map((o) => api.paymentStatus(o.paymentId as string)))
      const moved = answers.some((a) => a.status === 'fulfilled' && a.value?.status !== 'pending')
      if (session.current() && (inProgress || moved)) await ctx.store.account()
    } finally {
      reconcileRunning = false
    }
  }

  async function retryPending(kind: string): Promise<SubmitResult | undefined> {
    if (kind !== 'purchase' && kind !== 'topup') return undefined
    const session = ctx.session()
    const userId = session.userId
    if (userId) {
      const record = ctx.readPending(userId, kind)
      // Past its deadline a payment is only looked up; paying it again could charge twice.
      if (record && paymentSecondsLeft(record, ctx.now()) === 0) return expirePending(kind)
    }
    return ctx.store.guardedAction(async () => {
      const session = ctx.session()
      const id = session.userId
      if (!id) return undefined
      const record = ctx.readPending(id, kind)
      if (!record) return undefined
      const result = await submitWithKey(ctx, checkoutKeys, kind, record.payload, true)
      // The refresh inside the submission waits too; the order is only the payer's to open.
      if (!session.current()) return undefined
      const orderId = result?.order?.id
      if (orderId) await ctx.store.go('order', { id: orderId })
      else if (result)
        ctx.settings.notify(t('原请求已确认，余额已更新', 'Original request confirmed. Balance updated.'))
      return result
    })
  }

  return {
    purchase,
    topup,
    checkLivePayment,
    checkPending,
    expirePending,
    cancelOrderPayment,
    continueOrderPayment,
    reconcileOrders,
    retryPending,
  }
}

/**
 * Settles the user's top-up records whose payments are paid. Orders settle from the account
 * state, but nothing there names a top-up's payment: without this, a top-up paid while the app
 * was gone would show as awaiting payment until its deadline, though the balance already holds it.
 */
/** What paying works with. */
export type PaymentDeps = PendingWriteDeps &
  Pick<
    StoreContext,
    | 'state'
    | 'api'
    | 'store'
    | 'session'
    | 'actionLock'
    | 'clearPending'
    | 'settlePending'
    | 'payloadText'
    | 'pendingKey'
  >

export async function settlePaidTopups(
  ctx: Pick<StoreContext, 'api' | 'session' | 'readPending' | 'readDeferred' | 'settlePending'>,
): Promise<void> {
  const session = ctx.session()
  const userId = session.userId
  if (!userId) return
  const known = topupsWithPayment(ctx, userId)
  const answers = await Promise.allSettled(known.map((record) => ctx.api.paymentStatus(record.paymentId as string)))
  if (!session.current()) return
  answers.forEach((answer, index) => {
    if (answer.status === 'fulfilled' && answer.value?.status === 'paid') ctx.settlePending(userId, known[index]?.key)
  })
}
