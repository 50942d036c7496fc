// Paying and the device records of payments that did not resolve while the user watched: the
// records are read at start-up (the pending cards show them); buying, topping up, checking and
// keeping a payment aside load their code with the first of them.
import { lazyMethods, type AsyncMethodNames } from '../../core/lazy-methods'
import type { PaymentOperations, PendingHelpers, PendingWriteOperations, StoreContext } from '../context'
import { pendingParts } from '../pending'

const paymentNames: Record<AsyncMethodNames<PaymentOperations>, true> = {
  purchase: true,
  topup: true,
  checkLivePayment: true,
  checkPending: true,
  expirePending: true,
  cancelOrderPayment: true,
  continueOrderPayment: true,
  reconcileOrders: true,
  retryPending: true,
}

const pendingWriteNames: Record<AsyncMethodNames<PendingWriteOperations>, true> = {
  deferPending: true,
  restorePending: true,
}

/** What the device records are read with: the start-up half. */
export type PendingDeps = Parameters<typeof pendingParts>[0]

export function createPendingRecords(deps: PendingDeps): PendingHelpers {
  return pendingParts(deps).helpers
}

/** What paying works with: the whole context, since a payment touches every part of it. */
export type PaymentDeps = StoreContext

export function createPayments(deps: PaymentDeps): PaymentOperations & PendingWriteOperations {
  return {
    ...lazyMethods(() => import('../payments').then((group) => group.paymentActions(deps)), paymentNames),
    ...lazyMethods(
      () => import('../pending-writes').then((group) => group.pendingWriteActions(deps)),
      pendingWriteNames,
    ),
  }
}
