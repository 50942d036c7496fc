// Where the access token is kept: a store of its own (the phone's keychain), read before
// every service call.
import type { TokenStorage } from '../service/types'

export type { TokenStorage }

/** The one key the token lives under. */
export const tokenKey = 'quorvan-customer-token'
