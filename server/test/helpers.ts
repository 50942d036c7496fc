import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import type { BuildAppOptions } from '../src/app.js'
import { hashToken } from '../src/auth-hook.js'

/** An app over a fresh in-memory database with test settings. */
export function makeTestApp(options: Omit<BuildAppOptions, 'test'> = {}): FastifyInstance {
  return buildApp({ ...options, test: true })
}

export interface SignedIn {
  userId: string
  token: string
  headers: { authorization: string }
}

let counter = 0

/**
 * Creates a user and an access token straight in the database, so tests can
 * sign in without the SMS flow. A phone listed in the test phones makes a
 * test account.
 */
export function signIn(app: FastifyInstance, phone?: string, fields: { partner?: boolean; balanceFen?: number } = {}): SignedIn {
  const { db, now, settings } = app.ctx
  counter += 1
  const userId = `u${Date.now().toString(36)}${counter}${randomBytes(3).toString('hex')}`
  let inviteCode = ''
  do {
    inviteCode = String(randomInt(10_000_000, 100_000_000))
  } while (db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(inviteCode))
  db.prepare(
    `INSERT INTO users (id, name, phone, invite_code, partner, test_account, balance_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    `用户${inviteCode.slice(-4)}`,
    phone ?? null,
    inviteCode,
    fields.partner ? 1 : 0,
    phone !== undefined && settings.testPhones.includes(phone) ? 1 : 0,
    fields.balanceFen ?? 0,
    now(),
  )
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now(),
    now() + settings.tokenTtlMs,
  )
  return { userId, token, headers: { authorization: `Bearer ${token}` } }
}
