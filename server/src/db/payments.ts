import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../context.js'
import type {
  launchRecord,
  paymentMethods,
  paymentResult as resultSchema,
  submissionAnswer,
  submissionResult,
} from '../../../contract/records.js'
import { allocationOfOrder, markNumberSold, objectOf, releaseNumber } from './collections.js'
import { balanceOf, postLedger } from './ledger.js'
import { orderRecord, orderRow } from './orders.js'
import { sql } from './index.js'

export type PaymentMethod = (typeof paymentMethods)[number]
export type LaunchRecord = FromSchema<typeof launchRecord>
/** The service never asks for an authorisation first, so its own results are one of three. */
export type PaymentResult = FromSchema<typeof resultSchema> & { status: 'pending' | 'paid' | 'closed' }
/** A test account's recorded purchase (`order`) or top-up (`receipt`), kept under its key. */
export type SubmissionAnswer = FromSchema<typeof submissionAnswer>
/** What a submission answers: a payment result or a recorded answer. */
export type SubmissionResult = FromSchema<typeof submissionResult>

/**
 * `launch` holds a LaunchRecord as JSON text. A row with `close_requested_at` set is still
 * 'pending' and can still be paid until the close is applied.
 */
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
  status: 'pending' | 'paid' | 'closed'
  idempotency_key: string
  order_id: string | null
  created_at: number
  expires_at: number
  close_requested_at: number | null
  paid_at: number | null
  closed_at: number | null
  closed_reason: string | null
}

export function paymentRow(ctx: AppContext, id: string): PaymentRow | null {
  return (sql(ctx.db, 'SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined) ?? null
}

export function paymentByReference(ctx: AppContext, reference: string): PaymentRow | null {
  return (sql(ctx.db, 'SELECT * FROM payments WHERE reference = ?').get(reference) as PaymentRow | undefined) ?? null
}

/**
 * Moves a paid order on to dispatch. The state check makes a second call do nothing, so neither
 * the number nor the partner flag is handled twice.
 */
export function revealOrder(ctx: AppContext, orderId: string, now: number): void {
  const order = orderRow(ctx, orderId)
  if (!order || order.state !== 'pendingPayment') return
  sql(ctx.db, "UPDATE orders SET state = 'dispatch', paid_at = ? WHERE id = ?").run(now, orderId)
  if (order.type === 'blind') {
    markNumberSold(ctx, orderId)
    const allocation = allocationOfOrder(ctx, orderId)
    const object = allocation ? objectOf(ctx, allocation.collectionId, allocation.objectIdx) : null
    // Until now the order row need not name the object drawn; here it takes over that object's
    // name, kind and images. Without an allocation or object it keeps its old texts but stays in
    // 'dispatch'.
    if (allocation && object) {
      sql(ctx.db, 'UPDATE orders SET name = ?, en = ?, kind = ?, images = ?, number = ? WHERE id = ?').run(
        object.name,
        object.en,
        object.kind,
        JSON.stringify(object.images),
        allocation.number,
        orderId,
      )
    }
  }
  if (order.type === 'partner') sql(ctx.db, 'UPDATE users SET partner = 1 WHERE id = ?').run(order.user_id)
}

/**
 * The counterpart of `revealOrder` for a payment that closes. Since only an order in
 * 'pendingPayment' passes, stock is added back once: with qty 2 and 3 left, the product returns to
 * 5.
 */
function releaseOrder(ctx: AppContext, orderId: string, now: number): void {
  const order = orderRow(ctx, orderId)
  if (!order || order.state !== 'pendingPayment') return
  sql(ctx.db, "UPDATE orders SET state = 'closed', closed_at = ? WHERE id = ?").run(now, orderId)
  if (order.type === 'blind') releaseNumber(ctx, orderId)
  else if (order.product_id !== null)
    sql(ctx.db, 'UPDATE products SET stock = stock + ? WHERE id = ?').run(order.qty, order.product_id)
}

/** Marks a pending payment paid and delivers what it pays for. Answers false when it was not pending. */
export function markPaid(ctx: AppContext, paymentId: string, now: number): boolean {
  // One lookup covers two refusals: no row comes back for an unknown payment or for one already
  // paid or closed.
  const owner = sql(
    ctx.db,
    "SELECT u.deleted_at FROM payments p JOIN users u ON u.id = p.user_id WHERE p.id = ? AND p.status = 'pending'",
  ).get(paymentId) as { deleted_at: number | null } | undefined
  if (!owner) return false
  // Nobody can sign into a deleted account: its money goes back to the payer, never onto the balance.
  if (owner.deleted_at !== null) {
    // Closing also releases the order behind the payment; the answer stays false because nothing
    // was delivered.
    closePaymentNow(ctx, paymentId, 'refunded', now)
    return false
  }
  const changed = sql(
    ctx.db,
    "UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'",
  ).run(now, paymentId).changes
  // The change count, not the lookup above, entitles this call to deliver. Without it a payment
  // settled in between could be credited twice.
  if (changed !== 1) return false
  const payment = paymentRow(ctx, paymentId) as PaymentRow
  if (payment.kind === 'purchase' && payment.order_id !== null) revealOrder(ctx, payment.order_id, now)
  if (payment.kind === 'topup') {
    // `paymentResult` builds the receipt reference from the same `TU` prefix and payment id, so
    // the two must change together.
    postLedger(ctx, {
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
export function closePaymentNow(ctx: AppContext, paymentId: string, reason: string, now: number): boolean {
  const changed = sql(
    ctx.db,
    "UPDATE payments SET status = 'closed', closed_at = ?, closed_reason = ? WHERE id = ? AND status = 'pending'",
  ).run(now, reason, paymentId).changes
  if (changed !== 1) return false
  const payment = paymentRow(ctx, paymentId) as PaymentRow
  // A payment without an order holds neither number nor stock, so there is nothing to release.
  if (payment.order_id !== null) releaseOrder(ctx, payment.order_id, now)
  return true
}

/** Applies what time has decided: a confirmed close request, or the deadline. */
export function settleByTime(ctx: AppContext, row: PaymentRow, now: number): PaymentRow {
  if (row.status !== 'pending') return row
  // With a request at 1000 and a delay of 5000, the close is due from 6000 on.
  const confirmAt = row.close_requested_at === null ? null : row.close_requested_at + ctx.settings.closeConfirmDelayMs
  // The confirmed close is tested before the deadline, so a payment for which both have passed is
  // recorded as 'cancelled', not 'expired'.
  if (confirmAt !== null && now >= confirmAt) closePaymentNow(ctx, row.id, 'cancelled', now)
  else if (now >= row.expires_at) closePaymentNow(ctx, row.id, 'expired', now)
  else return row
  // The row passed in is stale after the close; reading it again gives the caller the new status
  // and reason.
  return paymentRow(ctx, row.id) as PaymentRow
}

/** The first time an open payment is due to close (its deadline or its confirmed close), or null. */
function nextPaymentDue(ctx: AppContext): number | null {
  // Two index lookups: an OR over both columns would scan every open payment.
  const deadline = sql(ctx.db, "SELECT MIN(expires_at) AS at FROM payments WHERE status = 'pending'").get() as {
    at: number | null
  }
  const close = sql(
    ctx.db,
    "SELECT MIN(close_requested_at) AS at FROM payments WHERE status = 'pending' AND close_requested_at IS NOT NULL",
  ).get() as { at: number | null }
  const confirmAt = close.at === null ? null : close.at + ctx.settings.closeConfirmDelayMs
  if (deadline.at === null) return confirmAt
  // The earlier of the two wins: a deadline of 9000 and a confirmation at 6000 give 6000.
  return confirmAt === null ? deadline.at : Math.min(deadline.at, confirmAt)
}

/** Closes every payment whose deadline or confirmed close has come. Cheap when none is due: reads call it. */
export function sweepPayments(ctx: AppContext, now: number): number {
  const due = nextPaymentDue(ctx)
  // Leaving here avoids opening a transaction on reads that have nothing to close.
  if (due === null || due > now) return 0
  return ctx.tx(() => {
    // UNION drops duplicates, so a payment that is both expired and confirmed is settled and
    // counted once. The second bound moves the delay to the other side: at 10000 with a delay of
    // 5000, requests made up to 5000 are due.
    const rows = sql(
      ctx.db,
      `SELECT * FROM payments WHERE status = 'pending' AND expires_at <= ?
       UNION SELECT * FROM payments WHERE status = 'pending' AND close_requested_at IS NOT NULL AND close_requested_at <= ?`,
    ).all(now, now - ctx.settings.closeConfirmDelayMs) as PaymentRow[]
    for (const row of rows) settleByTime(ctx, row, now)
    return rows.length
  })
}

/** Settles every open payment of one user by time (on read). */
export function settleUserPayments(ctx: AppContext, userId: string, now: number): void {
  const open = sql(ctx.db, "SELECT * FROM payments WHERE user_id = ? AND status = 'pending'").all(
    userId,
  ) as PaymentRow[]
  if (open.length === 0) return
  ctx.tx(() => {
    // The list was read before the transaction began, so each row is fetched again and judged by
    // its present state.
    for (const row of open) settleByTime(ctx, paymentRow(ctx, row.id) as PaymentRow, now)
  })
}

/**
 * Reports the row as given and settles nothing: an overdue payment still reads 'pending' unless
 * the caller settled it first.
 */
export function paymentResult(ctx: AppContext, row: PaymentRow, now: number): PaymentResult {
  const result: PaymentResult = { status: row.status, paymentId: row.id, expiresAt: row.expires_at, serverNow: now }
  if (row.status === 'pending') {
    result.cancellationRequested = row.close_requested_at !== null
    if (row.launch !== null) result.launch = JSON.parse(row.launch) as LaunchRecord
  }
  if (row.status === 'paid') {
    if (row.kind === 'purchase' && row.order_id !== null) {
      const order = orderRow(ctx, row.order_id)
      if (order) result.order = orderRecord(ctx, order)
    }
    if (row.kind === 'topup') {
      // The balance is read when the result is built, so it includes later movements too, not just
      // this top-up.
      result.receipt = { reference: `TU${row.id}`, amountFen: row.amount_fen, balanceFen: balanceOf(ctx, row.user_id) }
    }
  }
  return result
}

/** Asks for a close: at once without a confirmation delay, otherwise once the sandbox confirms. */
export function requestClose(ctx: AppContext, row: PaymentRow, now: number): PaymentRow {
  return ctx.tx(() => {
    // Time is settled first, so a payment already past its deadline closes as 'expired' even
    // though the user asked to cancel.
    const current = settleByTime(ctx, paymentRow(ctx, row.id) as PaymentRow, now)
    if (current.status !== 'pending') return current
    if (ctx.settings.closeConfirmDelayMs === 0) {
      closePaymentNow(ctx, current.id, 'cancelled', now)
    } else if (current.close_requested_at === null) {
      // Only the first request sets the time; asking again does not push the confirmation back.
      sql(ctx.db, 'UPDATE payments SET close_requested_at = ? WHERE id = ?').run(now, current.id)
    }
    return paymentRow(ctx, current.id) as PaymentRow
  })
}
