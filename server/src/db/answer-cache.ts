import { sql } from './index.js'
import type { Db } from './index.js'

/** Answers kept in memory, each with the `cache_versions` row that says when it is stale. */
export type CachedAnswer = 'catalogue' | 'collections'

interface Entry {
  version: number
  /** The answer, serialised once. */
  json: string
  /** A time at which the answer changes without any write (a launch); rebuilt from then on. */
  validUntil: number
}

const caches = new WeakMap<Db, Map<CachedAnswer, Entry>>()

function versionOf(db: Db, name: CachedAnswer): number {
  const row = sql(db, 'SELECT version FROM cache_versions WHERE name = ?').get(name) as { version: number } | undefined
  return row?.version ?? -1
}

/**
 * The JSON text of an answer, rebuilt only when a write has moved its
 * version on since it was built, or when `now` has reached its `validUntil`.
 */
export function cachedJson(
  db: Db,
  name: CachedAnswer,
  now: number,
  build: () => { answer: unknown; validUntil?: number },
): string {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  // Read before building: a write the build itself makes (a launch) moves the
  // version on, and the next read builds once more instead of keeping a stale answer.
  const version = versionOf(db, name)
  const entry = cache.get(name)
  if (entry && entry.version === version && now < entry.validUntil) return entry.json
  const built = build()
  const json = JSON.stringify(built.answer)
  cache.set(name, { version, json, validUntil: built.validUntil ?? Number.POSITIVE_INFINITY })
  return json
}
