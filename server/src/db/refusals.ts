/**
 * Why the shop turned a request down. Repositories answer these as outcome
 * unions; the routes turn each into its reply through one table
 * (`routes/replies.ts`), so a repository never knows about HTTP.
 */
export type Refusal =
  // orders
  | 'order_missing'
  | 'cannot_receive'
  | 'reason_required'
  | 'reason_too_long'
  | 'cannot_support'
  | 'no_support_request'
  | 'refund_done'
  | 'not_blind_order'
  | 'proof_unavailable'
  | 'cannot_ship'
  | 'not_paid'
  | 'refund_too_large'
  | 'refund_exists'
  /** A refund under way or done: the order is not shipped. */
  | 'order_refunded'
  // payments and request keys
  | 'payment_missing'
  | 'payment_cancelled'
  | 'idempotency_reused'
  | 'request_running'
  | 'kind_required'
  | 'amount_required'
  | 'price_required'
  | 'product_required'
  | 'method_unsupported'
  | 'topup_amount'
  | 'choose_own_address'
  | 'collection_closed'
  | 'price_changed'
  | 'sold_out'
  | 'number_sold'
  | 'product_gone'
  | 'stock_short'
  | 'balance_short'
  /** The account holds as much of the collection or product unpaid as it may. */
  | 'holds_limit'
  | 'wechat_login_required'
  /** No payment provider is on. */
  | 'live_payments_off'
  /** Only test accounts and balance purchases are recorded without a payment. */
  | 'local_payment_refused'
  | 'payment_not_created'
  // sessions and sign-in
  | 'unauthorized'
  | 'operator_unauthorized'
  | 'consent_required'
  | 'phone_invalid'
  | 'sms_code_wrong'
  | 'sms_code_expired'
  | 'sms_code_invalid'
  | 'sms_unavailable'
  | 'wechat_not_configured'
  | 'wechat_credential_invalid'
  | 'apple_not_configured'
  | 'apple_credential_invalid'
  | 'phone_already_bound'
  | 'phone_taken'
  | 'confirmation_mismatch'
  | 'recent_login_required'
  /** Something still stands in the way of deleting the account; the reply names it. */
  | 'deletion_blocked'
  /** Too many codes asked for; the reply says when the next may be. */
  | 'rate_limited'
  // invite codes and referrals
  | 'invite_change_used'
  | 'invite_code_invalid'
  | 'invite_code_same'
  | 'invite_code_reserved'
  | 'invite_code_taken'
  | 'inviter_missing'
  /** No such code, or its owner cannot be asked to join: one answer for both. */
  | 'member_missing'
  | 'invite_self'
  | 'invite_cycle'
  | 'invitation_missing'
  // addresses, reminders, platform
  | 'address_recipient'
  | 'address_recipient_length'
  | 'address_country_or_phone'
  | 'address_region'
  | 'address_foreign_region'
  | 'address_region_length'
  | 'address_detail'
  | 'address_detail_length'
  | 'address_postal'
  | 'address_limit'
  | 'address_missing'
  | 'address_stale'
  | 'collection_missing'
  /** A direction control (U+202A–U+202E, U+2066–U+2069) in a name or an address. */
  | 'text_direction'
  // the operator's new collections
  | 'collection_objects_required'
  | 'collection_too_large'
  | 'collection_exists'
  | 'collection_name'
  | 'platform_missing'

export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: Refusal }

/** Thrown inside a transaction so that it rolls back; `attempt` turns it into an outcome. */
export class Refused extends Error {
  readonly refusal: Refusal

  constructor(refusal: Refusal) {
    super(refusal)
    this.name = 'Refused'
    this.refusal = refusal
  }
}

export function refuse(refusal: Refusal): never {
  throw new Refused(refusal)
}

export const refused = (refusal: Refusal): { ok: false; refusal: Refusal } => ({ ok: false, refusal })

/** Runs `fn`; a refusal it throws (after its transaction rolled back) becomes the outcome. */
export function attempt<T>(fn: () => T): Outcome<T> {
  try {
    return { ok: true, value: fn() }
  } catch (error) {
    if (error instanceof Refused) return refused(error.refusal)
    throw error
  }
}

export async function attemptAsync<T>(fn: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await fn() }
  } catch (error) {
    if (error instanceof Refused) return refused(error.refusal)
    throw error
  }
}
