import type { RoutePlugin } from './index.js'
import { listProducts } from '../db/products.js'
import { listCollectionRecords } from '../db/collections.js'
import { sweepPayments } from '../db/payments.js'

const catalogue: RoutePlugin = async (app, { ctx }) => {
  // Stock and numbers held by payments past their deadline are given back before they are shown.
  app.get('/api/v1/catalogue', async () => {
    sweepPayments(ctx, ctx.now())
    return { products: listProducts(ctx.db) }
  })
  app.get('/api/v1/collections', async () => {
    const now = ctx.now()
    sweepPayments(ctx, now)
    return { collections: listCollectionRecords(ctx.db, now) }
  })
}

export default catalogue
