// Every refusal the service can answer must read in both languages the way the
// client shows it: a known Chinese text through its table, or "中文 / English".
import { describe, expect, it } from 'vitest'
import { accountMessages } from '../src/account-messages.js'
import { illFormedText, invalidRequest, messages } from '../src/errors.js'
import { refusalError } from '../src/routes/replies.js'
import type { Refusal } from '../src/db/refusals.js'

// The client's module is loaded as the client builds it (its imports carry no
// extension), so it is loaded by path rather than checked against the service's settings.
const clientErrors = '../../src/core/errors.js'
const { displayError } = (await import(/* @vite-ignore */ clientErrors)) as {
  displayError: (error: unknown, language: string) => string
}

const FALLBACKS = [
  'Unable to complete this request. Please refresh and retry.',
  'Unable to complete this request. Please retry.',
]

describe('refusal texts', () => {
  // Every refusal a repository can answer; the compiler keeps the list whole.
  const refusals: Record<Refusal, true> = {
    order_missing: true,
    cannot_receive: true,
    reason_required: true,
    reason_too_long: true,
    cannot_support: true,
    no_support_request: true,
    refund_done: true,
    not_blind_order: true,
    proof_unavailable: true,
    cannot_ship: true,
    not_paid: true,
    refund_too_large: true,
    refund_exists: true,
    payment_missing: true,
    payment_cancelled: true,
    idempotency_reused: true,
    request_running: true,
    kind_required: true,
    amount_required: true,
    price_required: true,
    product_required: true,
    method_unsupported: true,
    topup_amount: true,
    choose_own_address: true,
    collection_closed: true,
    price_changed: true,
    sold_out: true,
    number_sold: true,
    product_gone: true,
    stock_short: true,
    balance_short: true,
    wechat_login_required: true,
    live_payments_off: true,
    local_payment_refused: true,
    payment_not_created: true,
  }
  const texts = [
    ...Object.values(messages),
    ...Object.values(accountMessages),
    ...Object.keys(refusals).map((r) => refusalError(r as Refusal).message),
    invalidRequest('body.x is required').message,
    illFormedText('body.name').message,
  ]

  it.each(texts)('%s reads in English', (text) => {
    const english = displayError(text, 'en')
    expect(FALLBACKS).not.toContain(english)
    // A bilingual text may quote a Chinese word the user types ("注销账号").
    if (!text.includes(' / ')) expect(english).not.toMatch(/[\u3400-\u9fff]/)
    expect(displayError(text, 'zh')).toMatch(/[\u3400-\u9fff]/)
  })
})
