import { createHash } from 'node:crypto'
import type { AppContext } from '../context.js'
import { sql } from './index.js'
import { paymentResult, paymentRow, requestClose, settleByTime } from './payments.js'
import type { FromSchema } from 'json-schema-to-ts'
import type { requestResult as requestSchema } from '../../../contract/records.js'
import type { SubmissionAnswer, SubmissionResult } from './payments.js'
import { refuse, refused } from './refusals.js'
import type { Outcome } from './refusals.js'
import type { Endpoint, SubmissionBody } from './submissions.js'

/** What a key lookup answers. */
export type RequestAnswer = FromSchema<typeof requestSchema>

/** The answer a test account's purchase or top-up was recorded with. */
const storedAnswer = (row: KeyRow): SubmissionAnswer => JSON.parse(row.response ?? '{}') as SubmissionAnswer

/** A request still "running" after this long died with its process. */
const ABANDONED_MS = 60_000

export interface KeyRow {
  endpoint: string
  fingerprint: string
  state: 'running' | 'done' | 'cancelled'
  payment_id: string | null
  response: string | null
  created_at: number
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value)
}

/** The fields a submission is made of; anything else a body carries names no other request. */
const SUBMISSION_FIELDS = [
  'kind',
  'scene',
  'method',
  'skuId',
  'qty',
  'collectionId',
  'number',
  'selectionMode',
  'expectedUnitPriceFen',
  'addressId',
  'amountFen',
  'confirmLocal',
] as const satisfies readonly (keyof SubmissionBody)[]

/** The known fields in the order the canonical form sorts them. */
const SORTED_FIELDS = [...SUBMISSION_FIELDS].sort()

/**
 * What a key was used for: a hash of the endpoint and the canonical JSON of the
 * known fields (sorted keys, undefined left out). Stored with the key, so the
 * form never changes: a resubmission after an upgrade must still match.
 */
export function fingerprintOf(endpoint: Endpoint, body: SubmissionBody): string {
  // Only the known fields, all scalars by the schema: a deeply nested extra field costs nothing.
  let text = ''
  for (const field of SORTED_FIELDS) {
    const value = body[field]
    if (value === undefined) continue
    text += `${text === '' ? '' : ','}${JSON.stringify(field)}:${canonical(value)}`
  }
  return createHash('sha256').update(`${endpoint}\n{${text}}`).digest('hex')
}

/** A key still "running" with nothing created, long after any live request would have finished. */
export function isAbandoned(row: KeyRow, now: number): boolean {
  return row.state === 'running' && row.payment_id === null && now - row.created_at > ABANDONED_MS
}

export function keyRow(ctx: AppContext, userId: string, key: string): KeyRow | null {
  return (
    (sql(
      ctx.db,
      'SELECT endpoint, fingerprint, state, payment_id, response, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
    ).get(userId, key) as KeyRow | undefined) ?? null
  )
}

/** The answer a repeated key gets: the stored one, brought up to date for payments. Joins the caller's transaction. */
export function answerForKey(ctx: AppContext, userId: string, row: KeyRow, now: number): SubmissionResult {
  if (row.state === 'cancelled') refuse('payment_cancelled')
  if (row.payment_id !== null) {
    const payment = paymentRow(ctx, row.payment_id)
    if (!payment || payment.user_id !== userId) refuse('payment_missing')
    const current = ctx.tx(() => settleByTime(ctx, payment, now))
    if (current.status === 'closed') refuse('payment_cancelled')
    return paymentResult(ctx, current, now)
  }
  return storedAnswer(row)
}

/** What a key lookup answers: whether the key is known, and its result. */
export function requestResult(ctx: AppContext, userId: string, key: string, now: number): RequestAnswer {
  const row = keyRow(ctx, userId, key)
  // An abandoned key created nothing: the same request may run again under it.
  if (!row || isAbandoned(row, now)) return { found: false }
  if (row.state === 'cancelled') return { found: true, result: { status: 'closed', serverNow: now } }
  if (row.state === 'running' && row.payment_id === null)
    return { found: true, result: { status: 'pending', serverNow: now } }
  if (row.payment_id !== null) {
    const payment = paymentRow(ctx, row.payment_id)
    if (!payment) return { found: false }
    const current = ctx.tx(() => settleByTime(ctx, payment, now))
    return { found: true, result: paymentResult(ctx, current, now) }
  }
  return { found: true, result: storedAnswer(row) }
}

/** Cancels whatever a key stands for; a key not used yet can then never create anything. */
export function cancelRequest(ctx: AppContext, userId: string, key: string, now: number): Outcome<SubmissionResult> {
  const row = ctx.tx(() => {
    const existing = keyRow(ctx, userId, key)
    if (existing && isAbandoned(existing, now)) {
      sql(ctx.db, "UPDATE idempotency_keys SET state = 'cancelled' WHERE user_id = ? AND key = ?").run(userId, key)
      return null
    }
    if (!existing) {
      sql(
        ctx.db,
        "INSERT INTO idempotency_keys (user_id, key, endpoint, fingerprint, state, created_at) VALUES (?, ?, 'cancel', '', 'cancelled', ?)",
      ).run(userId, key, now)
      return null
    }
    return existing
  })
  const closed = { ok: true, value: { status: 'closed', serverNow: now } } as const
  if (row === null || row.state === 'cancelled') return closed
  if (row.payment_id !== null) {
    const payment = paymentRow(ctx, row.payment_id)
    if (!payment) return closed
    return { ok: true, value: paymentResult(ctx, requestClose(ctx, payment, now), now) }
  }
  if (row.state === 'running') return refused('request_running')
  // A test account's recorded purchase or top-up is complete; nothing to cancel.
  return {
    ok: true,
    value: { status: 'paid', serverNow: now, ...storedAnswer(row) },
  }
}
