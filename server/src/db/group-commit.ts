import type { Db } from './index.js'

/** Transactions that share one commit per turn of the event loop. */
export interface GroupCommit {
  /**
   * Runs `fn` as its own savepoint inside the turn's write transaction
   * (BEGIN IMMEDIATE, taken by the first call of the turn): a throw undoes
   * exactly what `fn` wrote, and nothing of it is visible to other
   * connections before the commit.
   */
  tx: <T>(fn: () => T) => T
  /** The commit of the open turn, or null when nothing waits for one. Answers go out after it. */
  settled: () => Promise<void> | null
  /** Commits what is open now (closing the app). */
  flush: () => void
}

interface Turn {
  done: Promise<void>
  resolve: () => void
  reject: (error: unknown) => void
}

/**
 * Every commit writes the changed pages to the log with a system call per
 * page; under load many requests arrive in one turn, and one commit for all
 * of them costs what one costs alone. `onFailure` runs when a commit fails
 * (everything of the turn was rolled back), before the waiting answers fail.
 */
export function groupCommit(db: Db, onFailure: () => void): GroupCommit {
  let open: Turn | null = null

  const flush = (): void => {
    const turn = open
    if (!turn) return
    open = null
    try {
      db.exec('COMMIT')
      turn.resolve()
    } catch (error) {
      try {
        if (db.inTransaction) db.exec('ROLLBACK')
      } catch {
        // The connection already gave the transaction up.
      }
      onFailure()
      turn.reject(error)
    }
  }

  return {
    tx<T>(fn: () => T): T {
      if (!open && !db.inTransaction) {
        db.exec('BEGIN IMMEDIATE')
        let resolve: () => void = () => {}
        let reject: (error: unknown) => void = () => {}
        const done = new Promise<void>((res, rej) => {
          resolve = res
          reject = rej
        })
        // Waiting answers see a failure; nobody else has to.
        done.catch(() => {})
        open = { done, resolve, reject }
        setImmediate(flush)
      }
      // Inside a transaction this is a savepoint.
      return db.transaction(fn)()
    },
    settled: () => open?.done ?? null,
    flush,
  }
}
