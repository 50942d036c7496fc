/*
 * Lets an operator create a collection with its objects in one request and answers 201 with the
 * stored record. A request passes the token hook, then the body schema, then the text and size
 * checks the schema cannot express, and only then is the definition built and written in a
 * transaction. Without an operator token in the settings the route is not registered at all.
 */
import type { RoutePlugin } from './index.js'
import { collectionStatuses } from '../../../contract/records.js'
import { operatorCheck } from '../auth-hook.js'
import { refusalError } from './replies.js'
import { hasDirectionControl, isInvisible } from '../text-rules.js'
import { createCollection, listCollectionRecords } from '../db/collections.js'
import type { CollectionDefinition, CollectionObjectDefinition } from '../db/collections.js'
import { idText, line } from '../json-schemas.js'

/**
 * Written by hand beside the `body` schema, so a field added to one has to be added to the other.
 */
interface NewCollection {
  id: string
  status: CollectionDefinition['status']
  name: string
  en?: string
  category?: string
  kind?: string
  priceFen: number
  /** Launch time in ms since the epoch, or `launchInMs` from now. */
  launchAt?: number
  launchInMs?: number
  homeVisible?: boolean
  /** Numbers of one placeholder object when no objects are given. */
  total?: number
  objects?: Array<Pick<CollectionObjectDefinition, 'name' | 'qty'> & Partial<CollectionObjectDefinition>>
}

// The single-line rule of every other text: no control character, no lone surrogate.
const text = line(200)
/**
 * The limits apply to single values: 200 objects of 5000 would pass with 1,000,000 numbers, so the
 * handler checks the sum itself.
 */
const body = {
  type: 'object',
  required: ['id', 'status', 'name', 'priceFen'],
  additionalProperties: false,
  properties: {
    id: { ...idText, pattern: '^[A-Za-z0-9_-]+$' },
    status: { type: 'string', enum: collectionStatuses },
    name: { ...text, minLength: 1 },
    en: text,
    category: text,
    kind: text,
    priceFen: { type: 'integer', minimum: 1, maximum: 100_000_000 },
    launchAt: { type: 'integer', minimum: 0 },
    launchInMs: { type: 'integer', minimum: 0, maximum: 366 * 24 * 3600 * 1000 },
    homeVisible: { type: 'boolean' },
    total: { type: 'integer', minimum: 1, maximum: 5000 },
    objects: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        required: ['name', 'qty'],
        properties: {
          name: { ...text, minLength: 1 },
          en: text,
          kind: text,
          qty: { type: 'integer', minimum: 1, maximum: 5000 },
          images: { type: 'array', maxItems: 10, items: line(500) },
        },
      },
    },
  },
} as const

/**
 * Copies only what the schema describes and leaves the other texts empty. An object without a kind
 * takes the collection's.
 */
function objectOf(o: NonNullable<NewCollection['objects']>[number], kind: string): CollectionObjectDefinition {
  return {
    name: o.name,
    en: o.en ?? '',
    kind: o.kind ?? kind,
    images: o.images ?? [],
    qty: o.qty,
    material: '',
    materialEn: '',
    size: '',
    sizeEn: '',
    desc: '',
    descEn: '',
  }
}

/**
 * Operator command: put a new collection on sale (or on its way), with its allocation fixed and
 * its root published at once. Demos and benchmarks use it to seed a large or soon-launching one.
 */
const operatorCollections: RoutePlugin = async (app, { ctx }) => {
  const token = ctx.settings.operatorToken
  if (token === null) return
  // Runs on onRequest, before the body is parsed, so a caller without the token is turned away
  // before validation.
  app.addHook('onRequest', operatorCheck(token))

  app.post<{ Body: NewCollection }>('/operator/collections', { schema: { body } }, async (request, reply) => {
    const b = request.body
    const kind = b.kind ?? 'painting'
    // Given objects win over `total`. A total of 300 alone makes one object named after the
    // collection with qty 300; neither gives an empty list, refused next.
    const objects = b.objects ?? (b.total ? [{ name: b.name, en: b.en ?? '', qty: b.total }] : [])
    if (!objects.length) throw refusalError('collection_objects_required')
    const names = [b.name, ...objects.map((o) => o.name)]
    const shown = [...names, b.en ?? '', ...objects.map((o) => o.en ?? '')]
    if (shown.some(hasDirectionControl)) throw refusalError('text_direction')
    // Only the required names are tested for being invisible, since the English ones may be empty.
    if (names.some(isInvisible)) throw refusalError('collection_name')
    const total = objects.reduce((sum, o) => sum + o.qty, 0)
    // Three objects of 2000 each pass the schema but add up to 6000 and are refused here.
    if (total > 5000) throw refusalError('collection_too_large')
    if (ctx.db.prepare('SELECT 1 FROM collections WHERE id = ?').get(b.id)) throw refusalError('collection_exists')
    // An absolute time wins over a relative one. Comparing with undefined keeps launchInMs 0
    // meaning now; neither field gives null.
    const launchAt = b.launchAt ?? (b.launchInMs !== undefined ? ctx.now() + b.launchInMs : null)
    const definition: CollectionDefinition = {
      id: b.id,
      status: b.status,
      name: b.name,
      en: b.en ?? '',
      sub: '',
      subEn: '',
      category: b.category ?? 'painting',
      kind,
      images: [],
      launchAt,
      priceFen: b.priceFen,
      homeVisible: b.homeVisible,
      objects: objects.map((o) => objectOf(o, kind)),
    }
    // Places the collection after the highest sort so far; an empty table gives 0 + 1 = 1.
    const sort = (
      ctx.db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM collections').get() as { next: number }
    ).next
    ctx.tx(() => createCollection(ctx, definition, sort))
    reply.code(201)
    // Read back through the function behind the public collections list, so the operator sees the
    // record as that list builds it.
    return { collection: listCollectionRecords(ctx, ctx.now(), b.id)[0] }
  })
}

export default operatorCollections
