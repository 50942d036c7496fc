import type { AppContext } from '../context.js'
import { sql } from './index.js'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** SMS code rules. */
export const SMS_RULES = {
  codeLength: 6,
  /** A code is good for five minutes. */
  ttlMs: 5 * 60 * 1000,
  /** Wrong codes allowed before the challenge is spent. */
  maxAttempts: 5,
  /** Time before the same phone may ask again. */
  cooldownMs: 60 * 1000,
  windowMs: 60 * 60 * 1000,
  /** Codes per phone within the window. */
  perPhone: 10,
} as const

export type SmsPurpose = 'login' | 'bind'

export type SendOutcome =
  | { ok: true; challengeId: string; code: string; retryAfter: number; expiresAt: number }
  | { ok: false; retryAfter: number }

function codeHash(challengeId: string, code: string): string {
  return createHash('sha256').update(`${challengeId}:${code}`, 'utf8').digest('hex')
}

function secondsUntil(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000))
}

export interface SendRequest {
  phone: string
  purpose: SmsPurpose
  /** The client's network address, for the per-address limit. */
  address: string
  now: number
  /** Test phones skip the cooldown and the limits (they never reach a real phone). */
  exempt?: boolean
  /** Codes one client address may ask for within the window (0: no limit). */
  perAddress: number
  /** Source of the digits; secure randomness unless a test passes its own. */
  random?: (min: number, max: number) => number
}

/** Makes a new challenge unless the phone is cooling down or a limit is reached; run in a transaction. */
export function createChallenge(ctx: AppContext, req: SendRequest): SendOutcome {
  const { phone, address, now } = req
  if (!req.exempt) {
    const since = now - SMS_RULES.windowMs
    const phoneRows = sql(
      ctx.db,
      'SELECT created_at FROM sms_challenges WHERE phone = ? AND created_at > ? ORDER BY created_at ASC',
    ).all(phone, since) as { created_at: number }[]
    const last = phoneRows.at(-1)
    if (last && now - last.created_at < SMS_RULES.cooldownMs) {
      return { ok: false, retryAfter: secondsUntil(last.created_at + SMS_RULES.cooldownMs, now) }
    }
    const oldestPhone = phoneRows[0]
    if (oldestPhone && phoneRows.length >= SMS_RULES.perPhone) {
      return { ok: false, retryAfter: secondsUntil(oldestPhone.created_at + SMS_RULES.windowMs, now) }
    }
    // Every caller is counted, loopback too: behind a local proxy the proxy must be named
    // (QUORVAN_TRUST_PROXY) so that the address is the caller's.
    const addressRows = sql(
      ctx.db,
      'SELECT created_at FROM sms_challenges WHERE address = ? AND created_at > ? ORDER BY created_at ASC',
    ).all(address, since) as { created_at: number }[]
    const oldestAddress = addressRows[0]
    if (oldestAddress && req.perAddress > 0 && addressRows.length >= req.perAddress) {
      return { ok: false, retryAfter: secondsUntil(oldestAddress.created_at + SMS_RULES.windowMs, now) }
    }
  }
  const random = req.random ?? randomInt
  const code = String(random(0, 10 ** SMS_RULES.codeLength)).padStart(SMS_RULES.codeLength, '0')
  const challengeId = `sms_${randomBytes(12).toString('hex')}`
  const expiresAt = now + SMS_RULES.ttlMs
  sql(
    ctx.db,
    `INSERT INTO sms_challenges (id, phone, purpose, code_hash, address, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(challengeId, phone, req.purpose, codeHash(challengeId, code), address, now, expiresAt)
  return { ok: true, challengeId, code, retryAfter: Math.ceil(SMS_RULES.cooldownMs / 1000), expiresAt }
}

/** "invalid": unknown, for another phone or purpose, already used, or out of tries. */
export type VerifyOutcome = 'ok' | 'wrong' | 'expired' | 'invalid'

interface ChallengeRow {
  id: string
  phone: string
  purpose: SmsPurpose
  code_hash: string
  expires_at: number
  attempts: number
  used_at: number | null
}

export interface VerifyRequest {
  challengeId: string
  phone: string
  code: string
  now: number
  /** Purposes the challenge may have been asked for. */
  purposes: readonly SmsPurpose[]
}

/**
 * Checks a code. A wrong code spends one try (the caller must commit that
 * even when it refuses the request); a right one is not yet spent, see
 * `consumeChallenge`.
 */
export function verifyChallenge(ctx: AppContext, req: VerifyRequest): VerifyOutcome {
  const row = sql(
    ctx.db,
    'SELECT id, phone, purpose, code_hash, expires_at, attempts, used_at FROM sms_challenges WHERE id = ?',
  ).get(req.challengeId) as ChallengeRow | undefined
  if (!row || row.phone !== req.phone || !req.purposes.includes(row.purpose)) return 'invalid'
  if (row.used_at !== null || row.attempts >= SMS_RULES.maxAttempts) return 'invalid'
  if (req.now >= row.expires_at) return 'expired'
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(codeHash(row.id, req.code), 'hex')
  if (!timingSafeEqual(expected, given)) {
    sql(ctx.db, 'UPDATE sms_challenges SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return 'wrong'
  }
  return 'ok'
}

/** Spends a verified challenge; false when another request spent it first. */
export function consumeChallenge(ctx: AppContext, challengeId: string, now: number): boolean {
  return (
    sql(ctx.db, 'UPDATE sms_challenges SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, challengeId)
      .changes === 1
  )
}
