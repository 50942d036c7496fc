// Paying and the device records of payments that did not resolve while the user watched. The
// records are read at start-up (the pending cards show them, pending.ts); buying, topping up and
// checking on a payment (payments.ts), and keeping one aside (pending-writes.ts), load their code
// with the first of them.
import { lazyMethods, type AsyncMethodNames } from '../../core/lazy-methods'
import type { PaymentOperations, PendingWriteOperations } from '../context'
import type { PaymentDeps } from '../payments'

export { createPendingRecords, type PendingDeps } from '../pending'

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

export function createPayments(deps: PaymentDeps): PaymentOperations & PendingWriteOperations {
  return {
    ...lazyMethods(() => import('../payments').then((group) => group.paymentActions(deps)), paymentNames),
    ...lazyMethods(
      () => import('../pending-writes').then((group) => group.pendingWriteActions(deps)),
      pendingWriteNames,
    ),
  }
}
