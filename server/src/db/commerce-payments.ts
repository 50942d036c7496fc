/*
 * Takes purchases, top-ups and payments under per-user idempotency keys and carries each payment
 * from pending to paid or closed. A submission first claims its key in a short transaction, then
 * prepares any QR picture with no lock held, and last creates the order, hold, ledger entry and
 * payment in one transaction that also marks the key done. Payment and close then act on the
 * pending row: paying reveals the order or credits the balance, closing gives the held number or
 * stock back. Deadlines and delayed closes take effect when a read, a repeated request or the
 * sweep settles the row against the clock. The helpers that write without opening a transaction,
 * such as markPaid and closePaymentNow, rely on their caller for one.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { AppContext } from '../context.js'
import type { AuthUser } from '../context.js'
import { ServiceError, commerceRejected, conflict, invalidRequest, messages, notFound } from '../errors.js'
import { addressSnapshot } from './commerce-accounts.js'
import {
  collectionForSale,
  holdNumber,
  markNumberSold,
  objectOf,
  releaseNumber,
  allocationOfOrder,
} from './commerce-collections.js'
import { balanceOf, newId, newOrderId, orderRecord, orderRow, postLedger, productRow } from './commerce.js'
import type { OrderRecord } from './commerce.js'
import { sql } from './index.js'
import type { Db } from './index.js'

export type PaymentMethod = 'wechat' | 'alipay' | 'balance'
/**
 * Part of the fingerprint, so the same body sent to another endpoint under a used key is refused
 * as a different request.
 */
export type Endpoint = 'payments' | 'purchases' | 'topups'

/** Every field a purchase, top-up or payment body may carry. */
export interface SubmissionBody {
  /**
   * Required by the payments endpoint; the other two take their meaning from the endpoint and
   * don't read it.
   */
  kind?: 'purchase' | 'topup'
  scene?: string
  idempotencyKey: string
  method: PaymentMethod
  skuId?: string
  qty?: number
  /**
   * Takes precedence over skuId: when both are sent, placeOrder sells from the collection and
   * doesn't look at the product.
   */
  collectionId?: string
  number?: number
  selectionMode?: 'choose' | 'random'
  /**
   * The unit price, not the total: three items at 1500 fen send 1500 here and are charged 4500.
   */
  expectedUnitPriceFen?: number
  addressId?: string
  amountFen?: number
  confirmLocal?: boolean
}

/**
 * One field goes with each type: params with wechat-app, orderInfo with alipay-app, qrImage with
 * qr. It is stored as JSON in the payment row and handed back while the payment is pending.
 */
export interface LaunchRecord {
  type: 'wechat-app' | 'alipay-app' | 'qr'
  params?: Record<string, string>
  orderInfo?: string
  qrImage?: string
}

export interface Receipt {
  /**
   * Equals the ledger reference of the credit, so a receipt can be matched with its ledger entry.
   */
  reference: string
  amountFen: number
  balanceFen: number
  localTest?: boolean
}

/**
 * What is filled in depends on status: launch and cancellationRequested while pending, order for a
 * paid purchase, receipt for a paid top-up. The answers made for a key without a payment carry no
 * paymentId or expiresAt.
 */
export interface PaymentResult {
  status: 'pending' | 'paid' | 'closed'
  paymentId?: string
  cancellationRequested?: boolean
  launch?: LaunchRecord
  expiresAt?: number
  serverNow: number
  order?: OrderRecord
  receipt?: Receipt
}

export interface PaymentRow {
  id: string
  user_id: string
  kind: 'purchase' | 'topup'
  method: PaymentMethod
  launch_type: LaunchRecord['type'] | null
  launch: string | null
  scene: string
  amount_fen: number
  description: string
  reference: string
  /**
   * Starts as pending. The updates to paid and to closed both require pending in their WHERE
   * clause, so whichever comes first wins and the other changes nothing.
   */
  status: 'pending' | 'paid' | 'closed'
  idempotency_key: string
  order_id: string | null
  created_at: number
  expires_at: number
  /**
   * Set once a close has been asked for but still awaits its delay; the status stays pending until
   * then, so the payment can still be paid.
   */
  close_requested_at: number | null
  paid_at: number | null
  closed_at: number | null
  closed_reason: string | null
}

/**
 * A running key has neither payment_id nor response. A done key has payment_id when it came
 * through payments, or response when the result was recorded directly. A cancelled key refuses
 * later submissions.
 */
interface KeyRow {
  endpoint: string
  fingerprint: string
  state: 'running' | 'done' | 'cancelled'
  payment_id: string | null
  response: string | null
  created_at: number
}

/**
 * Amounts are whole fen, 100 to the yuan, and both limits are allowed values: 1.00 yuan up to
 * 50,000.00 yuan.
 */
export const TOPUP_MIN_FEN = 100
export const TOPUP_MAX_FEN = 5_000_000
/** A request still "running" after this long died with its process. */
const ABANDONED_MS = 60_000

// ---------------------------------------------------------------- payments

export function paymentRow(db: Db, id: string): PaymentRow | null {
  return (sql(db, 'SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined) ?? null
}

export function paymentByReference(db: Db, reference: string): PaymentRow | null {
  return (sql(db, 'SELECT * FROM payments WHERE reference = ?').get(reference) as PaymentRow | undefined) ?? null
}

function revealOrder(db: Db, orderId: string, now: number): void {
  const order = orderRow(db, orderId)
  // Skips an order that is no longer waiting for payment, so a second call can't set its state
  // back to dispatch or overwrite paid_at.
  if (!order || order.state !== 'pendingPayment') return
  sql(db, "UPDATE orders SET state = 'dispatch', paid_at = ? WHERE id = ?").run(now, orderId)
  // A blind order was placed under the collection's name and images. Once paid, they are replaced
  // with those of the object allocated to it, which is what reveals the content to the buyer.
  // Without an allocation or object the order keeps the collection's details.
  if (order.type === 'blind') {
    markNumberSold(db, orderId)
    const allocation = allocationOfOrder(db, orderId)
    const object = allocation ? objectOf(db, allocation.collectionId, allocation.objectIdx) : null
    if (allocation && object) {
      sql(db, 'UPDATE orders SET name = ?, en = ?, kind = ?, images = ?, number = ? WHERE id = ?').run(
        object.name,
        object.en,
        object.kind,
        JSON.stringify(object.images),
        allocation.number,
        orderId,
      )
    }
  }
  // The order type comes from the product's channel in placeOrder; paying for such an order is
  // what turns the buyer into a partner.
  if (order.type === 'partner') sql(db, 'UPDATE users SET partner = 1 WHERE id = ?').run(order.user_id)
}

function releaseOrder(db: Db, orderId: string, now: number): void {
  const order = orderRow(db, orderId)
  // The state check keeps stock from being added back twice, and leaves a paid order's goods
  // alone.
  if (!order || order.state !== 'pendingPayment') return
  sql(db, "UPDATE orders SET state = 'closed', closed_at = ? WHERE id = ?").run(now, orderId)
  // Undoes the hold made by placeOrder: a blind order frees its number, a product order adds back
  // the quantity it took. With stock 5 and qty 2, placing leaves 3 and closing restores 5.
  if (order.type === 'blind') releaseNumber(db, orderId)
  else if (order.product_id !== null)
    sql(db, 'UPDATE products SET stock = stock + ? WHERE id = ?').run(order.qty, order.product_id)
}

/** Marks a pending payment paid and delivers what it pays for. Answers false when it was not pending. */
export function markPaid(db: Db, paymentId: string, now: number): boolean {
  // The join reads the owner's deletion mark only for a pending payment, so a missing, paid or
  // closed one ends here. False also covers a deleted owner, whose payment is closed, not left
  // pending.
  const owner = sql(
    db,
    "SELECT u.deleted_at FROM payments p JOIN users u ON u.id = p.user_id WHERE p.id = ? AND p.status = 'pending'",
  ).get(paymentId) as { deleted_at: number | null } | undefined
  if (!owner) return false
  // Nobody can sign into a deleted account: its money goes back to the payer, never onto the balance.
  if (owner.deleted_at !== null) {
    closePaymentNow(db, paymentId, 'refunded', now)
    return false
  }
  // Repeating the pending check in the UPDATE and counting changed rows ensures that delivery
  // follows a real change of status; a repeated paid notice gets false and credits nothing more.
  const changed = sql(db, "UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(
    now,
    paymentId,
  ).changes
  if (changed !== 1) return false
  const payment = paymentRow(db, paymentId) as PaymentRow
  if (payment.kind === 'purchase' && payment.order_id !== null) revealOrder(db, payment.order_id, now)
  if (payment.kind === 'topup') {
    // The reference is built from the payment id, and paymentResult builds the same one for the
    // receipt. Change both together.
    postLedger(db, {
      reference: `TU${payment.id}`,
      userId: payment.user_id,
      kind: 'topup',
      amountFen: payment.amount_fen,
      paymentId,
      now,
    })
  }
  return true
}

/** Closes a pending payment and gives back the number or stock it held. */
export function closePaymentNow(db: Db, paymentId: string, reason: string, now: number): boolean {
  const changed = sql(
    db,
    "UPDATE payments SET status = 'closed', closed_at = ?, closed_reason = ? WHERE id = ? AND status = 'pending'",
  ).run(now, reason, paymentId).changes
  // Zero changed rows means the payment was already paid or closed, so its order must not be
  // released.
  if (changed !== 1) return false
  const payment = paymentRow(db, paymentId) as PaymentRow
  if (payment.order_id !== null) releaseOrder(db, payment.order_id, now)
  return true
}

/** Applies what time has decided: a confirmed close request, or the deadline. */
export function settleByTime(ctx: AppContext, row: PaymentRow, now: number): PaymentRow {
  if (row.status !== 'pending') return row
  // A close request counts as confirmed once closeConfirmDelayMs has passed since it was made:
  // asked at 10,000 with a delay of 2,000, it takes effect from 12,000.
  const confirmAt = row.close_requested_at === null ? null : row.close_requested_at + ctx.settings.closeConfirmDelayMs
  // The confirmed close is tested before the deadline, so when both have passed by the time of the
  // check the reason recorded is cancelled, not expired. Both comparisons include the exact
  // moment.
  if (confirmAt !== null && now >= confirmAt) closePaymentNow(ctx.db, row.id, 'cancelled', now)
  else if (now >= row.expires_at) closePaymentNow(ctx.db, row.id, 'expired', now)
  else return row
  return paymentRow(ctx.db, row.id) as PaymentRow
}

/** Closes every payment whose deadline or confirmed close has come. */
export function sweepPayments(ctx: AppContext, now: number): number {
  // Reads call this too: look before taking the write lock.
  const due = sql(
    ctx.db,
    `SELECT 1 FROM payments WHERE status = 'pending'
      AND (expires_at <= ? OR (close_requested_at IS NOT NULL AND close_requested_at <= ?)) LIMIT 1`,
  ).get(now, now - ctx.settings.closeConfirmDelayMs)
  // Nothing due means no transaction is opened, which keeps frequent reads cheap.
  if (!due) return 0
  return ctx.tx(() => {
    // Asked again inside the transaction because rows may have been settled since the first look.
    // The conditions match those in settleByTime, with the delay moved to the other side, so each
    // row found is closed; change them together.
    const due = sql(
      ctx.db,
      `SELECT * FROM payments WHERE status = 'pending'
          AND (expires_at <= ? OR (close_requested_at IS NOT NULL AND close_requested_at <= ?))`,
    ).all(now, now - ctx.settings.closeConfirmDelayMs) as PaymentRow[]
    for (const row of due) settleByTime(ctx, row, now)
    return due.length
  })
}

/** Settles every open payment of one user by time (on read). */
export function settleUserPayments(ctx: AppContext, userId: string, now: number): void {
  const open = sql(ctx.db, "SELECT * FROM payments WHERE user_id = ? AND status = 'pending'").all(
    userId,
  ) as PaymentRow[]
  if (open.length === 0) return
  ctx.tx(() => {
    // Each row is read afresh inside the transaction, since the list was fetched before it; a
    // payment paid in the meantime comes back unchanged instead of being closed.
    for (const row of open) settleByTime(ctx, paymentRow(ctx.db, row.id) as PaymentRow, now)
  })
}

export function paymentResult(db: Db, row: PaymentRow, now: number): PaymentResult {
  // serverNow travels with expiresAt so that a client can work out the time left without relying
  // on its own clock.
  const result: PaymentResult = { status: row.status, paymentId: row.id, expiresAt: row.expires_at, serverNow: now }
  if (row.status === 'pending') {
    // True while a close waits for its confirmation delay, which lets a client tell that state
    // from an ordinary pending payment.
    result.cancellationRequested = row.close_requested_at !== null
    if (row.launch !== null) result.launch = JSON.parse(row.launch) as LaunchRecord
  }
  if (row.status === 'paid') {
    if (row.kind === 'purchase' && row.order_id !== null) {
      const order = orderRow(db, row.order_id)
      if (order) result.order = orderRecord(db, order)
    }
    if (row.kind === 'topup') {
      // The balance is read at the time of the call, so a receipt fetched later shows the current
      // balance, not the one right after the top-up.
      result.receipt = { reference: `TU${row.id}`, amountFen: row.amount_fen, balanceFen: balanceOf(db, row.user_id) }
    }
  }
  return result
}

/** Asks for a close: at once without a confirmation delay, otherwise once the sandbox confirms. */
export function requestClose(ctx: AppContext, row: PaymentRow, now: number): PaymentRow {
  return ctx.tx(() => {
    // Time is applied first, so a request that arrives after the deadline finds the payment
    // already expired. A paid or closed payment is returned as it stands, and the caller must read
    // its status to know whether the close took place.
    const current = settleByTime(ctx, paymentRow(ctx.db, row.id) as PaymentRow, now)
    if (current.status !== 'pending') return current
    if (ctx.settings.closeConfirmDelayMs === 0) {
      // A zero delay closes in this same transaction and frees the hold at once.
      closePaymentNow(ctx.db, current.id, 'cancelled', now)
    } else if (current.close_requested_at === null) {
      // Only the first request sets the time; repeating the request doesn't push the confirmation
      // further away.
      sql(ctx.db, 'UPDATE payments SET close_requested_at = ? WHERE id = ?').run(now, current.id)
    }
    return paymentRow(ctx.db, current.id) as PaymentRow
  })
}

// ------------------------------------------------------------ sandbox launch

function yuan(fen: number): string {
  // Fixed at two decimals: 1234 becomes 12.34 and 500 becomes 5.00.
  return (fen / 100).toFixed(2)
}

/** HMAC over the sorted key=value pairs, the way app payment parameters are signed. */
export function signParams(key: string, params: Record<string, string>): string {
  // Sorting makes the signature independent of the order in which fields were added: b=2 and a=1
  // are signed as a=1&b=2. Values go in raw, without URL encoding.
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k] ?? ''}`)
    .join('&')
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

export function sandboxLink(ctx: AppContext, reference: string): string {
  return `${ctx.settings.publicOrigin}/sandbox/qr/${reference}`
}

/**
 * Balance payments get null: they need no launch, so preparePayment makes no picture and
 * createPayment stores no record.
 */
function launchTypeFor(ctx: AppContext, method: PaymentMethod): LaunchRecord['type'] | null {
  if (method === 'alipay') return 'alipay-app'
  if (method === 'wechat') return ctx.settings.wechatLaunch === 'qr' ? 'qr' : 'wechat-app'
  return null
}

/** The launch record of a sandbox payment; a QR picture is made beforehand (it is the one slow part). */
function buildLaunch(ctx: AppContext, prepared: Prepared, amountFen: number, description: string): LaunchRecord | null {
  const key = ctx.settings.paymentSigningKey
  if (prepared.type === 'wechat-app') {
    const params: Record<string, string> = {
      appid: ctx.settings.wechatAppId,
      partnerid: ctx.settings.wechatMerchantId,
      prepayid: prepared.reference,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(ctx.now() / 1000)),
    }
    // The signature is computed over the parameters before sign is added, so whoever checks it
    // must leave sign out.
    return { type: 'wechat-app', params: { ...params, sign: signParams(key, params) } }
  }
  if (prepared.type === 'alipay-app') {
    const fields: Record<string, string> = {
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      out_trade_no: prepared.paymentId,
      subject: description,
      total_amount: yuan(amountFen),
      sandbox_ref: prepared.reference,
    }
    const sign = signParams(key, fields)
    // sign_type and sign are added after signing and are not covered by the signature. Values are
    // URL-encoded only here, so a checker must decode them before rebuilding the signed text.
    const orderInfo = [...Object.entries(fields), ['sign_type', 'HMAC-SHA256'], ['sign', sign]]
      .map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`)
      .join('&')
    return { type: 'alipay-app', orderInfo }
  }
  if (prepared.type === 'qr') return { type: 'qr', qrImage: prepared.qrImage ?? '' }
  return null
}

// ------------------------------------------------------------ idempotency

function canonical(value: unknown): string {
  // Arrays keep their order, since it carries meaning; object keys are sorted below.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    // Dropping undefined and sorting keys gives equal requests equal text, whether a field is
    // missing or undefined and in whatever order it was sent: qty 2 with kind topup gives
    // {"kind":"topup","qty":2}.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value)
}

/** The fields a submission is made of; anything else a body carries names no other request. */
const SUBMISSION_FIELDS = [
  'kind',
  'scene',
  'method',
  'skuId',
  'qty',
  'collectionId',
  'number',
  'selectionMode',
  'expectedUnitPriceFen',
  'addressId',
  'amountFen',
  'confirmLocal',
] as const satisfies readonly (keyof SubmissionBody)[]

/**
 * The idempotency key itself is left out, since the fingerprint is compared with the one already
 * stored under that key. A new body field that changes what is bought or charged must be added to
 * SUBMISSION_FIELDS, or two different requests would pass as one.
 */
export function fingerprintOf(endpoint: Endpoint, body: SubmissionBody): string {
  // Only the known fields, all scalars by the schema: a deeply nested extra field costs nothing.
  const known = Object.fromEntries(SUBMISSION_FIELDS.map((field) => [field, body[field]]))
  return createHash('sha256')
    .update(`${endpoint}\n${canonical(known)}`)
    .digest('hex')
}

/** A key still "running" with nothing created, long after any live request would have finished. */
function isAbandoned(row: KeyRow, now: number): boolean {
  // The limit itself still counts as running: a key taken at 0 is abandoned at 60,001 ms, not at
  // 60,000.
  return row.state === 'running' && row.payment_id === null && now - row.created_at > ABANDONED_MS
}

/**
 * Looked up by user and key together, so two users may use the same key without meeting each
 * other's requests.
 */
function keyRow(db: Db, userId: string, key: string): KeyRow | null {
  return (
    (sql(
      db,
      'SELECT endpoint, fingerprint, state, payment_id, response, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
    ).get(userId, key) as KeyRow | undefined) ?? null
  )
}

export interface Answer {
  status: number
  body: unknown
}

/** The answer a repeated key gets: the stored one, brought up to date for payments. */
function answerForKey(ctx: AppContext, userId: string, row: KeyRow, now: number): Answer {
  // Thrown before the response is read, because a cancelled key has no result to replay.
  if (row.state === 'cancelled') throw conflict(messages.paymentCancelled, 'payment_closed')
  if (row.payment_id !== null) {
    const payment = paymentRow(ctx.db, row.payment_id)
    if (!payment || payment.user_id !== userId) throw notFound(messages.paymentMissing, 'payment_not_found')
    // Settling first means a repeat sent after the deadline gets the closed conflict, not a launch
    // record that has run out.
    const current = ctx.tx(() => settleByTime(ctx, payment, now))
    if (current.status === 'closed') throw conflict(messages.paymentCancelled, 'payment_closed')
    return { status: 200, body: paymentResult(ctx.db, current, now) }
  }
  // A directly recorded result is replayed as stored, so the balance in a top-up receipt stays as
  // it was when first answered.
  return { status: 200, body: JSON.parse(row.response ?? '{}') as unknown }
}

/** What a key lookup answers: whether the key is known, and its result. */
export function requestResult(
  ctx: AppContext,
  userId: string,
  key: string,
  now: number,
): { found: boolean; result?: unknown } {
  const row = keyRow(ctx.db, userId, key)
  // An abandoned key created nothing: the same request may run again under it.
  if (!row || isAbandoned(row, now)) return { found: false }
  // A lookup reports a cancelled key as a closed result, where a repeated submission under it gets
  // a conflict.
  if (row.state === 'cancelled') return { found: true, result: { status: 'closed', serverNow: now } }
  // The request holds the key but has no payment yet, for example while its QR picture is being
  // made, so the client is told to keep waiting.
  if (row.state === 'running' && row.payment_id === null)
    return { found: true, result: { status: 'pending', serverNow: now } }
  if (row.payment_id !== null) {
    const payment = paymentRow(ctx.db, row.payment_id)
    if (!payment) return { found: false }
    const current = ctx.tx(() => settleByTime(ctx, payment, now))
    return { found: true, result: paymentResult(ctx.db, current, now) }
  }
  return { found: true, result: JSON.parse(row.response ?? '{}') as unknown }
}

/** Cancels whatever a key stands for; a key not used yet can then never create anything. */
export function cancelRequest(
  ctx: AppContext,
  userId: string,
  key: string,
  now: number,
): PaymentResult | Record<string, unknown> {
  // Decides in one transaction what the key stands for. Null means the key has just been cancelled
  // here; otherwise the existing row is handed on, and its payment is closed afterwards by
  // requestClose, which opens its own transaction.
  const row = ctx.tx(() => {
    const existing = keyRow(ctx.db, userId, key)
    if (existing && isAbandoned(existing, now)) {
      // The row is marked, not deleted: a late retry under this key then meets cancelled and can't
      // start again.
      sql(ctx.db, "UPDATE idempotency_keys SET state = 'cancelled' WHERE user_id = ? AND key = ?").run(userId, key)
      return null
    }
    if (!existing) {
      // Storing a cancelled row for an unknown key covers a cancel that overtakes its submission:
      // when the submission arrives, it finds the key taken and is refused.
      sql(
        ctx.db,
        "INSERT INTO idempotency_keys (user_id, key, endpoint, fingerprint, state, created_at) VALUES (?, ?, 'cancel', '', 'cancelled', ?)",
      ).run(userId, key, now)
      return null
    }
    return existing
  })
  if (row === null || row.state === 'cancelled') return { status: 'closed', serverNow: now }
  if (row.payment_id !== null) {
    const payment = paymentRow(ctx.db, row.payment_id)
    if (!payment) return { status: 'closed', serverNow: now }
    // The result isn't necessarily closed: it may still be pending with cancellationRequested set,
    // or paid if the money came first.
    return paymentResult(ctx.db, requestClose(ctx, payment, now), now)
  }
  // Such a request may be about to create its payment, so the cancel is refused and the client has
  // to ask again once there is something to close.
  if (row.state === 'running') throw conflict(messages.requestRunning, 'request_running')
  // A test account's recorded purchase or top-up is complete; nothing to cancel.
  return { status: 'paid', serverNow: now, ...(JSON.parse(row.response ?? '{}') as Record<string, unknown>) }
}

// ------------------------------------------------------------ submissions

interface PlacedOrder {
  /**
   * The order row already exists when this is returned; the amount and description are passed on
   * to the payment and its launch record.
   */
  orderId: string
  amountFen: number
  description: string
}

function validateTopup(body: SubmissionBody): number {
  const amount = body.amountFen
  if (amount === undefined) throw invalidRequest('body.amountFen is required')
  // The balance can't be the source of money for its own top-up.
  if (body.method === 'balance') throw commerceRejected(400, messages.methodUnsupported)
  if (amount < TOPUP_MIN_FEN || amount > TOPUP_MAX_FEN) throw commerceRejected(400, messages.topupAmount)
  return amount
}

/** Creates the order in "pendingPayment" with its number or stock held. Runs inside the caller's transaction. */
function placeOrder(
  ctx: AppContext,
  user: AuthUser,
  body: SubmissionBody,
  key: string,
  now: number,
  localTest: boolean,
): PlacedOrder {
  const db = ctx.db
  // Searching the user's own list means another user's address id is refused just like an unknown
  // one.
  const address = ctx.accounts.listAddresses(db, user.id).find((a) => a.id === body.addressId)
  if (body.addressId === undefined || !address) throw commerceRejected(400, messages.chooseOwnAddress)
  // A copy is stored with the order, so later edits to the address don't change where this order
  // goes.
  const snapshot = JSON.stringify(addressSnapshot(address))
  const orderId = newOrderId(db, now)
  const expected = body.expectedUnitPriceFen
  // Never charge a price the buyer did not see.
  if (expected === undefined) throw invalidRequest('body.expectedUnitPriceFen is required')

  if (body.collectionId !== undefined) {
    const collection = collectionForSale(db, now, body.collectionId)
    // Checked inside the transaction that sells, so a collection that closes while the buyer is
    // still choosing is refused here.
    if (!collection || collection.status !== 'live') throw commerceRejected(409, messages.collectionClosed)
    if (expected !== collection.priceFen) throw commerceRejected(409, messages.priceChanged)
    const mode = body.selectionMode ?? 'choose'
    // Written under the collection's name and images, with quantity fixed at 1, hence the same
    // price for unit and amount. The object's own details arrive in revealOrder after payment.
    sql(
      db,
      `INSERT INTO orders (id, user_id, type, state, collection_id, selection_mode, name, en, kind, images, qty, price_fen,
         amount_fen, method, address, payment_key, local_test, created_at)
       VALUES (?, ?, 'blind', 'pendingPayment', ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      user.id,
      collection.id,
      mode,
      collection.name,
      collection.en,
      collection.kind,
      JSON.stringify(collection.images),
      collection.priceFen,
      collection.priceFen,
      body.method,
      snapshot,
      key,
      localTest ? 1 : 0,
      now,
    )
    // The order row is inserted first and the hold is made in its name. If the number can't be
    // held, the throw abandons the whole transaction, including that row.
    const held = holdNumber(db, collection.id, orderId, mode, body.number ?? 0)
    if (!held.ok) throw commerceRejected(409, held.reason === 'sold_out' ? messages.soldOut : messages.numberSold)
    sql(db, 'UPDATE orders SET number = ? WHERE id = ?').run(held.number, orderId)
    // A random pick is described as such, so the payment text doesn't give away the number before
    // payment; a chosen number 7 is shown as 07号.
    const label = mode === 'random' ? '随机号码' : `${String(held.number).padStart(2, '0')}号`
    return { orderId, amountFen: collection.priceFen, description: `${collection.name} · ${label}` }
  }

  if (body.skuId === undefined) throw invalidRequest('body.skuId or body.collectionId is required')
  const product = productRow(db, body.skuId)
  if (!product || product.active !== 1) throw commerceRejected(409, messages.productGone)
  if (expected !== product.price_fen) throw commerceRejected(409, messages.priceChanged)
  const qty = body.qty ?? 1
  // The stock check and the deduction are one statement: with stock 3, an order for 2 leaves 1,
  // and a second order for 2 changes no row and is refused. Stock is taken when the order is
  // placed, and releaseOrder returns it if the payment closes.
  const taken = sql(db, 'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(
    qty,
    product.id,
    qty,
  ).changes
  if (taken !== 1) throw commerceRejected(409, messages.stockShort)
  const amountFen = product.price_fen * qty
  // A product from the partner channel gives the order the partner type, which revealOrder later
  // uses to set the buyer's partner flag.
  sql(
    db,
    `INSERT INTO orders (id, user_id, type, state, product_id, name, en, kind, images, qty, price_fen, amount_fen, method,
       address, payment_key, local_test, created_at)
     VALUES (?, ?, ?, 'pendingPayment', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId,
    user.id,
    product.channel === 'partner' ? 'partner' : 'fixed',
    product.id,
    product.name,
    product.en,
    product.kind,
    product.images,
    qty,
    product.price_fen,
    amountFen,
    body.method,
    snapshot,
    key,
    localTest ? 1 : 0,
    now,
  )
  return { orderId, amountFen, description: qty > 1 ? `${product.name} × ${qty}` : product.name }
}

/**
 * Both ids are chosen before the payment row exists, because the QR picture has to contain the
 * reference that will be stored.
 */
interface Prepared {
  paymentId: string
  reference: string
  type: LaunchRecord['type'] | null
  qrImage?: string
}

/** Work outside the transaction (a QR picture) for a payment that may be created. */
async function preparePayment(ctx: AppContext, body: SubmissionBody): Promise<Prepared> {
  const paymentId = newId('pay_')
  const reference = newId('sbx_', 16)
  const type = launchTypeFor(ctx, body.method)
  const prepared: Prepared = { paymentId, reference, type }
  // The picture is awaited here so that the transaction that follows can run without waiting.
  if (type === 'qr') {
    try {
      prepared.qrImage = await ctx.qrImage(sandboxLink(ctx, reference))
    } catch {
      // Nothing was created yet; the client may start over with a new request.
      throw new ServiceError(502, messages.paymentNotCreated, 'payment_not_created')
    }
  }
  return prepared
}

/** Runs one live payment creation inside the transaction. */
function createPayment(
  ctx: AppContext,
  user: AuthUser,
  body: SubmissionBody,
  prepared: Prepared,
  now: number,
): { paymentId: string } {
  const db = ctx.db
  const kind = body.kind ?? 'purchase'
  let amountFen: number
  let description: string
  let orderId: string | null = null
  if (kind === 'topup') {
    amountFen = validateTopup(body)
    description = '余额充值'
  } else {
    // The order comes before the payment because it checks the price and yields the amount and
    // description that the payment needs.
    const placed = placeOrder(ctx, user, body, body.idempotencyKey, now, false)
    amountFen = placed.amountFen
    description = placed.description
    orderId = placed.orderId
  }
  const balance = body.method === 'balance'
  const launch = balance ? null : buildLaunch(ctx, prepared, amountFen, description)
  sql(
    db,
    `INSERT INTO payments (id, user_id, kind, method, launch_type, launch, scene, amount_fen, description, reference, status,
       idempotency_key, order_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?)`,
  ).run(
    prepared.paymentId,
    user.id,
    kind,
    body.method,
    launch?.type ?? null,
    launch ? JSON.stringify(launch) : null,
    body.scene ?? 'app',
    amountFen,
    description,
    prepared.reference,
    body.idempotencyKey,
    orderId,
    now,
    now + ctx.settings.paymentExpiryMs,
  )
  // Completes the link in both directions: the payment row already names the order, which is how
  // paying or closing finds what to deliver or release.
  if (orderId !== null) sql(db, 'UPDATE orders SET payment_id = ? WHERE id = ?').run(prepared.paymentId, orderId)
  if (balance) {
    // A balance payment is debited and paid in the transaction that creates it, so it never waits
    // for an outside notice. The amount is negative because money leaves the account.
    const debited = postLedger(db, {
      reference: `BP${prepared.paymentId}`,
      userId: user.id,
      kind: 'purchase',
      amountFen: -amountFen,
      orderId: orderId ?? undefined,
      paymentId: prepared.paymentId,
      now,
    })
    // Throwing here drops the order, the hold and the payment together with the failed debit.
    if (!debited) throw commerceRejected(409, messages.balanceShort)
    // Goes through the same path as other payments, so the order is revealed in the same way; the
    // row must already be inserted as pending for this to work.
    markPaid(db, prepared.paymentId, now)
  }
  return { paymentId: prepared.paymentId }
}

/** A test account's purchase or top-up, recorded without a payment. */
function recordLocal(
  ctx: AppContext,
  user: AuthUser,
  endpoint: 'purchases' | 'topups',
  body: SubmissionBody,
  now: number,
): unknown {
  const db = ctx.db
  if (endpoint === 'topups') {
    const amountFen = validateTopup(body)
    const reference = newId('LT')
    // Credits the balance straight away and marks the entry as a local test; there is no payment
    // row, so the reference is a fresh id.
    postLedger(db, { reference, userId: user.id, kind: 'topup', amountFen, localTest: true, now })
    return { receipt: { reference, amountFen, balanceFen: balanceOf(db, user.id), localTest: true } }
  }
  const balance = body.method === 'balance'
  // Only a purchase that doesn't use the balance is marked as a local test: a balance purchase is
  // debited from the ledger like any other, whoever makes it.
  const placed = placeOrder(ctx, user, body, body.idempotencyKey, now, !balance)
  if (balance) {
    const debited = postLedger(db, {
      reference: `BP${placed.orderId}`,
      userId: user.id,
      kind: 'purchase',
      amountFen: -placed.amountFen,
      orderId: placed.orderId,
      now,
    })
    if (!debited) throw commerceRejected(409, messages.balanceShort)
  }
  // With no payment to wait for, the order is revealed at once, after the debit has gone through.
  revealOrder(db, placed.orderId, now)
  return { order: orderRecord(db, orderRow(db, placed.orderId) as NonNullable<ReturnType<typeof orderRow>>) }
}

/**
 * One purchase, top-up or payment under an idempotency key. The key is taken
 * first (refusing a key that is running or was used for another body), any
 * slow preparation runs outside the lock, and everything that sells, holds or
 * charges runs in one transaction; a refusal gives the key back.
 */
export async function submit(
  ctx: AppContext,
  user: AuthUser,
  endpoint: Endpoint,
  body: SubmissionBody,
): Promise<Answer> {
  const key = body.idempotencyKey
  const fingerprint = fingerprintOf(endpoint, body)
  const now = ctx.now()

  // Looking up and claiming the key share one transaction, so of two equal requests arriving
  // together one inserts the running row and the other finds it.
  const existing = ctx.tx(() => {
    const row = keyRow(ctx.db, user.id, key)
    if (row && isAbandoned(row, now)) {
      // An abandoned key is cleared without comparing fingerprints, so it may now be used for
      // another body.
      sql(ctx.db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?').run(user.id, key)
    } else if (row) {
      // A cancelled key skips the comparison, so whatever body comes with it gets the closed
      // answer from answerForKey.
      if (row.state !== 'cancelled' && row.fingerprint !== fingerprint)
        throw conflict(messages.idempotencyReused, 'idempotency_conflict')
      if (row.state === 'running') throw conflict(messages.requestRunning, 'request_running')
      return row
    }
    sql(
      ctx.db,
      "INSERT INTO idempotency_keys (user_id, key, endpoint, fingerprint, state, created_at) VALUES (?, ?, ?, ?, 'running', ?)",
    ).run(user.id, key, endpoint, fingerprint, now)
    return null
  })
  if (existing) return answerForKey(ctx, user.id, existing, now)

  const release = (): void => {
    // The running condition spares a key that is already done: if building the answer fails after
    // the payment was committed, a retry still finds that payment.
    sql(ctx.db, "DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND state = 'running'").run(user.id, key)
  }
  try {
    if (endpoint === 'payments') {
      if (body.kind === undefined) throw invalidRequest('body.kind is required')
      // Refused before anything is prepared; the key is released, so the client can retry under
      // the same one.
      if (body.scene === 'mini' && body.method === 'wechat')
        throw conflict(messages.wechatLoginRequired, 'wechat_login_required')
      if (body.method !== 'balance' && !ctx.settings.sandboxPayments)
        throw new ServiceError(503, messages.paymentsUnavailable, 'payment_not_created')
      const prepared = await preparePayment(ctx, body)
      // The clock is read again because making the picture may take time; the payment's expiry
      // period counts from here, not from the arrival of the request.
      const at = ctx.now()
      const { paymentId } = ctx.tx(() => {
        const created = createPayment(ctx, user, body, prepared, at)
        // Committed together with the payment, so a retry can't find a created payment whose key
        // still says running.
        sql(ctx.db, "UPDATE idempotency_keys SET state = 'done', payment_id = ? WHERE user_id = ? AND key = ?").run(
          created.paymentId,
          user.id,
          key,
        )
        return created
      })
      return { status: 200, body: paymentResult(ctx.db, paymentRow(ctx.db, paymentId) as PaymentRow, at) }
    }

    // Purchases and top-ups without a payment app: test accounts, and balance purchases.
    if (!user.testAccount && !(endpoint === 'purchases' && body.method === 'balance')) {
      throw commerceRejected(403, messages.paymentsUnavailable)
    }
    const at = ctx.now()
    const response = ctx.tx(() => {
      const answer = recordLocal(ctx, user, endpoint, body, at)
      // The stored JSON is what a repeat of this request gets back, so the purchase or top-up
      // isn't recorded twice.
      sql(ctx.db, "UPDATE idempotency_keys SET state = 'done', response = ? WHERE user_id = ? AND key = ?").run(
        JSON.stringify(answer),
        user.id,
        key,
      )
      return answer
    })
    return { status: 200, body: response }
  } catch (error) {
    release()
    throw error
  }
}

export function requirePayment(ctx: AppContext, userId: string, paymentId: string): PaymentRow {
  const row = paymentRow(ctx.db, paymentId)
  // Someone else's payment gets the same answer as a missing one, so the reply doesn't reveal that
  // the id exists.
  if (!row || row.user_id !== userId) throw notFound(messages.paymentMissing, 'payment_not_found')
  return row
}
