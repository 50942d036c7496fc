import type { Outcome, Refusal } from '../db/refusals.js'
import { ServiceError, invalidRequest, messages } from '../errors.js'

/** Status, text and code of a refusal; `commerce_rejected` ends a payment submission for good. */
type Reply = readonly [status: number, message: string, code: string]

const rejected = (status: number, message: string): Reply => [status, message, 'commerce_rejected']
const invalid = (detail: string): Reply => {
  const error = invalidRequest(detail)
  return [error.status, error.message, 'invalid_request']
}

/** Every refusal of a repository and the reply it becomes. */
const REPLIES: Record<Refusal, Reply> = {
  order_missing: [404, messages.orderMissing, 'order_not_found'],
  cannot_receive: [409, messages.cannotReceive, 'order_state'],
  reason_required: [400, messages.chooseReason, 'reason_required'],
  reason_too_long: invalid('reason is too long'),
  cannot_support: [409, messages.cannotSupport, 'order_state'],
  no_support_request: [409, messages.noSupportRequest, 'order_state'],
  refund_done: [409, messages.refundDone, 'refund_done'],
  not_blind_order: [409, messages.notBlindOrder, 'proof_unavailable'],
  proof_unavailable: [409, messages.proofUnavailable, 'proof_unavailable'],
  cannot_ship: [409, messages.cannotShip, 'order_state'],
  not_paid: [409, messages.notPaid, 'order_state'],
  refund_too_large: rejected(400, messages.refundTooLarge),
  refund_exists: [409, messages.refundExists, 'refund_done'],

  payment_missing: [404, messages.paymentMissing, 'payment_not_found'],
  payment_cancelled: [409, messages.paymentCancelled, 'payment_closed'],
  idempotency_reused: [409, messages.idempotencyReused, 'idempotency_conflict'],
  request_running: [409, messages.requestRunning, 'request_running'],
  kind_required: invalid('body.kind is required'),
  amount_required: invalid('body.amountFen is required'),
  price_required: invalid('body.expectedUnitPriceFen is required'),
  product_required: invalid('body.skuId or body.collectionId is required'),
  method_unsupported: rejected(400, messages.methodUnsupported),
  topup_amount: rejected(400, messages.topupAmount),
  choose_own_address: rejected(400, messages.chooseOwnAddress),
  collection_closed: rejected(409, messages.collectionClosed),
  price_changed: rejected(409, messages.priceChanged),
  sold_out: rejected(409, messages.soldOut),
  number_sold: rejected(409, messages.numberSold),
  product_gone: rejected(409, messages.productGone),
  stock_short: rejected(409, messages.stockShort),
  balance_short: rejected(409, messages.balanceShort),
  wechat_login_required: [409, messages.wechatLoginRequired, 'wechat_login_required'],
  live_payments_off: [503, messages.paymentsUnavailable, 'payment_not_created'],
  local_payment_refused: rejected(403, messages.paymentsUnavailable),
  payment_not_created: [502, messages.paymentNotCreated, 'payment_not_created'],
}

/** The error the central handler answers for a refusal. */
export function refusalError(refusal: Refusal): ServiceError {
  const [status, message, code] = REPLIES[refusal]
  return new ServiceError(status, message, code)
}

/** The value of a successful outcome; a refusal is thrown as its reply. */
export function replyOf<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw refusalError(outcome.refusal)
  return outcome.value
}
