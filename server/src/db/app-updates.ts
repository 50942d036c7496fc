/*
 * Keeps at most one update offer per platform in `app_updates` and converts between its columns
 * and the `AppUpdate` shape. `setAppUpdate` writes the row, `getAppUpdate` reads it back, and once
 * `clearAppUpdate` has deleted it a read gives null.
 */
import type { AppContext } from '../context.js'
import { sql } from './index.js'

export type UpdatePlatform = 'android' | 'ios'

/** The operator's newest build for a platform, as the update check serves it. */
export interface AppUpdate {
  platform: UpdatePlatform
  versionCode: number
  versionName: string
  title: string
  message: string
  url: string
  force: boolean
}

/**
 * The row as stored: SQLite has no boolean type, so `force` is 0 or 1 here and turns into a
 * boolean on reading.
 */
interface AppUpdateRow {
  platform: UpdatePlatform
  version_code: number
  version_name: string
  title: string
  message: string
  url: string
  force: number
}

export function getAppUpdate(ctx: AppContext, platform: UpdatePlatform): AppUpdate | null {
  const row = sql(
    ctx.db,
    'SELECT platform, version_code, version_name, title, message, url, force FROM app_updates WHERE platform = ?',
  ).get(platform) as AppUpdateRow | undefined
  if (!row) return null
  return {
    platform: row.platform,
    versionCode: row.version_code,
    versionName: row.version_name,
    title: row.title,
    message: row.message,
    url: row.url,
    force: row.force === 1,
  }
}

/** Sets (or replaces) the answer of the update check for one platform. */
export function setAppUpdate(ctx: AppContext, update: AppUpdate, now: number): void {
  // `ON CONFLICT(platform)` relies on a unique key on that column. All other columns are
  // overwritten, so nothing of the previous offer survives, and a lower `versionCode` replaces a
  // higher one just the same.
  sql(
    ctx.db,
    `INSERT INTO app_updates (platform, version_code, version_name, title, message, url, force, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(platform) DO UPDATE SET version_code = excluded.version_code, version_name = excluded.version_name,
       title = excluded.title, message = excluded.message, url = excluded.url, force = excluded.force,
       updated_at = excluded.updated_at`,
  ).run(
    update.platform,
    update.versionCode,
    update.versionName,
    update.title,
    update.message,
    update.url,
    update.force ? 1 : 0,
    now,
  )
}

/** Withdraws the update offer of a platform. */
export function clearAppUpdate(ctx: AppContext, platform: UpdatePlatform): void {
  sql(ctx.db, 'DELETE FROM app_updates WHERE platform = ?').run(platform)
}
