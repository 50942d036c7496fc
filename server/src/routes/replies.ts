/*
 * Turns the refusal names used by the repositories into HTTP errors with a status, a text and
 * usually a code. A route either names a refusal itself through refusalError or passes an outcome
 * through replyOf, which returns the value or throws the matching error. REPLIES holds the fixed
 * part of a reply, and DETAILS adds what is known only at the time of the request. Both tables are
 * typed by their keys, so a new refusal without an entry does not compile.
 */
import type { Outcome, Refusal } from '../db/refusals.js'
import { accountMessages } from '../account-messages.js'
import { ServiceError, invalidRequest, messages } from '../errors.js'
import type { RefusalExtras } from '../errors.js'

/** Status, text and code of a refusal; `commerce_rejected` ends a payment submission for good. */
type Reply = readonly [status: number, message: string, code?: string]

/**
 * Used for refusals that a client should not retry under the same submission: rejected(409,
 * messages.soldOut) gives status 409, that text and the shared code. Because the code is shared,
 * such refusals differ for a client just in status and text. An entry that must not end the
 * submission, such as wechat_login_required, is written out with a code of its own. Like
 * `invalid`, it has to stand above REPLIES, which calls both while the module loads.
 */
const rejected = (status: number, message: string): Reply => [status, message, 'commerce_rejected']
const invalid = (detail: string): Reply => {
  // The error is built just to borrow its status and text, so a refusal such as kind_required
  // reads the same as an error thrown directly from invalidRequest. It is never thrown itself;
  // refusalError creates a new one for each request.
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
  order_refunded: [409, messages.orderRefunded, 'order_refunded'],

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
  holds_limit: rejected(409, messages.holdsLimit),
  wechat_login_required: [409, messages.wechatLoginRequired, 'wechat_login_required'],
  live_payments_off: [503, messages.paymentsUnavailable, 'payment_not_created'],
  local_payment_refused: rejected(403, messages.paymentsUnavailable),
  payment_not_created: [502, messages.paymentNotCreated, 'payment_not_created'],

  unauthorized: [401, messages.signInFirst, 'unauthorized'],
  operator_unauthorized: [401, messages.operatorOnly, 'operator_unauthorized'],
  consent_required: [400, accountMessages.consentRequired, 'consent_required'],
  phone_invalid: [400, accountMessages.phoneInvalid, 'phone_invalid'],
  sms_code_wrong: [400, messages.codeWrong, 'sms_code_wrong'],
  sms_code_expired: [400, messages.codeExpired, 'sms_code_expired'],
  sms_code_invalid: [400, messages.codeInvalid, 'sms_code_invalid'],
  sms_unavailable: [503, accountMessages.smsUnavailable, 'sms_unavailable'],
  wechat_not_configured: [403, accountMessages.wechatNotConfigured, 'wechat_not_configured'],
  wechat_credential_invalid: [400, accountMessages.wechatCredentialInvalid, 'credential_invalid'],
  apple_not_configured: [403, accountMessages.appleNotConfigured, 'apple_not_configured'],
  apple_credential_invalid: [400, accountMessages.appleCredentialInvalid, 'credential_invalid'],
  phone_already_bound: [409, accountMessages.phoneAlreadyBound, 'phone_already_bound'],
  phone_taken: [409, messages.phoneTaken, 'phone_taken'],
  confirmation_mismatch: [400, accountMessages.deleteConfirm, 'confirmation_mismatch'],
  recent_login_required: [403, accountMessages.deleteRecentLogin, 'recent_login_required'],
  // The reason the route names replaces this text (see DETAILS).
  deletion_blocked: [409, accountMessages.deleteOpenOrders, 'deletion_blocked'],
  rate_limited: [429, messages.tooFrequent, 'rate_limited'],

  invite_change_used: [409, messages.inviteChangeUsed, 'invite_change_used'],
  invite_code_invalid: [400, accountMessages.inviteFormat, 'invite_code_invalid'],
  invite_code_same: [400, accountMessages.inviteSame, 'invite_code_same'],
  invite_code_reserved: [403, accountMessages.inviteReserved, 'invite_code_reserved'],
  invite_code_taken: [409, messages.inviteTaken, 'invite_code_taken'],
  inviter_missing: [404, accountMessages.inviterMissing, 'inviter_not_found'],
  member_missing: [404, accountMessages.memberUnavailable, 'member_not_found'],
  invite_self: [400, accountMessages.inviteSelf, 'invite_self'],
  invite_cycle: [409, accountMessages.inviteCycle, 'invite_cycle'],
  invitation_missing: [404, accountMessages.invitationMissing, 'invitation_not_found'],

  address_recipient: [400, accountMessages.recipient, 'address_invalid'],
  address_recipient_length: [400, accountMessages.recipientLength, 'address_invalid'],
  address_country_or_phone: [400, messages.countryOrPhoneInvalid, 'country_or_phone_invalid'],
  address_region: [400, accountMessages.region, 'address_invalid'],
  address_foreign_region: [400, accountMessages.foreignRegion, 'address_invalid'],
  address_region_length: [400, accountMessages.regionLength, 'address_invalid'],
  address_detail: [400, accountMessages.detail, 'address_invalid'],
  address_detail_length: [400, accountMessages.detailLength, 'address_invalid'],
  address_postal: [400, accountMessages.postal, 'address_invalid'],
  address_limit: [409, messages.addressLimit, 'address_limit'],
  address_missing: [404, messages.addressMissing, 'address_not_found'],
  address_stale: [409, messages.addressChanged, 'address_stale'],
  collection_missing: [404, accountMessages.collectionMissing, 'collection_not_found'],
  text_direction: [400, accountMessages.textDirection, 'text_direction'],
  collection_objects_required: [400, accountMessages.collectionObjectsRequired, 'invalid_collection'],
  collection_too_large: [400, accountMessages.collectionTooLarge, 'invalid_collection'],
  collection_exists: [409, accountMessages.collectionExists, 'collection_exists'],
  collection_name: [400, accountMessages.collectionName, 'invalid_collection'],
  // Answered without a code, as the app-update check always has.
  platform_missing: [400, accountMessages.platformMissing],
}

/** What the refusals whose reply carries more than their entry need from the route. */
export interface RefusalDetails {
  /** The first reason the deletion check gives, "中文 / English", is the text. */
  deletion_blocked: { reason: string }
  /** Seconds until the next code may be asked for, in the body and as `Retry-After`. */
  rate_limited: { retryAfter: number }
}

/**
 * Derived from RefusalDetails, so adding a key there makes the compiler ask for a matching
 * function in DETAILS and for the detail argument where a route names that refusal.
 */
type Detailed = keyof RefusalDetails

/**
 * Each function receives the detail of its own refusal and returns extra body fields and headers,
 * or a `message` that takes the place of the text in REPLIES. Status and code cannot be changed
 * from here.
 */
const DETAILS: { [R in Detailed]: (detail: RefusalDetails[R]) => RefusalExtras & { message?: string } } = {
  // Replaces the text alone: the reply keeps status 409 and the code deletion_blocked, and gains
  // no fields or headers.
  deletion_blocked: ({ reason }) => ({ message: reason }),
  // A wait of 42 seconds gives the body field retryAfter 42 as a number and the header "42" as
  // text. No message is returned, so the text from REPLIES stays.
  rate_limited: ({ retryAfter }) => ({
    fields: { retryAfter },
    headers: { 'retry-after': String(retryAfter) },
  }),
}

/** Every refusal there is (the table above is complete by its type). */
export const allRefusals = Object.keys(REPLIES) as Refusal[]

/** The error the central handler answers for a refusal; a detailed refusal takes its detail. */
export function refusalError<R extends Refusal>(
  refusal: R,
  ...detail: R extends Detailed ? [RefusalDetails[R]] : []
): ServiceError {
  // `code` is undefined for platform_missing, whose entry has two elements, and is passed on that
  // way.
  const [status, message, code] = REPLIES[refusal]
  const [given] = detail
  // A plain refusal has no detail, and neither has one thrown by replyOf, which passes the name
  // alone. In both cases the table entry is the whole reply.
  if (given === undefined) return new ServiceError(status, message, code)
  // The cast is needed because the compiler cannot tell that `given` belongs to this refusal's
  // function; the signature of refusalError is what pairs them. Taking `message` out under the
  // name `text` leaves just fields and headers in `extras`.
  const { message: text, ...extras } = (
    DETAILS[refusal as Detailed] as (d: typeof given) => RefusalExtras & { message?: string }
  )(given)
  // The detail's text wins when there is one. With `??` the fallback applies to a missing text and
  // not to an empty one, so an empty reason would be sent as it is.
  return new ServiceError(status, text ?? message, code, extras)
}

/** The value of a successful outcome; a refusal is thrown as its reply. */
export function replyOf<T>(outcome: Outcome<T>): T {
  // Throwing here lets a handler treat the call as if it returned the value. The checks for a
  // refusal therefore sit in one place, and a route that skips replyOf would send the outcome
  // object itself to the client. If it is called inside a transaction callback, the throw leaves
  // that callback too, so the handlers of the operator and payment routes wrap the finished
  // repository call instead.
  if (!outcome.ok) throw refusalError(outcome.refusal)
  return outcome.value
}
