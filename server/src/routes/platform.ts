/*
 * Serves the app's general content, the home page recommendations and the answer to whether a
 * newer app version exists. Content is seeded once, while the plugin registers, so the handlers
 * can rely on it. The answers carry no-cache, which makes clients check with the server before
 * reusing a stored copy.
 */
import { getAppUpdate } from '../db/app-updates.js'
import { ensureContentSeeded, getPlatformContent, getRecommendationEntries } from '../db/platform-content.js'
import { productRecord, productRow } from '../db/products.js'
import type { ProductRecord } from '../db/products.js'
import { listCollectionRecords } from '../db/collections.js'
import type { CollectionRecord } from '../db/collections.js'
import type { RoutePlugin } from './index.js'
import { refusalError } from './replies.js'

/**
 * One recommendation entry joined with the full record it points to; `kind` tells which of the two
 * record types `target` holds.
 */
export interface RecommendationRecord {
  id: string
  kind: 'product' | 'collection'
  targetId: string
  target: ProductRecord | CollectionRecord
}

const plugin: RoutePlugin = async (app, { ctx }) => {
  // A fresh database gets the seed content; the operator's edits are never overwritten.
  ensureContentSeeded(ctx, ctx.now())

  app.get('/api/v1/platform', async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    return getPlatformContent(ctx)
  })

  app.get('/api/v1/home-recommendations', async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    const now = ctx.now()
    const items: RecommendationRecord[] = []
    for (const entry of getRecommendationEntries(ctx)) {
      // Targets that were removed or sold out of view are left out rather than shown broken.
      if (entry.kind === 'product') {
        // A product counts only while its `active` column is 1; a missing row is skipped the same
        // way.
        const row = productRow(ctx, entry.targetId)
        if (row && row.active === 1) items.push({ ...entry, target: productRecord(row) })
      } else {
        // The list is narrowed to one id, so its first element is the collection, or undefined if
        // there is none. Upcoming collections stay in; ended ones are dropped.
        const collection = listCollectionRecords(ctx, now, entry.targetId)[0]
        if (collection && collection.status !== 'ended') items.push({ ...entry, target: collection })
      }
    }
    return { items }
  })

  app.get(
    '/api/v1/app-update',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['platform'],
          properties: {
            platform: { type: 'string', enum: ['android', 'ios'] },
            versionCode: { type: 'string', pattern: '^[0-9]{1,15}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { platform } = request.query
      if (platform !== 'android' && platform !== 'ios') throw refusalError('platform_missing')
      // A missing version counts as 0, so an offered version of 1 or more is newer. The pattern's
      // 15 digits stay below 2^53, so the conversion is exact.
      const installed = Number(request.query.versionCode ?? '0')
      reply.header('cache-control', 'no-cache')
      const update = getAppUpdate(ctx, platform)
      // Only a strictly higher version is offered: with 12 installed, an update of 12 gives false
      // and one of 13 is sent.
      if (!update || update.versionCode <= installed) return { available: false, platform, versionCode: installed }
      return {
        available: true,
        platform,
        versionCode: update.versionCode,
        versionName: update.versionName,
        title: update.title,
        message: update.message,
        url: update.url,
        force: update.force,
      }
    },
  )
}

export default plugin
