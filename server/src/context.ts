import type { Settings } from './config.js'
import type { Db } from './db/index.js'

/** What every route plugin receives as `{ ctx }`. */
export interface AppContext {
  db: Db
  settings: Settings
  /** Milliseconds since the epoch; injectable for tests. */
  now: () => number
  /**
   * Runs `fn` as one transaction under the write lock (BEGIN IMMEDIATE): a
   * savepoint of the turn's transaction, which commits once for the whole
   * event-loop turn before any answer goes out. A throw undoes what `fn` wrote.
   */
  tx: <T>(fn: () => T) => T
  /** Work to run when the app closes (timers, handles). */
  onClose: (fn: () => void) => void
  /** Makes the PNG data URL of a QR code for a text. */
  qrImage: (text: string) => Promise<string>
}

/** The signed-in user as routes see it. */
export interface AuthUser {
  id: string
  phone: string | null
  partner: boolean
  testAccount: boolean
  /** Hash of the token the request carried (for sign-out). */
  tokenHash: string
}
