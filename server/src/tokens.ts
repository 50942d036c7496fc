import { createHash } from 'node:crypto'

/** Access tokens are only ever stored as this hash. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}
