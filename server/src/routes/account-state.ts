/*
 * Answers a signed-in user's whole account in one request, settling overdue payments before
 * reading the orders, ledger and balance that settling may affect.
 */
import type { RoutePlugin } from './index.js'
import { requireUser } from '../auth-hook.js'
import { listAddresses, listReminders } from '../db/accounts.js'
import { balanceOf, listLedger } from '../db/ledger.js'
import { listOrders } from '../db/orders.js'
import { settleUserPayments } from '../db/payments.js'
import { accountStateReply } from './answer-schemas.js'

const accountState: RoutePlugin = async (app, { ctx }) => {
  // The schema applies to status 200 only. A field added to the object below also needs an entry
  // in accountStateReply.
  app.get('/api/v1/account/state', { schema: { response: accountStateReply } }, async (request) => {
    const user = requireUser(request)
    const now = ctx.now()
    // Payments past their deadline are closed before anyone sees them as open.
    settleUserPayments(ctx, user.id, now)
    return {
      orders: listOrders(ctx, user.id),
      addresses: listAddresses(ctx, user.id),
      ledger: listLedger(ctx, user.id),
      reminders: listReminders(ctx, user.id),
      balanceFen: balanceOf(ctx, user.id),
    }
  })
}

export default accountState
