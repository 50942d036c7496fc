import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AppContext, AuthUser } from './context.js'
import { sql } from './db/index.js'
import { refuse } from './db/refusals.js'
import { hashToken } from './tokens.js'

declare module 'fastify' {
  interface FastifyRequest {
    authUser?: AuthUser | null
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1] ?? null
}

interface TokenRow {
  id: string
  phone: string | null
  partner: number
  token_hash: string
}

/** The user behind the request's bearer token, or null (missing, unknown, revoked, expired). */
export function resolveUser(ctx: AppContext, request: FastifyRequest): AuthUser | null {
  if (request.authUser !== undefined) return request.authUser
  const token = bearerToken(request)
  let user: AuthUser | null = null
  if (token !== null && token.length <= 512) {
    const row = sql(
      ctx.db,
      `SELECT u.id, u.phone, u.partner, t.token_hash
           FROM access_tokens t JOIN users u ON u.id = t.user_id
          WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.deleted_at IS NULL`,
    ).get(hashToken(token), ctx.now()) as TokenRow | undefined
    if (row) {
      user = {
        id: row.id,
        phone: row.phone,
        partner: row.partner === 1,
        // Only the current settings make a test account: a mark stored by an earlier start is not believed.
        testAccount: row.phone !== null && ctx.settings.testPhones.includes(row.phone),
        tokenHash: row.token_hash,
      }
    }
  }
  request.authUser = user
  return user
}

/** The signed-in user; refuses otherwise (the reply table answers 401 "请先登录"). */
export function requireUser(request: FastifyRequest): AuthUser {
  const user = resolveUser(request.server.ctx, request)
  if (!user) refuse('unauthorized')
  return user
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest()

/** An `onRequest` hook that lets through only the operator's token (the reply table answers 401 otherwise). */
export function operatorCheck(token: string): (request: FastifyRequest) => Promise<void> {
  const expected = digest(token)
  return async (request) => {
    const given = bearerToken(request)
    // Compare digests so the comparison takes the same time whatever was sent.
    if (given === null || !timingSafeEqual(digest(given), expected)) refuse('operator_unauthorized')
  }
}
