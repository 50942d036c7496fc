/*
 * Stores collections with their objects and numbered allocations, and answers what is on show, for
 * sale, held or provable. `createCollection` fixes which object each number gets and commits to it
 * with a hash root; `allocationProof` later rebuilds the same tree from the stored rows. In
 * between, a number goes from free to held to sold, or back to free, through `holdNumber`,
 * `markNumberSold` and `releaseNumber`. There is no launch timer here: the reads for display and
 * for sale first call `launchDueCollections`, so they see a status that is current for `now`.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { collectionObject, collectionRecord, collectionStatuses, orderProof } from '../../../contract/records.js'
import type { AppContext } from '../context.js'
import { randomBytes, randomInt } from 'node:crypto'
import { sql } from './index.js'
import { buildLevels, leafHash, proofFor, rootOf } from '../commitment.js'

export type CollectionStatus = (typeof collectionStatuses)[number]

export type CollectionObjectDefinition = FromSchema<typeof collectionObject>

/** What a collection is called and shows, alike in its definition and its record. */
interface CollectionFace {
  id: string
  status: CollectionStatus
  name: string
  en: string
  sub: string
  subEn: string
  category: string
  kind?: string
  images: string[]
}

export interface CollectionDefinition extends CollectionFace {
  /** Launch time in ms. */
  launchAt: number | null
  priceFen: number
  homeVisible?: boolean
  objects: CollectionObjectDefinition[]
}

/** Collection record as the client reads it. */
export type CollectionRecord = FromSchema<typeof collectionRecord>

interface CollectionRow {
  id: string
  status: CollectionStatus
  name: string
  en: string
  sub: string
  sub_en: string
  category: string
  kind: string | null
  images: string
  launch_at: number | null
  price_fen: number
  total: number
  home_visible: number
  commitment_root: string | null
}

interface ObjectRow {
  collection_id: string
  idx: number
  name: string
  en: string
  kind: string
  images: string
  qty: number
  material: string
  material_en: string
  size: string
  size_en: string
  description: string
  description_en: string
}

/**
 * Creates a collection with its allocation fixed up front: the pool of
 * object copies is shuffled with secure randomness onto numbers 1..total,
 * each allocation gets its own salt, and the root of the hash tree over all
 * allocations is published before anything is sold.
 */
export function createCollection(ctx: AppContext, def: CollectionDefinition, sort = 0): string {
  // One entry per copy, holding the index of its object: quantities 2 and 1 give [0, 0, 1].
  const pool: number[] = []
  def.objects.forEach((o, idx) => {
    for (let i = 0; i < o.qty; i += 1) pool.push(idx)
  })
  // Thrown before the first insert, so an empty definition leaves no rows behind.
  if (pool.length === 0) throw new Error(`collection ${def.id} has no objects`)
  // Fisher-Yates shuffle. `randomInt` excludes its upper bound, so j lies in 0..i and an entry may
  // stay where it is; leaving that case out would make some orders impossible. With three entries
  // the draws are from 0..2, then from 0..1.
  for (let i = pool.length - 1; i > 0; i -= 1) {
    const j = randomInt(i + 1)
    const a = pool[i] as number
    pool[i] = pool[j] as number
    pool[j] = a
  }
  // Position 0 becomes number 1. The object's name is copied into the allocation because it is
  // part of the hashed leaf, so the proof does not depend on `collection_objects`. The salt keeps
  // a leaf hash from being matched by simply trying the few product names.
  const allocations = pool.map((objectIdx, i) => {
    const object = def.objects[objectIdx] as CollectionObjectDefinition
    return { number: i + 1, objectIdx, product: object.name, salt: randomBytes(16).toString('hex') }
  })
  // Leaves go in by ascending number. `allocationProof` must use the same order and the same four
  // fields, or its root will differ from the one stored here.
  const levels = buildLevels(
    allocations.map((a) => leafHash({ collectionId: def.id, number: a.number, product: a.product, salt: a.salt })),
  )
  const root = rootOf(levels)

  // The inserts below open no transaction of their own; a caller that needs the collection,
  // objects and allocations stored all or nothing has to wrap the call.
  sql(
    ctx.db,
    `INSERT INTO collections (id, status, name, en, sub, sub_en, category, kind, images, launch_at, price_fen, total,
       home_visible, commitment_root, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    def.id,
    def.status,
    def.name,
    def.en,
    def.sub,
    def.subEn,
    def.category,
    def.kind ?? null,
    JSON.stringify(def.images),
    def.launchAt,
    def.priceFen,
    pool.length,
    def.homeVisible === false ? 0 : 1,
    root,
    sort,
  )
  const insertObject = sql(
    ctx.db,
    `INSERT INTO collection_objects (collection_id, idx, name, en, kind, images, qty, material, material_en, size, size_en,
       description, description_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // `idx` is the position in `def.objects`, the same value the allocations store as `object_idx`;
  // `objectOf` finds the object by it.
  def.objects.forEach((o, idx) =>
    insertObject.run(
      def.id,
      idx,
      o.name,
      o.en,
      o.kind,
      JSON.stringify(o.images),
      o.qty,
      o.material,
      o.materialEn,
      o.size,
      o.sizeEn,
      o.desc,
      o.descEn,
    ),
  )
  const insertAllocation = sql(
    ctx.db,
    'INSERT INTO allocations (collection_id, number, object_idx, product, salt) VALUES (?, ?, ?, ?, ?)',
  )
  for (const a of allocations) insertAllocation.run(def.id, a.number, a.objectIdx, a.product, a.salt)
  return root
}

/** When the next upcoming collection goes live, or null when none is waiting. */
export function nextLaunchAt(ctx: AppContext): number | null {
  // An aggregate without GROUP BY gives one row even when nothing matches, so `row` exists and
  // `at` is null in that case.
  const row = sql(
    ctx.db,
    "SELECT MIN(launch_at) AS at FROM collections WHERE status = 'upcoming' AND launch_at IS NOT NULL",
  ).get() as {
    at: number | null
  }
  return row.at
}

/** Upcoming collections whose launch time has passed go live. */
export function launchDueCollections(ctx: AppContext, now: number): number {
  // A launch time equal to `now` counts as due. Collections without a launch time stay upcoming,
  // and a repeated call changes nothing; the answer is the number that went live.
  return sql(
    ctx.db,
    "UPDATE collections SET status = 'live' WHERE status = 'upcoming' AND launch_at IS NOT NULL AND launch_at <= ?",
  ).run(now).changes
}

function objectRecord(row: ObjectRow): CollectionObjectDefinition {
  return {
    name: row.name,
    en: row.en,
    kind: row.kind,
    images: JSON.parse(row.images) as string[],
    qty: row.qty,
    material: row.material,
    materialEn: row.material_en,
    size: row.size,
    sizeEn: row.size_en,
    desc: row.description,
    descEn: row.description_en,
  }
}

/**
 * Reads one collection when `id` is given, otherwise all by `sort` and then id. This can write:
 * due launches are applied first so that the status in the records matches `now`. An unknown id
 * gives an empty list.
 */
export function listCollectionRecords(ctx: AppContext, now: number, id?: string): CollectionRecord[] {
  launchDueCollections(ctx, now)
  const rows = (
    id === undefined
      ? sql(ctx.db, 'SELECT * FROM collections ORDER BY sort, id').all()
      : sql(ctx.db, 'SELECT * FROM collections WHERE id = ?').all(id)
  ) as CollectionRow[]
  if (rows.length === 0) return []
  const objects = (
    id === undefined
      ? sql(ctx.db, 'SELECT * FROM collection_objects ORDER BY collection_id, idx').all()
      : sql(ctx.db, 'SELECT * FROM collection_objects WHERE collection_id = ? ORDER BY idx').all(id)
  ) as ObjectRow[]
  // Held numbers count as taken along with sold ones, since a buyer can choose neither.
  const taken = (
    id === undefined
      ? sql(
          ctx.db,
          "SELECT collection_id, number FROM allocations WHERE state != 'free' ORDER BY collection_id, number",
        ).all()
      : sql(
          ctx.db,
          "SELECT collection_id, number FROM allocations WHERE collection_id = ? AND state != 'free' ORDER BY number",
        ).all(id)
  ) as { collection_id: string; number: number }[]
  // Objects and numbers are fetched in one query each and grouped here, instead of querying again
  // per collection. The ORDER BY clauses carry over into each list.
  const objectsBy = new Map<string, CollectionObjectDefinition[]>()
  for (const o of objects) {
    const list = objectsBy.get(o.collection_id) ?? []
    list.push(objectRecord(o))
    objectsBy.set(o.collection_id, list)
  }
  const takenBy = new Map<string, number[]>()
  for (const t of taken) {
    const list = takenBy.get(t.collection_id) ?? []
    list.push(t.number)
    takenBy.set(t.collection_id, list)
  }
  return rows.map((row) => {
    // With number 3 held and number 7 sold, `soldNumbers` is [3, 7] and `sold` is 2.
    const soldNumbers = takenBy.get(row.id) ?? []
    const launchAt = row.launch_at === null ? undefined : new Date(row.launch_at).toISOString()
    const record: CollectionRecord = {
      id: row.id,
      status: row.status,
      name: row.name,
      en: row.en,
      sub: row.sub,
      subEn: row.sub_en,
      category: row.category,
      images: JSON.parse(row.images) as string[],
      priceFen: row.price_fen,
      total: row.total,
      sold: soldNumbers.length,
      soldNumbers,
      objects: objectsBy.get(row.id) ?? [],
      homeVisible: row.home_visible === 1,
    }
    // Optional fields are set only when there is a value, so the key is absent from the record
    // rather than null.
    if (row.kind !== null) record.kind = row.kind
    if (launchAt !== undefined) {
      record.launchAt = launchAt
      record.date = launchAt
    }
    if (row.commitment_root !== null) record.commitment = { root: row.commitment_root }
    return record
  })
}

export interface CollectionForSale {
  id: string
  status: CollectionStatus
  name: string
  en: string
  kind: string
  images: string[]
  priceFen: number
  total: number
}

/**
 * What an order needs to know of a collection, or null for an unknown id. The status is returned
 * and not checked, so the caller decides whether it may be sold.
 */
export function collectionForSale(ctx: AppContext, now: number, id: string): CollectionForSale | null {
  launchDueCollections(ctx, now)
  const row = sql(ctx.db, 'SELECT * FROM collections WHERE id = ?').get(id) as CollectionRow | undefined
  if (!row) return null
  // The first object stands in where the collection has no kind or no images of its own.
  const first = sql(
    ctx.db,
    'SELECT kind, images FROM collection_objects WHERE collection_id = ? ORDER BY idx LIMIT 1',
  ).get(id) as { kind: string; images: string } | undefined
  const images = JSON.parse(row.images) as string[]
  return {
    id: row.id,
    status: row.status,
    name: row.name,
    en: row.en,
    kind: row.kind ?? first?.kind ?? 'painting',
    images: images.length > 0 ? images : first ? (JSON.parse(first.images) as string[]) : [],
    priceFen: row.price_fen,
    total: row.total,
  }
}

export type HoldOutcome = { ok: true; number: number } | { ok: false; reason: 'taken' | 'sold_out' | 'no_such_number' }

/**
 * Holds a number for an order (inside the caller's transaction). In random
 * mode the number is drawn with secure randomness from the free ones.
 */
export function holdNumber(
  ctx: AppContext,
  collectionId: string,
  orderId: string,
  mode: 'choose' | 'random',
  number: number,
): HoldOutcome {
  // In random mode the `number` passed in is ignored.
  let chosen = number
  if (mode === 'random') {
    const free = sql(ctx.db, "SELECT COUNT(*) AS n FROM allocations WHERE collection_id = ? AND state = 'free'").get(
      collectionId,
    ) as { n: number }
    if (free.n === 0) return { ok: false, reason: 'sold_out' }
    // `randomInt(free.n)` gives 0 to n - 1, used as an offset into the free numbers in order: with
    // 2, 5 and 9 free, offset 1 picks 5. The count and this query must run in the same
    // transaction, or the offset could point past the last free row.
    const pick = sql(
      ctx.db,
      "SELECT number FROM allocations WHERE collection_id = ? AND state = 'free' ORDER BY number LIMIT 1 OFFSET ?",
    ).get(collectionId, randomInt(free.n)) as { number: number }
    chosen = pick.number
  } else {
    const row = sql(ctx.db, 'SELECT state FROM allocations WHERE collection_id = ? AND number = ?').get(
      collectionId,
      number,
    ) as { state: string } | undefined
    if (!row) return { ok: false, reason: 'no_such_number' }
    // The extra query tells the buyer whether choosing another number can help (`taken`) or
    // nothing is left (`sold_out`).
    if (row.state !== 'free') {
      const free = sql(ctx.db, "SELECT 1 FROM allocations WHERE collection_id = ? AND state = 'free' LIMIT 1").get(
        collectionId,
      )
      return { ok: false, reason: free ? 'taken' : 'sold_out' }
    }
  }
  // The state is tested again in the UPDATE itself, so a number that is no longer free changes no
  // row and is reported as taken instead of being moved to this order.
  const changed = sql(
    ctx.db,
    "UPDATE allocations SET state = 'held', order_id = ? WHERE collection_id = ? AND number = ? AND state = 'free'",
  ).run(orderId, collectionId, chosen).changes
  return changed === 1 ? { ok: true, number: chosen } : { ok: false, reason: 'taken' }
}

/**
 * Finds the allocation by the order id that `holdNumber` stored; an order without one changes
 * nothing.
 */
export function markNumberSold(ctx: AppContext, orderId: string): void {
  sql(ctx.db, "UPDATE allocations SET state = 'sold' WHERE order_id = ?").run(orderId)
}

/**
 * Only a held number goes back to the pool. A sold one keeps its state and order, so calling this
 * after `markNumberSold` has no effect.
 */
export function releaseNumber(ctx: AppContext, orderId: string): void {
  sql(ctx.db, "UPDATE allocations SET state = 'free', order_id = NULL WHERE order_id = ? AND state = 'held'").run(
    orderId,
  )
}

export interface AllocationOfOrder {
  collectionId: string
  number: number
  objectIdx: number
  product: string
  salt: string
}

/**
 * Includes the salt and product, which `orderProof` keeps from the buyer until payment; a caller
 * that passes this on has to observe the same rule.
 */
export function allocationOfOrder(ctx: AppContext, orderId: string): AllocationOfOrder | null {
  const row = sql(
    ctx.db,
    'SELECT collection_id, number, object_idx, product, salt FROM allocations WHERE order_id = ?',
  ).get(orderId) as
    { collection_id: string; number: number; object_idx: number; product: string; salt: string } | undefined
  return row
    ? {
        collectionId: row.collection_id,
        number: row.number,
        objectIdx: row.object_idx,
        product: row.product,
        salt: row.salt,
      }
    : null
}

export function objectOf(ctx: AppContext, collectionId: string, idx: number): CollectionObjectDefinition | null {
  const row = sql(ctx.db, 'SELECT * FROM collection_objects WHERE collection_id = ? AND idx = ?').get(
    collectionId,
    idx,
  ) as ObjectRow | undefined
  return row ? objectRecord(row) : null
}

export type OrderProof = FromSchema<typeof orderProof>

/** The proof of one allocation under the collection's published root. */
export function allocationProof(ctx: AppContext, collectionId: string, number: number): OrderProof | null {
  const collection = sql(ctx.db, 'SELECT commitment_root FROM collections WHERE id = ?').get(collectionId) as
    { commitment_root: string | null } | undefined
  // An unknown collection and one without a stored root both end here.
  if (!collection?.commitment_root) return null
  // The whole collection is read, because the sibling hashes of one leaf depend on the other
  // allocations; the cost grows with the total.
  const rows = sql(ctx.db, 'SELECT number, product, salt FROM allocations WHERE collection_id = ? ORDER BY number').all(
    collectionId,
  ) as { number: number; product: string; salt: string }[]
  // An unknown number gives index -1, and `rows[-1]` is undefined, which leads to null below.
  const index = rows.findIndex((r) => r.number === number)
  const own = rows[index]
  if (!own) return null
  const levels = buildLevels(
    rows.map((r) => leafHash({ collectionId, number: r.number, product: r.product, salt: r.salt })),
  )
  // The root is computed from the rows, not copied from `commitment_root`. The two agree as long
  // as numbers, products and salts stay as `createCollection` wrote them; holding and selling
  // touch only `state` and `order_id`.
  return {
    collectionId,
    number: own.number,
    product: own.product,
    salt: own.salt,
    proof: proofFor(levels, index),
    root: rootOf(levels),
  }
}
