/*
 * Plays the payment provider for sandbox payments: it shows a payment, marks it paid, and serves a
 * small web page with buttons for paying and cancelling. Payments are addressed by reference, and
 * the handlers start from `current`, which brings the row up to now before its status is used. The
 * page's script posts back to the pay and cancel routes, so its paths and theirs must change
 * together. Nothing is registered unless the sandbox setting is on.
 */
import type { RoutePlugin } from './index.js'
import { refusalError } from './replies.js'
import type { AppContext } from '../context.js'

import { markPaid, paymentByReference, settleByTime } from '../db/payments.js'
import type { PaymentRow } from '../db/payments.js'
import { inlineHashes } from '../inline-hashes.js'

/**
 * A reference is "sbx_" and 32 lower-case hex digits; a path of another shape fails validation
 * before a handler or the database is reached.
 */
const referenceParams = {
  type: 'object',
  required: ['reference'],
  properties: { reference: { type: 'string', pattern: '^sbx_[0-9a-f]{32}$' } },
} as const

/**
 * Returns the row that settleByTime gives back and not the one first read, so callers see what the
 * passing of time has done to the payment.
 */
function current(ctx: AppContext, reference: string): PaymentRow {
  const row = paymentByReference(ctx, reference)
  if (!row) throw refusalError('payment_missing')
  const now = ctx.now()
  return ctx.tx(() => settleByTime(ctx, row, now))
}

/**
 * Fields are picked by hand, so a column added to the payment row does not show up in the reply by
 * itself.
 */
function describe(row: PaymentRow): Record<string, unknown> {
  return {
    reference: row.reference,
    paymentId: row.id,
    method: row.method,
    amountFen: row.amount_fen,
    description: row.description,
    status: row.status,
  }
}

/**
 * Covers text between tags as well as quoted attributes. One pass handles the five characters
 * together, so the ampersand of an inserted entity is not escaped again. The fallback to `c`
 * satisfies the compiler, since each matched character has an entry.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

// The page's style and script are the same for every payment (the reference rides in a data
// attribute), so its own policy admits exactly them by hash.
const QR_STYLE = `
body{font-family:system-ui,sans-serif;background:#f4f4f2;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;padding:28px;width:min(340px,90vw);box-shadow:0 6px 24px #0002;text-align:center}
h1{font-size:18px;margin:0 0 4px}.amount{font-size:32px;font-weight:700;margin:16px 0}
button{font-size:16px;padding:12px;border-radius:10px;border:0;width:100%;margin-top:10px;cursor:pointer}
#pay{background:#1aad19;color:#fff}#cancel{background:#eee}p{color:#666;font-size:14px}
`
/**
 * Strings are joined with + because a placeholder inside this template literal would be filled in
 * on the server. The answer is shown through textContent, so it is treated as text and not as
 * markup.
 */
const QR_SCRIPT = `
const ref = document.querySelector('main').dataset.reference;
async function act(what) {
  const r = await fetch('/sandbox/payments/' + ref + '/' + what, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const body = await r.json();
  document.getElementById('status').textContent = body.status || body.error || '';
}
document.getElementById('pay').onclick = () => act('pay');
document.getElementById('cancel').onclick = () => act('cancel');
`
/**
 * A policy hash covers the exact text between the tags, including the line breaks at both ends.
 * qrPage must therefore insert both constants with nothing added around them, or the browser
 * blocks the style and the script.
 */
const { scripts, styles } = inlineHashes(`<script>${QR_SCRIPT}</script><style>${QR_STYLE}</style>`)
const QR_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${scripts.join(' ')}`,
  `style-src 'self' ${styles.join(' ')}`,
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ')

function qrPage(row: PaymentRow): string {
  // Fen to yuan with two decimals: 1234 becomes 12.34 and 5 becomes 0.05.
  const amount = (row.amount_fen / 100).toFixed(2)
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱支付</title>
<style>${QR_STYLE}</style></head><body><main data-reference="${escapeHtml(row.reference)}">
<h1>沙箱支付 · Sandbox payment</h1>
<p>${escapeHtml(row.description)}</p>
<div class="amount">¥${amount}</div>
<p id="status" data-testid="sandbox-status">${escapeHtml(row.status)}</p>
<button id="pay" data-testid="sandbox-pay">支付 · Pay</button>
<button id="cancel" data-testid="sandbox-cancel">取消 · Cancel</button>
</main>
<script>${QR_SCRIPT}</script></body></html>`
}

const sandbox: RoutePlugin = async (app, { ctx }) => {
  if (!ctx.settings.sandboxPayments) return

  app.get('/sandbox/payments/:reference', { schema: { params: referenceParams } }, async (request) =>
    describe(current(ctx, request.params.reference)),
  )

  app.post('/sandbox/payments/:reference/pay', { schema: { params: referenceParams } }, async (request) => {
    const row = current(ctx, request.params.reference)
    // A second press, or a payment that `current` has just settled, skips the marking and simply
    // gets the present status back.
    if (row.status === 'pending') {
      const now = ctx.now()
      ctx.tx(() => markPaid(ctx, row.id, now))
    }
    // Read again because `row` dates from before markPaid. The cast relies on the payment having
    // been found by this same reference a moment ago.
    return { status: (paymentByReference(ctx, row.reference) as PaymentRow).status }
  })

  // Backing out of the payment app, or a failure inside it, leaves the payment open.
  for (const outcome of ['cancel', 'fail'] as const) {
    // Both routes run the same handler and record nothing about the outcome; the reply is the
    // status after settling by time.
    app.post(`/sandbox/payments/:reference/${outcome}`, { schema: { params: referenceParams } }, async (request) => ({
      status: current(ctx, request.params.reference).status,
    }))
  }

  app.get('/sandbox/qr/:reference', { schema: { params: referenceParams } }, async (request, reply) => {
    const row = current(ctx, request.params.reference)
    // Helmet's headers for a page, with this page's own policy.
    reply.helmet({ contentSecurityPolicy: false })
    // The page carries the payment's status in its markup, so it must not be stored and shown
    // again later.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', QR_POLICY)
      .send(qrPage(row))
  })
}

export default sandbox
