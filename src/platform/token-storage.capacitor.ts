// The access token on phones: the Keychain (iOS) or the Keystore (Android).
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { TokenStorage } from './token-storage'
import { tokenKey } from './token-storage'

/**
 * The three calls needed from the secure store, few enough for a plain object to fill in.
 */
export interface SecureStorageLike {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export function createSecureTokenStorage(secure: SecureStorageLike = SecureStorage): TokenStorage {
  return {
    async get() {
      const value = await secure.getItem(tokenKey)
      // A missing key (null) and an empty text both read as no token.
      return value ? value : undefined
    },
    // A refused write or removal rejects to the caller.
    set: (token) => secure.setItem(tokenKey, token),
    remove: () => secure.removeItem(tokenKey),
  } satisfies TokenStorage
}
