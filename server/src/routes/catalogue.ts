import type { RoutePlugin } from './index.js'
import { cachedJson } from '../db/answer-cache.js'
import { listCollectionRecords, nextLaunchAt } from '../db/collections.js'
import { sweepPayments } from '../db/payments.js'
import { listProducts } from '../db/products.js'

const JSON_TYPE = 'application/json; charset=utf-8'

const catalogue: RoutePlugin = async (app, { ctx }) => {
  // Stock and numbers held by payments past their deadline are given back before they are shown;
  // the answers themselves are kept until a write or a launch changes them.
  app.get('/api/v1/catalogue', async (_request, reply) => {
    const now = ctx.now()
    sweepPayments(ctx, now)
    const json = cachedJson(ctx.db, 'catalogue', now, () => ({ answer: { products: listProducts(ctx) } }))
    return reply.type(JSON_TYPE).send(json)
  })
  app.get('/api/v1/collections', async (_request, reply) => {
    const now = ctx.now()
    sweepPayments(ctx, now)
    const json = cachedJson(ctx.db, 'collections', now, () => {
      const collections = listCollectionRecords(ctx, now)
      return { answer: { collections }, validUntil: nextLaunchAt(ctx) ?? undefined }
    })
    return reply.type(JSON_TYPE).send(json)
  })
}

export default catalogue
