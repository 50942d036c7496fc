/*
 * Moves existing orders through receipt, after-sales, shipping, refund and closing, for the buyer
 * in the first half and the operator in the second. Each change loads the order inside `ctx.tx`,
 * checks its state, writes, and reads the row again for the returned record. Buyer functions look
 * orders up by user as well as id, operator functions by id alone. Refunds cut across the other
 * steps: one that is not closed stops shipping, and most refund states stop a buyer from
 * withdrawing an after-sale request.
 */
import type { AppContext } from '../context.js'
import type { refundStatuses } from '../../../contract/records.js'
import { allocationProof } from './collections.js'
import type { OrderProof } from './collections.js'
import { newId } from './ids.js'
import { sql } from './index.js'
import { postLedger } from './ledger.js'
import { orderRecord, orderRow, ownOrderRow } from './orders.js'
import type { OrderRecord, OrderRow, OrderState } from './orders.js'
import { closePaymentNow, paymentRow } from './payments.js'
import { attempt, refuse } from './refusals.js'
import type { Outcome } from './refusals.js'

export type OrderAction = 'receive' | 'support' | 'withdraw'

/** States from which a buyer may ask for after-sales. */
const SUPPORTABLE: OrderState[] = ['dispatch', 'shipping', 'complete']
/** Refund states that settle an after-sale request for good. */
const REFUND_BLOCKS_WITHDRAW = ['pending', 'processing', 'succeeded', 'abnormal']
/**
 * Compared with the trimmed text's `length`, that is UTF-16 units: 200 is accepted, 201 refused.
 */
export const MAX_REASON_LENGTH = 200

/**
 * Another user's order gets the same answer as one that does not exist. The checks here count on
 * `refuse` not returning, as the writes after them are not in an else branch.
 */
function requireOwnOrder(ctx: AppContext, userId: string, orderId: string): OrderRow {
  const row = ownOrderRow(ctx, userId, orderId)
  if (!row) return refuse('order_missing')
  return row
}

/** The buyer's order actions; each moves the state only from where it may. */
export function applyOrderAction(
  ctx: AppContext,
  userId: string,
  orderId: string,
  action: OrderAction,
  reason: unknown,
  now: number,
): Outcome<OrderRecord> {
  return attempt(() => {
    return ctx.tx(() => {
      // Read inside the transaction, so the state that is checked is the one being updated.
      const order = requireOwnOrder(ctx, userId, orderId)
      const db = ctx.db
      if (action === 'receive') {
        if (order.state !== 'shipping') refuse('cannot_receive')
        sql(db, "UPDATE orders SET state = 'complete', received_at = ? WHERE id = ?").run(now, order.id)
      } else if (action === 'support') {
        // A reason that is not a string is treated as missing, and so is one made of spaces.
        const text = typeof reason === 'string' ? reason.trim() : ''
        if (text === '') refuse('reason_required')
        if (text.length > MAX_REASON_LENGTH) refuse('reason_too_long')
        if (!SUPPORTABLE.includes(order.state)) refuse('cannot_support')
        // The current state is saved so that a withdrawal can restore it: an order in `shipping`
        // goes to `afterSale` and back to `shipping`. Clearing `resolution` keeps the outcome of
        // an earlier request from counting for this one.
        sql(
          db,
          "UPDATE orders SET state = 'afterSale', state_before_support = ?, reason = ?, support_at = ?, resolution = NULL WHERE id = ?",
        ).run(order.state, text, now, order.id)
      } else {
        if (order.state !== 'afterSale') refuse('no_support_request')
        // A refund id without a status is treated as pending and blocks the withdrawal; a closed
        // refund does not.
        const refunded =
          order.resolution === 'refunded' ||
          (order.refund_id !== null && REFUND_BLOCKS_WITHDRAW.includes(order.refund_status ?? 'pending'))
        if (refunded) refuse('refund_done')
        // An order without a saved state falls back to `dispatch`.
        sql(
          db,
          'UPDATE orders SET state = ?, state_before_support = NULL, reason = NULL, support_at = NULL WHERE id = ?',
        ).run(order.state_before_support ?? 'dispatch', order.id)
      }
      return orderRecord(ctx, orderRow(ctx, order.id) as OrderRow)
    })
  })
}

/** The proof of a paid blind order's allocation. */
export function orderProof(ctx: AppContext, userId: string, orderId: string): Outcome<OrderProof> {
  return attempt(() => {
    const order = requireOwnOrder(ctx, userId, orderId)
    // Besides refusing other orders, this establishes that collection and number are present for
    // the proof lookup.
    if (order.type !== 'blind' || order.collection_id === null || order.number === null) refuse('not_blind_order')
    // Before payment the allocation stays secret: the salt and object would reveal it.
    if (order.paid_at === null) refuse('proof_unavailable')
    const proof = allocationProof(ctx, order.collection_id, order.number)
    if (!proof) refuse('proof_unavailable')
    return proof
  })
}

/** Orders of this client are confirmed in the app, never in the WeChat mini program. */
export function wechatShipping(
  ctx: AppContext,
  userId: string,
  orderId: string,
): Outcome<{ required: boolean; received: boolean }> {
  return attempt(() => {
    const order = requireOwnOrder(ctx, userId, orderId)
    // `received` follows `received_at`, not the state: `completeOrder` called on an after-sale
    // order completes it without setting that time.
    return { required: false, received: order.received_at !== null }
  })
}

// ------------------------------------------------------------ operator side

export interface TrackingInput {
  title: string
  en?: string
  detail?: string
  detailEn?: string
  at?: number
}

/**
 * The operator's lookup, with no user to match.
 */
function requireOrder(ctx: AppContext, orderId: string): OrderRow {
  const row = orderRow(ctx, orderId)
  if (!row) return refuse('order_missing')
  return row
}

function addEvent(ctx: AppContext, orderId: string, event: TrackingInput, now: number): void {
  // Numbers events per order from 1: after events 1 and 2 the next is 3. Reading the maximum and
  // inserting are two statements, so this has to run inside the caller's transaction.
  const next = sql(ctx.db, 'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM tracking_events WHERE order_id = ?').get(
    orderId,
  ) as { seq: number }
  // An event may carry its own time; otherwise `now` is used. Missing texts are stored as empty
  // strings.
  sql(
    ctx.db,
    'INSERT INTO tracking_events (order_id, seq, title, en, detail, detail_en, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(orderId, next.seq, event.title, event.en ?? '', event.detail ?? '', event.detailEn ?? '', event.at ?? now)
}

/** Dispatch: registers carrier and waybill and moves the order to "shipping". */
export function shipOrder(
  ctx: AppContext,
  orderId: string,
  carrier: string,
  number: string | undefined,
  now: number,
): Outcome<OrderRecord> {
  return attempt(() => {
    return ctx.tx(() => {
      const order = requireOrder(ctx, orderId)
      // A refund under way or done settles the order: nothing more goes out for it.
      if (refundStands(order)) refuse('order_refunded')
      // Tested after the refund, so an order closed by a full refund answers `order_refunded`
      // rather than `cannot_ship`.
      if (order.state !== 'dispatch') refuse('cannot_ship')
      sql(ctx.db, "UPDATE orders SET state = 'shipping', tracking_carrier = ?, tracking_number = ? WHERE id = ?").run(
        carrier,
        number ?? null,
        orderId,
      )
      // The detail is the carrier, followed by a space and the waybill when there is one.
      addEvent(
        ctx,
        orderId,
        {
          title: '商家已发货',
          en: 'Shipped by the seller',
          detail: `${carrier}${number ? ` ${number}` : ''}`,
          detailEn: `${carrier}${number ? ` ${number}` : ''}`,
        },
        now,
      )
      return orderRecord(ctx, requireOrder(ctx, orderId))
    })
  })
}

/**
 * Adds an event in any order state and leaves that state alone.
 */
export function addTrackingEvent(
  ctx: AppContext,
  orderId: string,
  event: TrackingInput,
  now: number,
): Outcome<OrderRecord> {
  return attempt(() => {
    return ctx.tx(() => {
      const order = requireOrder(ctx, orderId)
      // Without carrier and waybill the carrier becomes an empty string instead of null; values
      // that `shipOrder` registered are kept.
      if (order.tracking_carrier === null && order.tracking_number === null) {
        sql(ctx.db, "UPDATE orders SET tracking_carrier = '' WHERE id = ?").run(orderId)
      }
      addEvent(ctx, orderId, event, now)
      return orderRecord(ctx, requireOrder(ctx, orderId))
    })
  })
}

export type RefundStatus = (typeof refundStatuses)[number]

/** A refund that has not been closed stands in the way of shipping. */
function refundStands(order: OrderRow): boolean {
  // A refund id with no status still counts as standing; only `closed` lets the order ship.
  return order.refund_id !== null && order.refund_status !== 'closed'
}

/**
 * Opens or moves the order's refund. The first time it succeeds the money goes
 * back the way it came, never twice: to the balance for a balance payment (as
 * test money when test money paid it), to WeChat or Alipay (in the sandbox,
 * nothing to book here) otherwise. A refund of the whole amount closes the order.
 */
export function refundOrder(
  ctx: AppContext,
  orderId: string,
  input: { amountFen?: number; status?: RefundStatus },
  now: number,
): Outcome<OrderRecord> {
  return attempt(() => {
    return ctx.tx(() => {
      const order = requireOrder(ctx, orderId)
      if (order.paid_at === null) refuse('not_paid')
      // Without a status the refund succeeds at once, and without an amount it covers the whole
      // order.
      const status = input.status ?? 'succeeded'
      let refundId = order.refund_id
      // The amount is fixed when the refund is opened. If 300 of 1000 was opened as pending, a
      // later call with 500 and `succeeded` still books 300.
      let amount = order.refund_amount_fen ?? order.amount_fen
      if (refundId === null) {
        amount = input.amountFen ?? order.amount_fen
        if (amount < 1 || amount > order.amount_fen) refuse('refund_too_large')
        refundId = newId('RF', 8).toUpperCase()
        sql(ctx.db, 'UPDATE orders SET refund_id = ?, refund_amount_fen = ?, refund_status = ? WHERE id = ?').run(
          refundId,
          amount,
          status,
          orderId,
        )
      } else {
        // This check is what keeps the money from being booked twice: a succeeded refund accepts
        // no further call, while one in any other state moves on under the same id.
        if (order.refund_status === 'succeeded') refuse('refund_exists')
        sql(ctx.db, 'UPDATE orders SET refund_status = ? WHERE id = ?').run(status, orderId)
      }
      if (status === 'succeeded') {
        // The amount is positive, so `postLedger` credits it. With `localTest` it raises the test
        // balance by the same amount, so test money does not come back as real money.
        if (order.method === 'balance') {
          postLedger(ctx, {
            reference: `RF${refundId}`,
            userId: order.user_id,
            kind: 'refund',
            amountFen: amount,
            orderId,
            localTest: order.local_test === 1,
            now,
          })
        }
        sql(ctx.db, "UPDATE orders SET payment_state = 'refunded' WHERE id = ?").run(orderId)
        if (order.state === 'afterSale')
          sql(ctx.db, "UPDATE orders SET resolution = 'refunded' WHERE id = ?").run(orderId)
        // Of an order of 1000, a refund of 1000 closes it, while one of 300 leaves its state as it
        // is.
        if (amount === order.amount_fen && order.state !== 'closed')
          sql(ctx.db, "UPDATE orders SET state = 'closed', closed_at = ? WHERE id = ?").run(now, orderId)
      }
      return orderRecord(ctx, requireOrder(ctx, orderId))
    })
  })
}

/** Closes an order: an unpaid one by closing its payment, any other outright. */
export function closeOrder(ctx: AppContext, orderId: string, now: number): Outcome<OrderRecord> {
  return attempt(() => {
    return ctx.tx(() => {
      const order = requireOrder(ctx, orderId)
      // With a payment row present, closing is left to `closePaymentNow` and this function writes
      // nothing itself. A pending order without such a row is closed directly below, and an
      // already closed one keeps its `closed_at`.
      if (order.state === 'pendingPayment' && order.payment_id !== null && paymentRow(ctx, order.payment_id)) {
        closePaymentNow(ctx, order.payment_id, 'operator', now)
      } else if (order.state !== 'closed') {
        sql(ctx.db, "UPDATE orders SET state = 'closed', closed_at = ? WHERE id = ?").run(now, orderId)
      }
      return orderRecord(ctx, requireOrder(ctx, orderId))
    })
  })
}

export function completeOrder(ctx: AppContext, orderId: string, now: number): Outcome<OrderRecord> {
  return attempt(() => {
    return ctx.tx(() => {
      const order = requireOrder(ctx, orderId)
      // Ends an after-sale request in the seller's favour or after it is settled: the saved state
      // is dropped, so there is nothing to go back to, while the reason stays on the order.
      if (order.state === 'afterSale') {
        sql(ctx.db, 'UPDATE orders SET state = ?, state_before_support = NULL WHERE id = ?').run('complete', orderId)
      } else if (order.state === 'shipping') {
        sql(ctx.db, "UPDATE orders SET state = 'complete', received_at = ? WHERE id = ?").run(now, orderId)
      } else {
        refuse('cannot_receive')
      }
      return orderRecord(ctx, requireOrder(ctx, orderId))
    })
  })
}

export function listAllOrders(ctx: AppContext, state?: OrderState, limit = 100): OrderRecord[] {
  const rows = (
    state === undefined
      ? sql(ctx.db, 'SELECT * FROM orders ORDER BY created_at DESC LIMIT ?').all(limit)
      : sql(ctx.db, 'SELECT * FROM orders WHERE state = ? ORDER BY created_at DESC LIMIT ?').all(state, limit)
  ) as OrderRow[]
  // Adds the buyer's id to each record for the operator; the cast returns it under the ordinary
  // record type. Newest orders come first, 100 unless the caller sets a limit.
  return rows.map((row) => ({ ...orderRecord(ctx, row), userId: row.user_id }) as OrderRecord)
}
