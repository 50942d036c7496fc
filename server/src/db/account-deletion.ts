import type { FromSchema } from 'json-schema-to-ts'
import type { deletionCheck as deletionSchema } from '../../../contract/records.js'
import type { AppContext } from '../context.js'
import { deleteAccountData, tokenIssuedAt } from './accounts.js'
import { accountMessages } from '../account-messages.js'
import { closePaymentNow, settleUserPayments } from './payments.js'
import { sql } from './index.js'

/** Deleting an account needs a sign-in this recent. */
export const RECENT_LOGIN_MS = 10 * 60 * 1000

export type DeletionCheck = FromSchema<typeof deletionSchema>

export type DeletionOutcome = 'deleted' | 'recent_login_required' | { blocked: string }

/** What stands in the way of deleting the account. Settles payments by time first, so run it in a transaction. */
export function deletionCheck(ctx: AppContext, userId: string, tokenHash: string, now: number): DeletionCheck {
  settleUserPayments(ctx, userId, now)
  const reasons: string[] = []
  const openOrders = sql(
    ctx.db,
    "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND state IN ('pendingPayment', 'dispatch', 'shipping', 'afterSale')",
  ).get(userId) as { n: number }
  if (openOrders.n > 0) reasons.push(accountMessages.deleteOpenOrders)
  // Money still on its way in (a top-up the payment app may yet pay) would land on an account nobody can open.
  const openPayments = sql(
    ctx.db,
    "SELECT COUNT(*) AS n FROM payments WHERE user_id = ? AND status = 'pending' AND close_requested_at IS NULL",
  ).get(userId) as { n: number }
  if (openPayments.n > 0) reasons.push(accountMessages.deleteOpenPayments)
  const balance = sql(ctx.db, 'SELECT balance_fen FROM users WHERE id = ?').get(userId) as
    { balance_fen: number } | undefined
  if ((balance?.balance_fen ?? 0) > 0) reasons.push(accountMessages.deleteBalance)
  const signedInAt = tokenIssuedAt(ctx, tokenHash) ?? 0
  return { eligible: reasons.length === 0, requiresRecentLogin: now - signedInAt > RECENT_LOGIN_MS, reasons }
}

/**
 * Deletes the account when the check allows it. Payments whose close is
 * still waiting for the provider's confirmation are closed with it, and
 * request keys still running can create nothing afterwards.
 */
export function deleteAccount(ctx: AppContext, userId: string, tokenHash: string, now: number): DeletionOutcome {
  return ctx.tx(() => {
    const check = deletionCheck(ctx, userId, tokenHash, now)
    if (check.requiresRecentLogin) return 'recent_login_required'
    const reason = check.reasons[0]
    if (reason !== undefined) return { blocked: reason }
    const open = sql(ctx.db, "SELECT id FROM payments WHERE user_id = ? AND status = 'pending'").all(userId) as {
      id: string
    }[]
    for (const payment of open) closePaymentNow(ctx, payment.id, 'account_deleted', now)
    sql(ctx.db, "UPDATE idempotency_keys SET state = 'cancelled' WHERE user_id = ? AND state = 'running'").run(userId)
    deleteAccountData(ctx, userId, now)
    return 'deleted'
  })
}
