import type { RoutePlugin } from './index.js'
import { listProducts } from '../db/commerce.js'
import { listCollectionRecords } from '../db/commerce-collections.js'

const catalogue: RoutePlugin = async (app, { ctx }) => {
  app.get('/api/v1/catalogue', async () => ({ products: listProducts(ctx.db) }))
  app.get('/api/v1/collections', async () => ({ collections: listCollectionRecords(ctx.db, ctx.now()) }))
}

export default catalogue
