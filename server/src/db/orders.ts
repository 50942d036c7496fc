/*
 * Turns rows of the orders table into contract records and hands out new order ids. A caller
 * fetches a row with orderRow or, limited to one user, with ownOrderRow, and passes it to
 * orderRecord; listOrders does both for a whole user. orderRecord also queries payments and
 * tracking events, so a record reflects those tables at the moment it is built.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../context.js'
import { randomInt } from 'node:crypto'
import { sql } from './index.js'
import type { orderRecord as orderSchema } from '../../../contract/records.js'

export type OrderRecord = FromSchema<typeof orderSchema>
export type OrderState = OrderRecord['state']
export type OrderType = OrderRecord['type']

/**
 * Columns as stored: images and address hold JSON text, and amounts are in fen. Query results are
 * cast to this type without a check, so a column change must be made here too.
 */
export interface OrderRow {
  id: string
  user_id: string
  type: OrderType
  state: OrderState
  product_id: string | null
  collection_id: string | null
  number: number | null
  selection_mode: NonNullable<OrderRecord['selectionMode']> | null
  name: string
  en: string
  kind: string
  images: string
  qty: number
  price_fen: number
  amount_fen: number
  method: OrderRecord['method']
  address: string
  payment_id: string | null
  payment_key: string | null
  local_test: number
  created_at: number
  paid_at: number | null
  closed_at: number | null
  received_at: number | null
  reason: string | null
  support_at: number | null
  state_before_support: OrderState | null
  resolution: NonNullable<OrderRecord['resolution']> | null
  payment_state: NonNullable<OrderRecord['paymentState']> | null
  refund_id: string | null
  refund_status: NonNullable<OrderRecord['refund']>['status'] | null
  refund_amount_fen: number | null
  tracking_number: string | null
  tracking_carrier: string | null
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:MM" in China time: the order date shown as it comes. */
export function chinaDateText(ms: number): string {
  // The shift adds eight hours and toISOString then reads the result as UTC, so the server's own
  // time zone plays no part. For 0 the text is "1970-01-01 08:00".
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

export function isoText(ms: number): string {
  return new Date(ms).toISOString()
}

/** A new order id: the China date and eight random digits, unused so far. */
export function newOrderId(ctx: AppContext, now: number): string {
  const day = chinaDateText(now).slice(0, 10).replace(/-/g, '')
  for (;;) {
    // randomInt excludes its upper bound, so the number has at most eight digits; 42 becomes
    // 00000042 and sorts and reads like the others.
    const id = `${day}${String(randomInt(100_000_000)).padStart(8, '0')}`
    // The id is looked up, not reserved: it stays free only until some order is inserted with it.
    if (!sql(ctx.db, 'SELECT 1 FROM orders WHERE id = ?').get(id)) return id
  }
}

interface PaymentLink {
  status: string
  expires_at: number
  close_requested_at: number | null
}

/**
 * Nullable columns that are null are mostly left out of the record instead of being passed on as
 * null. Text in images or address that is not valid JSON makes this throw.
 */
export function orderRecord(ctx: AppContext, row: OrderRow): OrderRecord {
  const record: OrderRecord = {
    id: row.id,
    type: row.type,
    state: row.state,
    name: row.name,
    en: row.en,
    kind: row.kind,
    images: JSON.parse(row.images) as string[],
    qty: row.qty,
    priceFen: row.price_fen,
    amountFen: row.amount_fen,
    method: row.method,
    date: chinaDateText(row.created_at),
    createdAt: row.created_at,
    address: JSON.parse(row.address) as OrderRecord['address'],
    localTest: row.local_test === 1,
  }
  if (row.type === 'blind') {
    if (row.collection_id !== null) record.collectionId = row.collection_id
    if (row.selection_mode !== null) record.selectionMode = row.selection_mode
    // A randomly drawn number is part of what payment reveals.
    const revealed = row.paid_at !== null || row.selection_mode === 'choose'
    // For an unpaid order with a drawn number 7, the field is simply absent; had the buyer chosen
    // 7, it would be shown before payment.
    if (row.number !== null && revealed) record.number = row.number
  }
  if (row.payment_id !== null) record.paymentId = row.payment_id
  if (row.payment_key !== null) record.paymentKey = row.payment_key
  // The deadline and the close request live on the payment, so they are read from there, and only
  // while the order still waits for its money.
  if (row.state === 'pendingPayment' && row.payment_id !== null) {
    const payment = sql(ctx.db, 'SELECT status, expires_at, close_requested_at FROM payments WHERE id = ?').get(
      row.payment_id,
    ) as PaymentLink | undefined
    if (payment) {
      record.paymentExpiresAt = payment.expires_at
      record.paymentCancellationRequested = payment.close_requested_at !== null
    }
  }
  if (row.payment_state !== null) record.paymentState = row.payment_state
  if (row.refund_id !== null) {
    record.refund = { id: row.refund_id, status: row.refund_status ?? 'pending', amountFen: row.refund_amount_fen ?? 0 }
  }
  if (row.resolution !== null) record.resolution = row.resolution
  if (row.reason !== null) record.reason = row.reason
  if (row.support_at !== null) record.supportDate = chinaDateText(row.support_at)
  if (row.tracking_carrier !== null || row.tracking_number !== null) {
    // The highest seq comes first, so the order does not depend on the event times.
    const events = (
      sql(
        ctx.db,
        'SELECT title, en, detail, detail_en, at FROM tracking_events WHERE order_id = ? ORDER BY seq DESC',
      ).all(row.id) as {
        title: string
        en: string
        detail: string
        detail_en: string
        at: number
      }[]
    ).map((e) => ({ title: e.title, en: e.en, detail: e.detail, detailEn: e.detail_en, date: isoText(e.at) }))
    record.tracking = { carrier: row.tracking_carrier ?? '', events }
    if (row.tracking_number !== null) record.tracking.number = row.tracking_number
  }
  return record
}

export function orderRow(ctx: AppContext, orderId: string): OrderRow | null {
  return (sql(ctx.db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined) ?? null
}

/**
 * Answers null both for an unknown id and for another user's order, so a caller cannot tell the
 * two apart.
 */
export function ownOrderRow(ctx: AppContext, userId: string, orderId: string): OrderRow | null {
  return (
    (sql(ctx.db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as OrderRow | undefined) ??
    null
  )
}

/** The user's orders, newest first. */
export function listOrders(ctx: AppContext, userId: string): OrderRecord[] {
  // rowid settles the order of rows created in the same millisecond.
  const rows = sql(ctx.db, 'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(
    userId,
  ) as OrderRow[]
  return rows.map((row) => orderRecord(ctx, row))
}
