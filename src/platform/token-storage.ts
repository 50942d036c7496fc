// Where the access token is kept: a store of its own (the phone's keychain), read before
// every service call.

/** The device storage holding the access token. */
export interface TokenStorage {
  /** The stored text, or nothing when nothing or an empty text is stored. */
  get(): Promise<string | null | undefined>
  set(token: string): Promise<void>
  remove(): Promise<void>
}

/** The one key the token lives under. */
export const tokenKey = 'quorvan-customer-token'
