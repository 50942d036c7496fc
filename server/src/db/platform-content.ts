/*
 * Keeps two JSON documents, the platform content and the recommendation list, each in its own row
 * of one key/value table. Reads parse the stored body and fall back when it has the wrong shape;
 * writes replace the whole body under its key.
 */
import type { AppContext } from '../context.js'
import { sql } from './index.js'
import { seedPlatformContent, seedRecommendations } from '../seed/content.js'
import type { PlatformContent, RecommendationEntry } from '../seed/content.js'

const CONTENT_KEY = 'platform'
const RECOMMENDATIONS_KEY = 'recommendations'

/**
 * Answers undefined when the key has no row; a body that is not valid JSON throws.
 */
function readKey(ctx: AppContext, key: string): unknown {
  const row = sql(ctx.db, 'SELECT body FROM platform_content WHERE key = ?').get(key) as { body: string } | undefined
  return row ? (JSON.parse(row.body) as unknown) : undefined
}

function writeKey(ctx: AppContext, key: string, value: unknown, now: number): void {
  sql(
    ctx.db,
    `INSERT INTO platform_content (key, body, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
  ).run(key, JSON.stringify(value), now)
}

/** Writes the seed content and recommendations unless the operator's are already there. */
export function ensureContentSeeded(ctx: AppContext, now: number): void {
  sql(ctx.db, 'INSERT OR IGNORE INTO platform_content (key, body, updated_at) VALUES (?, ?, ?)').run(
    CONTENT_KEY,
    JSON.stringify(seedPlatformContent()),
    now,
  )
  sql(ctx.db, 'INSERT OR IGNORE INTO platform_content (key, body, updated_at) VALUES (?, ?, ?)').run(
    RECOMMENDATIONS_KEY,
    JSON.stringify(seedRecommendations),
    now,
  )
}

export function getPlatformContent(ctx: AppContext): PlatformContent {
  const stored = readKey(ctx, CONTENT_KEY)
  // A missing row or a stored null, number or string gives the seed content, without writing it
  // back.
  return stored && typeof stored === 'object' ? (stored as PlatformContent) : seedPlatformContent()
}

/**
 * Lays the given fields over the stored content. `homeContent` and
 * `categories` are replaced as a whole, as the client replaces them.
 */
export function setPlatformContent(ctx: AppContext, patch: Partial<PlatformContent>, now: number): PlatformContent {
  // The merge is one level deep. When nothing usable is stored, the seed is the base, so the first
  // patch saves the full content and not just the patched fields.
  const next = { ...getPlatformContent(ctx), ...patch }
  writeKey(ctx, CONTENT_KEY, next, now)
  return next
}

export function getRecommendationEntries(ctx: AppContext): RecommendationEntry[] {
  const stored = readKey(ctx, RECOMMENDATIONS_KEY)
  // Unlike the content, a missing list reads as empty and not as the seed recommendations.
  return Array.isArray(stored) ? (stored as RecommendationEntry[]) : []
}

export function setRecommendationEntries(ctx: AppContext, entries: RecommendationEntry[], now: number): void {
  writeKey(ctx, RECOMMENDATIONS_KEY, entries, now)
}
