import type { AppContext, AuthUser } from '../context.js'
import { addressSnapshot, getAddress } from './accounts.js'
import { collectionForSale, holdNumber } from './collections.js'
import { newId, timeOrderedId } from './ids.js'
import { sql } from './index.js'
import { balanceOf, markTestPaid, postLedger } from './ledger.js'
import { newOrderId, orderRecord, orderRow } from './orders.js'
import { productForSale } from './products.js'
import { buildLaunch, launchTypeFor, sandboxLink } from './payment-launch.js'
import type { Prepared } from './payment-launch.js'
import { markPaid, paymentResult, paymentRow, revealOrder } from './payments.js'
import type { PaymentMethod, PaymentResult, PaymentRow, SubmissionAnswer, SubmissionResult } from './payments.js'
import { answerForKey, fingerprintOf, isAbandoned, keyRow } from './request-keys.js'
import type { KeyRow } from './request-keys.js'
import { attempt, attemptAsync, refuse } from './refusals.js'
import type { Outcome } from './refusals.js'

/**
 * Part of the fingerprint, so the same body sent to another endpoint under the same key is refused
 * as reused.
 */
export type Endpoint = 'payments' | 'purchases' | 'topups'

/** Every field a purchase, top-up or payment body may carry. */
export interface SubmissionBody {
  kind?: 'purchase' | 'topup'
  scene?: string
  /**
   * Looked up together with the user id, and left out of the fingerprint.
   */
  idempotencyKey: string
  method: PaymentMethod
  skuId?: string
  qty?: number
  collectionId?: string
  number?: number
  selectionMode?: 'choose' | 'random'
  /**
   * The price of one item, not the total for `qty`.
   */
  expectedUnitPriceFen?: number
  addressId?: string
  amountFen?: number
  confirmLocal?: boolean
}

/**
 * Both bounds are inclusive and in fen, a hundredth of a yuan: 100 is 1 yuan and 5_000_000 is
 * 50000 yuan. The `topupAmount` message states the same range, so change them together.
 */
export const TOPUP_MIN_FEN = 100
export const TOPUP_MAX_FEN = 5_000_000

/**
 * What the caller needs to charge for an order; `amountFen` is the total, not the unit price.
 */
interface PlacedOrder {
  orderId: string
  amountFen: number
  description: string
}

/**
 * Returns the amount once it is known to be in range: 99 is refused, 100 passes. The balance
 * cannot pay for its own top-up.
 */
function validateTopup(body: SubmissionBody): number {
  const amount = body.amountFen
  if (amount === undefined) return refuse('amount_required')
  if (body.method === 'balance') refuse('method_unsupported')
  if (amount < TOPUP_MIN_FEN || amount > TOPUP_MAX_FEN) refuse('topup_amount')
  return amount
}

/** Numbers of the collection the user holds in payments still open. */
function heldNumbers(ctx: AppContext, userId: string, collectionId: string, now: number): number {
  return (
    sql(
      ctx.db,
      `SELECT COUNT(*) AS n FROM orders o JOIN payments p ON p.id = o.payment_id
        WHERE o.user_id = ? AND o.collection_id = ? AND o.state = 'pendingPayment'
          AND p.status = 'pending' AND p.expires_at > ?`,
    ).get(userId, collectionId, now) as { n: number }
  ).n
}

/** Units of the product held in payments still open: the user's, and everyone's. */
function heldUnits(ctx: AppContext, userId: string, productId: string, now: number): { mine: number; all: number } {
  return sql(
    ctx.db,
    `SELECT COALESCE(SUM(CASE WHEN o.user_id = ? THEN o.qty ELSE 0 END), 0) AS mine, COALESCE(SUM(o.qty), 0) AS "all"
       FROM orders o JOIN payments p ON p.id = o.payment_id
      WHERE o.product_id = ? AND o.state = 'pendingPayment' AND p.status = 'pending' AND p.expires_at > ?`,
  ).get(userId, productId, now) as { mine: number; all: number }
}

/**
 * How many units one account may hold unpaid: the setting, and never more than half
 * of the stock there is (what is left and what open payments hold), though at least one.
 */
export function unitCap(setting: number, stock: number): number {
  return Math.min(setting, Math.max(1, Math.floor(stock / 2)))
}

/**
 * Creates the order in "pendingPayment" with its number or stock held. Runs inside the caller's
 * transaction. `holds`: the order will wait for a payment, so the account's caps on unpaid holds
 * apply (a hold paid at once takes nothing from anyone for long).
 */
function placeOrder(
  ctx: AppContext,
  user: AuthUser,
  body: SubmissionBody,
  key: string,
  now: number,
  localTest: boolean,
  paymentId: string | null,
  holds = false,
): PlacedOrder {
  const db = ctx.db
  const address = body.addressId === undefined ? null : getAddress(ctx, user.id, body.addressId)
  if (!address) return refuse('choose_own_address')
  const snapshot = JSON.stringify(addressSnapshot(address))
  const orderId = newOrderId(ctx, now)
  const expected = body.expectedUnitPriceFen
  // Never charge a price the buyer did not see.
  if (expected === undefined) return refuse('price_required')

  if (body.collectionId !== undefined) {
    const collection = collectionForSale(ctx, now, body.collectionId)
    if (!collection || collection.status !== 'live') return refuse('collection_closed')
    if (expected !== collection.priceFen) refuse('price_changed')
    const cap = ctx.settings.holdNumbersPerCollection
    if (holds && cap > 0 && heldNumbers(ctx, user.id, collection.id, now) >= cap) refuse('holds_limit')
    const mode = body.selectionMode ?? 'choose'
    sql(
      db,
      `INSERT INTO orders (id, user_id, type, state, collection_id, selection_mode, name, en, kind, images, qty, price_fen,
         amount_fen, method, address, payment_id, payment_key, local_test, created_at)
       VALUES (?, ?, 'blind', 'pendingPayment', ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      paymentId,
      key,
      localTest ? 1 : 0,
      now,
    )
    const held = holdNumber(ctx, collection.id, orderId, mode, body.number ?? 0)
    if (!held.ok) return refuse(held.reason === 'sold_out' ? 'sold_out' : 'number_sold')
    sql(db, 'UPDATE orders SET number = ? WHERE id = ?').run(held.number, orderId)
    const label = mode === 'random' ? '随机号码' : `${String(held.number).padStart(2, '0')}号`
    return { orderId, amountFen: collection.priceFen, description: `${collection.name} · ${label}` }
  }

  if (body.skuId === undefined) return refuse('product_required')
  const product = productForSale(ctx, body.skuId)
  if (!product || product.active !== 1) return refuse('product_gone')
  if (expected !== product.price_fen) refuse('price_changed')
  const qty = body.qty ?? 1
  const cap = ctx.settings.holdUnitsPerProduct
  // More than there is reads as a stock shortage, whatever the account holds.
  if (qty > product.stock) refuse('stock_short')
  if (holds && cap > 0) {
    const held = heldUnits(ctx, user.id, product.id, now)
    if (held.mine + qty > unitCap(cap, product.stock + held.all)) refuse('holds_limit')
  }
  const taken = sql(db, 'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(
    qty,
    product.id,
    qty,
  ).changes
  if (taken !== 1) refuse('stock_short')
  const amountFen = product.price_fen * qty
  sql(
    db,
    `INSERT INTO orders (id, user_id, type, state, product_id, name, en, kind, images, qty, price_fen, amount_fen, method,
       address, payment_id, payment_key, local_test, created_at)
     VALUES (?, ?, ?, 'pendingPayment', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    paymentId,
    key,
    localTest ? 1 : 0,
    now,
  )
  return { orderId, amountFen, description: qty > 1 ? `${product.name} × ${qty}` : product.name }
}

/** Ids of a payment that may be created. */
function prepared(ctx: AppContext, body: SubmissionBody): Prepared {
  // Runs before any key is taken, because a QR picture needs the reference before the payment row
  // exists. Nothing is stored here, so a repeated key simply drops these ids.
  const now = ctx.now()
  return {
    paymentId: timeOrderedId('pay_', now, 24),
    // 84 random bits: the sandbox reference is what opens the payment page.
    reference: timeOrderedId('sbx_', now, 32),
    type: launchTypeFor(ctx, body.method),
  }
}

/** Runs one live payment creation inside the transaction. */
function createPayment(
  ctx: AppContext,
  user: AuthUser,
  body: SubmissionBody,
  prepared: Prepared,
  now: number,
): { paymentId: string; pending?: PaymentResult } {
  const db = ctx.db
  const kind = body.kind ?? 'purchase'
  let amountFen: number
  let description: string
  let orderId: string | null = null
  if (kind === 'topup') {
    amountFen = validateTopup(body)
    description = '余额充值'
  } else {
    const placed = placeOrder(
      ctx,
      user,
      body,
      body.idempotencyKey,
      now,
      false,
      prepared.paymentId,
      body.method !== 'balance',
    )
    amountFen = placed.amountFen
    description = placed.description
    orderId = placed.orderId
  }
  const balance = body.method === 'balance'
  const launch = balance ? null : buildLaunch(ctx, prepared, amountFen, description)
  const expiresAt = now + ctx.settings.paymentExpiryMs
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
    expiresAt,
  )
  if (balance) {
    const debited = postLedger(ctx, {
      reference: `BP${prepared.paymentId}`,
      userId: user.id,
      kind: 'purchase',
      amountFen: -amountFen,
      orderId: orderId ?? undefined,
      paymentId: prepared.paymentId,
      now,
    })
    if (!debited) refuse('balance_short')
    if (orderId !== null) markTestPaid(ctx, orderId, debited)
    markPaid(ctx, prepared.paymentId, now)
    return { paymentId: prepared.paymentId }
  }
  // What `paymentResult` would read back for the row just written.
  const pending: PaymentResult = {
    status: 'pending',
    paymentId: prepared.paymentId,
    expiresAt,
    serverNow: now,
    cancellationRequested: false,
  }
  if (launch) pending.launch = launch
  return { paymentId: prepared.paymentId, pending }
}

/** A test account's purchase or top-up, recorded without a payment. */
function recordLocal(
  ctx: AppContext,
  user: AuthUser,
  endpoint: 'purchases' | 'topups',
  body: SubmissionBody,
  now: number,
): SubmissionAnswer {
  if (endpoint === 'topups') {
    const amountFen = validateTopup(body)
    const reference = newId('LT')
    postLedger(ctx, { reference, userId: user.id, kind: 'topup', amountFen, localTest: true, now })
    return { receipt: { reference, amountFen, balanceFen: balanceOf(ctx, user.id), localTest: true } }
  }
  const balance = body.method === 'balance'
  const placed = placeOrder(ctx, user, body, body.idempotencyKey, now, !balance, null)
  if (balance) {
    const debited = postLedger(ctx, {
      reference: `BP${placed.orderId}`,
      userId: user.id,
      kind: 'purchase',
      amountFen: -placed.amountFen,
      orderId: placed.orderId,
      now,
    })
    if (!debited) refuse('balance_short')
    markTestPaid(ctx, placed.orderId, debited)
  }
  revealOrder(ctx, placed.orderId, now)
  return { order: orderRecord(ctx, orderRow(ctx, placed.orderId) as NonNullable<ReturnType<typeof orderRow>>) }
}

/** Refusals that only need the body and the settings. */
function checkSubmission(ctx: AppContext, user: AuthUser, endpoint: Endpoint, body: SubmissionBody): void {
  if (endpoint === 'payments') {
    if (body.kind === undefined) refuse('kind_required')
    if (body.scene === 'mini' && body.method === 'wechat') refuse('wechat_login_required')
    // With sandbox payments off, only the balance method gets past this.
    if (body.method !== 'balance' && !ctx.settings.sandboxPayments) refuse('live_payments_off')
    return
  }
  // Purchases and top-ups without a payment app: test accounts, and balance purchases.
  if (!user.testAccount && !(endpoint === 'purchases' && body.method === 'balance')) refuse('local_payment_refused')
}

/** Creates what the submission asks for and records the answer under its key; inside the caller's transaction. */
function carryOut(
  ctx: AppContext,
  user: AuthUser,
  endpoint: Endpoint,
  body: SubmissionBody,
  payment: Prepared,
  now: number,
): SubmissionResult {
  const key = body.idempotencyKey
  if (endpoint === 'payments') {
    const { paymentId, pending } = createPayment(ctx, user, body, payment, now)
    sql(ctx.db, "UPDATE idempotency_keys SET state = 'done', payment_id = ? WHERE user_id = ? AND key = ?").run(
      paymentId,
      user.id,
      key,
    )
    return pending ?? paymentResult(ctx, paymentRow(ctx, paymentId) as PaymentRow, now)
  }
  const answer = recordLocal(ctx, user, endpoint, body, now)
  sql(ctx.db, "UPDATE idempotency_keys SET state = 'done', response = ? WHERE user_id = ? AND key = ?").run(
    JSON.stringify(answer),
    user.id,
    key,
  )
  return answer
}

/**
 * One purchase, top-up or payment under an idempotency key. A key that is
 * running or was used for another body is refused; a known key gets its
 * stored answer. Everything that sells, holds or charges runs in one
 * transaction with the taking of the key, so a refusal leaves no key behind.
 * Only a QR payment, whose picture takes a while, takes the key first in
 * its own transaction (a resubmission meanwhile is told it is running) and
 * makes the picture outside the lock.
 */
export async function submit(
  ctx: AppContext,
  user: AuthUser,
  endpoint: Endpoint,
  body: SubmissionBody,
): Promise<Outcome<SubmissionResult>> {
  const key = body.idempotencyKey
  const fingerprint = fingerprintOf(endpoint, body)
  const now = ctx.now()

  const takeKey = (): KeyRow | null => {
    const row = keyRow(ctx, user.id, key)
    if (row && isAbandoned(row, now)) {
      sql(ctx.db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?').run(user.id, key)
    } else if (row) {
      if (row.state !== 'cancelled' && row.fingerprint !== fingerprint) refuse('idempotency_reused')
      if (row.state === 'running') refuse('request_running')
      return row
    }
    sql(
      ctx.db,
      "INSERT INTO idempotency_keys (user_id, key, endpoint, fingerprint, state, created_at) VALUES (?, ?, ?, ?, 'running', ?)",
    ).run(user.id, key, endpoint, fingerprint, now)
    return null
  }
  const known = (row: KeyRow) => attempt(() => answerForKey(ctx, user.id, row, now))

  const payment = prepared(ctx, body)
  if (endpoint !== 'payments' || payment.type !== 'qr') {
    const outcome = attempt(() =>
      ctx.tx((): { existing: KeyRow } | { answer: SubmissionResult } => {
        const existing = takeKey()
        if (existing) return { existing }
        checkSubmission(ctx, user, endpoint, body)
        return { answer: carryOut(ctx, user, endpoint, body, payment, now) }
      }),
    )
    if (!outcome.ok) return outcome
    return 'existing' in outcome.value ? known(outcome.value.existing) : { ok: true, value: outcome.value.answer }
  }

  const taken = attempt(() => ctx.tx(takeKey))
  if (!taken.ok) return taken
  if (taken.value) return known(taken.value)
  // A refusal, or a failure, gives the key back.
  try {
    const outcome = await attemptAsync(async () => {
      checkSubmission(ctx, user, endpoint, body)
      try {
        payment.qrImage = await ctx.qrImage(sandboxLink(ctx, payment.reference))
      } catch {
        // Nothing was created yet; the client may start over with a new request.
        refuse('payment_not_created')
      }
      const at = ctx.now()
      return ctx.tx(() => carryOut(ctx, user, endpoint, body, payment, at))
    })
    if (!outcome.ok) release(ctx, user.id, key)
    return outcome
  } catch (error) {
    release(ctx, user.id, key)
    throw error
  }
}

/**
 * Deletes the key only while it is running; one already done or cancelled keeps its row and its
 * answer.
 */
function release(ctx: AppContext, userId: string, key: string): void {
  sql(ctx.db, "DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND state = 'running'").run(userId, key)
}
