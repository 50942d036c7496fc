/*
 * Exercises `groupCommit` on a real SQLite file through two connections: one writes, the other
 * shows what has been committed. Each test queues several `tx` calls without awaiting between
 * them, so they share one turn, then awaits `settled()` before expecting the second connection to
 * see rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { groupCommit } from '../src/db/group-commit.js'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function databases(): { db: Database.Database; other: Database.Database } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvan-commit-'))
  dirs.push(dir)
  const db = new Database(join(dir, 'a.db'))
  // WAL lets the second connection read the last committed state while the first holds an open
  // write transaction.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(
    'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent(id))',
  )
  return { db, other: new Database(join(dir, 'a.db')) }
}

const rows = (db: Database.Database) =>
  (db.prepare('SELECT id FROM parent ORDER BY id').all() as { id: number }[]).map((r) => r.id)

describe('group commit', () => {
  it('commits a turn once, undoing only the transaction that threw, and shows nothing to others before', async () => {
    const { db, other } = databases()
    const commits = groupCommit(db, () => {})
    commits.tx(() => db.prepare('INSERT INTO parent (id) VALUES (1)').run())
    expect(() =>
      commits.tx(() => {
        db.prepare('INSERT INTO parent (id) VALUES (2)').run()
        throw new Error('refused')
      }),
    ).toThrow('refused')
    commits.tx(() => db.prepare('INSERT INTO parent (id) VALUES (3)').run())
    // This connection reads its own turn; another sees nothing until the commit.
    expect(rows(db)).toEqual([1, 3])
    expect(rows(other)).toEqual([])
    await commits.settled()
    expect(rows(other)).toEqual([1, 3])
    expect(commits.settled()).toBeNull()
  })

  it('fails every answer of a turn whose commit fails, and leaves nothing of it', async () => {
    const { db, other } = databases()
    let failures = 0
    const commits = groupCommit(db, () => (failures += 1))
    commits.tx(() => db.prepare('INSERT INTO parent (id) VALUES (1)').run())
    // A foreign key checked only at the commit makes the whole turn fail there.
    commits.tx(() => {
      // With no parent 99, the insert would fail at once; deferring moves the check to the commit.
      // The setting ends with this transaction.
      db.pragma('defer_foreign_keys = ON')
      db.prepare('INSERT INTO child (id, parent) VALUES (1, 99)').run()
    })
    await expect(commits.settled()).rejects.toThrow(/FOREIGN KEY/)
    expect(failures).toBe(1)
    // SQLite leaves a transaction open when a deferred foreign key fails its COMMIT, so false here
    // means it was rolled back, taking the valid parent 1 with it.
    expect(db.inTransaction).toBe(false)
    expect(rows(other)).toEqual([])
    // The next turn starts afresh.
    commits.tx(() => db.prepare('INSERT INTO parent (id) VALUES (5)').run())
    await commits.settled()
    expect(rows(other)).toEqual([5])
  })
})
