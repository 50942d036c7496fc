import { randomBytes } from 'node:crypto'

/** A random id: the prefix and `bytes` random bytes in hex. */
export const newId = (prefix: string, bytes = 12): string => `${prefix}${randomBytes(bytes).toString('hex')}`
