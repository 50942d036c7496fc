import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { AppContext } from '../context.js'
import { resolveUser } from '../auth-hook.js'
import { refusalError } from './replies.js'

/**
 * Request limits of the routes that name one in their `config.rateLimit`; nothing else is
 * counted. A refusal answers like the SMS rules do: 429 "操作过于频繁" with `retryAfter`.
 */
export function registerLimits(app: FastifyInstance): void {
  void app.register(rateLimit, {
    global: false,
    // The answer's own `Retry-After` goes out with the refusal; the counters stay ours to know.
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_request, context) =>
      refusalError('rate_limited', { retryAfter: Math.max(1, Math.ceil(context.ttl / 1000)) }),
  })
}

/**
 * Tries of a guessable action (codes to bind, codes to take) per signed-in account, or per
 * address before anyone is signed in: a few dozen an hour are plenty for a person (0: no limit).
 */
export function perUser(ctx: AppContext): RateLimitOptions | false {
  if (ctx.settings.guessLimit === 0) return false
  return {
    max: ctx.settings.guessLimit,
    timeWindow: ctx.settings.guessWindowMs,
    keyGenerator: (request: FastifyRequest) => {
      const user = resolveUser(ctx, request)
      return user ? `user:${user.id}` : `address:${request.ip}`
    },
  }
}

/** One budget for every caller together (0: none). */
export function everyone(max: number, timeWindow: number): RateLimitOptions | false {
  if (max === 0) return false
  return { max, timeWindow, keyGenerator: () => 'everyone' }
}
