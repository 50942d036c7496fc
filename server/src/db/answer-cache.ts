import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Db } from './index.js'

/** Answers kept in memory, each dropped on every write that shows in it. */
export type CachedAnswer = 'catalogue' | 'collections'

/** The tables each answer is built from. */
const SOURCES: Record<CachedAnswer, readonly string[]> = {
  catalogue: ['products'],
  collections: ['collections', 'collection_objects', 'allocations'],
}

interface Entry {
  /** `PRAGMA data_version` when built: it moves when another connection commits. */
  dataVersion: number
  /** The answer, serialised once. */
  json: string
  /** A time at which the answer changes without any write (a launch); rebuilt from then on. */
  validUntil: number
  /** The answer compressed, made on first asking, kept as long as the answer is. */
  encoded: Map<AnswerEncoding, Buffer>
}

/** Encodings an answer is kept in besides its text. */
export type AnswerEncoding = 'br' | 'gzip'

/** A kept answer: its JSON text, and the same compressed. */
export interface KeptAnswer {
  json: string
  encoded: (encoding: AnswerEncoding) => Buffer
}

interface Cache {
  entries: Map<CachedAnswer, Entry>
  dataVersion: () => number
}

const caches = new WeakMap<Db, Cache>()

/**
 * Watches this connection's writes with temporary triggers (they live only in
 * this connection and write nothing to disk) that drop the answers built from
 * a changed table. Writes of other connections (the operator's tools, another
 * process) are seen through `PRAGMA data_version`.
 */
function cacheOf(db: Db): Cache {
  const cache = caches.get(db)
  if (cache) return cache
  const version = db.prepare('PRAGMA data_version').pluck()
  const made: Cache = { entries: new Map(), dataVersion: () => version.get() as number }
  db.function('quorvan_answer_changed', { deterministic: false, varargs: false }, (name: unknown) => {
    made.entries.delete(name as CachedAnswer)
    return null
  })
  for (const [answer, tables] of Object.entries(SOURCES)) {
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_drops_${answer}
             AFTER ${event} ON main.${table} BEGIN SELECT quorvan_answer_changed('${answer}'); END`,
        )
      }
    }
  }
  caches.set(db, made)
  return made
}

/**
 * An answer, rebuilt only after a write to one of its tables, a commit by
 * another connection, or once `now` reaches its `validUntil`. Its compressed
 * forms are made once for every caller that takes them, at the densest level:
 * a kept answer is compressed far less often than it is sent.
 */
export function cachedAnswer(
  db: Db,
  name: CachedAnswer,
  now: number,
  build: () => { answer: unknown; validUntil?: number },
): KeptAnswer {
  const cache = cacheOf(db)
  const dataVersion = cache.dataVersion()
  let entry = cache.entries.get(name)
  if (!entry || entry.dataVersion !== dataVersion || now >= entry.validUntil) {
    const built = build()
    // A write the build itself made (a launch) has already dropped the entry it would have replaced.
    entry = {
      dataVersion,
      json: JSON.stringify(built.answer),
      validUntil: built.validUntil ?? Number.POSITIVE_INFINITY,
      encoded: new Map(),
    }
    cache.entries.set(name, entry)
  }
  const kept = entry
  return {
    json: kept.json,
    encoded: (encoding) => {
      let body = kept.encoded.get(encoding)
      if (!body) {
        body =
          encoding === 'br'
            ? brotliCompressSync(kept.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
            : gzipSync(kept.json, { level: 9 })
        kept.encoded.set(encoding, body)
      }
      return body
    },
  }
}

/** Forgets every kept answer (a commit failed: they may show writes that were rolled back). */
export function dropCachedAnswers(db: Db): void {
  caches.get(db)?.entries.clear()
}
