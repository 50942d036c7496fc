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
  | 'wechat_login_required'
  /** No payment provider is on. */
  | 'live_payments_off'
  /** Only test accounts and balance purchases are recorded without a payment. */
  | 'local_payment_refused'
  | 'payment_not_created'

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
