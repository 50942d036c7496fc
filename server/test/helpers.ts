import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import type { BuildAppOptions } from '../src/app.js'
import { hashToken } from '../src/tokens.js'
import type { AddressRecord } from '../src/db/accounts.js'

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
export function signIn(
  app: FastifyInstance,
  phone?: string,
  fields: { partner?: boolean; balanceFen?: number } = {},
): SignedIn {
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
  if (commerceApps.has(app)) giveAddress(app, userId)
  return { userId, token, headers: { authorization: `Bearer ${token}` } }
}

/** A clock tests move by hand. */
export interface TestClock {
  now: () => number
  advance: (ms: number) => void
}

export function testClock(start = Date.UTC(2026, 5, 1, 4, 0, 0)): TestClock {
  let t = start
  return { now: () => t, advance: (ms) => (t += ms) }
}

/** Each user has one address, whose id names the user. */
export const addressIdOf = (userId: string): string => `addr-${userId}`

export function testAddress(userId: string): AddressRecord {
  return {
    id: addressIdOf(userId),
    version: 1,
    name: '李白',
    phone: '13912345678',
    country: 'CN',
    region: '浙江省 / 杭州市 / 西湖区',
    detail: '南山路 1 号',
    postal: '310000',
    isDefault: true,
  }
}

const commerceApps = new WeakSet<FastifyInstance>()

/** An app in which every user `signIn` makes has one address (`testAddress`). */
export function makeCommerceApp(options: Omit<BuildAppOptions, 'test'> = {}): FastifyInstance {
  const app = makeTestApp(options)
  commerceApps.add(app)
  return app
}

function giveAddress(app: FastifyInstance, userId: string): void {
  const a = testAddress(userId)
  app.ctx.db
    .prepare(
      `INSERT INTO addresses (id, user_id, version, name, phone, country, region, detail, postal, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(
      a.id,
      userId,
      a.version,
      a.name,
      a.phone,
      a.country,
      a.region,
      a.detail,
      a.postal,
      app.ctx.now(),
      app.ctx.now(),
    )
}
