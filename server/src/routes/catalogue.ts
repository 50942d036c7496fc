import type { FastifyReply, FastifyRequest } from 'fastify'
import Negotiator from '@fastify/accept-negotiator'
import type { RoutePlugin } from './index.js'
import { cachedAnswer } from '../db/answer-cache.js'
import type { AnswerEncoding, KeptAnswer } from '../db/answer-cache.js'
import { listCollectionRecords, nextLaunchAt } from '../db/collections.js'
import { sweepPayments } from '../db/payments.js'
import { listProducts } from '../db/products.js'

const JSON_TYPE = 'application/json; charset=utf-8'

const encodings = new Negotiator.Negotiator<AnswerEncoding | 'identity'>({
  supportedValues: ['br', 'gzip', 'identity'],
})

/**
 * The kept answer in the encoding the caller takes: compressed once per answer rather than on
 * every request (the compression plugin leaves an answer that names its encoding alone).
 */
function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): FastifyReply {
  const accepted = request.headers['accept-encoding']
  const encoding = accepted ? encodings.negotiate(accepted) : null
  reply.type(JSON_TYPE).header('vary', 'accept-encoding')
  if (encoding === 'br' || encoding === 'gzip')
    return reply.header('content-encoding', encoding).send(kept.encoded(encoding))
  return reply.send(kept.json)
}

const catalogue: RoutePlugin = async (app, { ctx }) => {
  // Stock and numbers held by payments past their deadline are given back before they are shown;
  // the answers themselves are kept until a write or a launch changes them.
  app.get('/api/v1/catalogue', async (request, reply) => {
    const now = ctx.now()
    sweepPayments(ctx, now)
    return sendKept(
      request,
      reply,
      cachedAnswer(ctx.db, 'catalogue', now, () => ({ answer: { products: listProducts(ctx) } })),
    )
  })
  app.get('/api/v1/collections', async (request, reply) => {
    const now = ctx.now()
    sweepPayments(ctx, now)
    const kept = cachedAnswer(ctx.db, 'collections', now, () => {
      const collections = listCollectionRecords(ctx, now)
      return { answer: { collections }, validUntil: nextLaunchAt(ctx) ?? undefined }
    })
    return sendKept(request, reply, kept)
  })
}

export default catalogue
