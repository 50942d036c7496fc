import type { FromSchema } from 'json-schema-to-ts'
import type { ledgerEntry } from '../../../contract/records.js'
import type { AppContext } from '../context.js'
import { sql } from './index.js'
import { isoText } from './orders.js'

export type LedgerEntry = FromSchema<typeof ledgerEntry>

/** Balance movements, oldest first. */
export function listLedger(ctx: AppContext, userId: string): LedgerEntry[] {
  const rows = sql(
    ctx.db,
    'SELECT reference, kind, amount_fen, created_at FROM ledger WHERE user_id = ? ORDER BY created_at, rowid',
  ).all(userId) as { reference: string; kind: string; amount_fen: number; created_at: number }[]
  // Rows made in the same millisecond keep their insertion order through rowid.
  return rows.map((r) => ({
    reference: r.reference,
    kind: r.kind,
    date: isoText(r.created_at),
    amountFen: r.amount_fen,
  }))
}

export function balanceOf(ctx: AppContext, userId: string): number {
  const row = sql(ctx.db, 'SELECT balance_fen FROM users WHERE id = ?').get(userId) as
    { balance_fen: number } | undefined
  // An unknown user reads as 0, the same as an empty balance.
  return row?.balance_fen ?? 0
}

/** What a posting moved: `testFen` is the part that was (or became) test money. */
export interface Posted {
  testFen: number
}

/**
 * Moves money in or out of the balance with its ledger entry. A debit that
 * would overdraw changes nothing and answers false. Test money (from test
 * top-ups) is spent first, so a purchase that used any of it is known to.
 */
export function postLedger(
  ctx: AppContext,
  entry: {
    reference: string
    userId: string
    kind: 'topup' | 'refund' | 'purchase'
    amountFen: number
    orderId?: string
    paymentId?: string
    /** A credit of test money, or a debit to be marked as one whatever it spends. */
    localTest?: boolean
    now: number
  },
): Posted | false {
  const changed = sql(
    ctx.db,
    'UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0',
  ).run(entry.amountFen, entry.userId, entry.amountFen).changes
  if (changed !== 1) return false
  let testFen = 0
  if (entry.amountFen < 0) {
    const held = sql(ctx.db, 'SELECT test_balance_fen FROM users WHERE id = ?').get(entry.userId) as {
      test_balance_fen: number
    }
    testFen = Math.min(held.test_balance_fen, -entry.amountFen)
  } else if (entry.localTest) {
    testFen = -entry.amountFen
  }
  if (testFen !== 0) {
    sql(ctx.db, 'UPDATE users SET test_balance_fen = test_balance_fen - ? WHERE id = ?').run(testFen, entry.userId)
  }
  sql(
    ctx.db,
    'INSERT INTO ledger (reference, user_id, kind, amount_fen, order_id, payment_id, local_test, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    entry.reference,
    entry.userId,
    entry.kind,
    entry.amountFen,
    entry.orderId ?? null,
    entry.paymentId ?? null,
    entry.localTest || testFen !== 0 ? 1 : 0,
    entry.now,
  )
  return { testFen: Math.abs(testFen) }
}

/** Marks an order paid with test money as a test order. */
export function markTestPaid(ctx: AppContext, orderId: string, posted: Posted): void {
  if (posted.testFen > 0) sql(ctx.db, 'UPDATE orders SET local_test = 1 WHERE id = ?').run(orderId)
}
