import { randomFillSync } from 'node:crypto'

// Ids are made on every purchase; one call into the system's random source per
// 4 kB instead of one per id. The bytes are as unpredictable either way, and
// each is handed out once.
const pool = Buffer.alloc(4096)
let offset = pool.length

/** `bytes` fresh random bytes, as hex. */
export function randomHex(bytes: number): string {
  if (bytes > pool.length) return randomFillSync(Buffer.alloc(bytes)).toString('hex')
  if (offset + bytes > pool.length) {
    randomFillSync(pool)
    offset = 0
  }
  const hex = pool.toString('hex', offset, offset + bytes)
  // Never hand the same bytes out twice.
  pool.fill(0, offset, offset + bytes)
  offset += bytes
  return hex
}

/** A random id: the prefix and `bytes` random bytes in hex. */
export const newId = (prefix: string, bytes = 12): string => `${prefix}${randomHex(bytes)}`

/**
 * A random id that sorts by the time it was made: 11 hex digits of `now`
 * (milliseconds, good for five centuries), then random hex to `hexLength`.
 * New rows of a table then land on the last page of its id index instead of
 * a random one, which is one page written per commit instead of one per row.
 */
export function timeOrderedId(prefix: string, now: number, hexLength: number): string {
  const time = Math.max(0, Math.floor(now)).toString(16).padStart(11, '0').slice(-11)
  return `${prefix}${time}${randomHex(Math.ceil((hexLength - 11) / 2)).slice(0, hexLength - 11)}`
}
