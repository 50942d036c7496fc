// The access token in the browser: localStorage under its fixed key.
import type { TokenStorage } from './token-storage'
import { tokenKey } from './token-storage'
import type { WebStorageLike } from './storage.emulator'

export function createEmulatorTokenStorage(backing: WebStorageLike = window.localStorage): TokenStorage {
  return {
    async get() {
      const value = backing.getItem(tokenKey)
      return value ? value : undefined
    },
    async set(token) {
      backing.setItem(tokenKey, token)
    },
    async remove() {
      backing.removeItem(tokenKey)
    },
  } satisfies TokenStorage
}
