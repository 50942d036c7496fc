// Device storage in the browser: the page's localStorage.
import type { DeviceStorage } from './storage'

/** Anything shaped like localStorage (tests pass their own). */
export type WebStorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export function createEmulatorStorage(backing: WebStorageLike = window.localStorage): DeviceStorage {
  return {
    getItem(key) {
      let value: string | null
      try {
        value = backing.getItem(key)
      } catch {
        // A storage that cannot be read holds nothing we could use.
        return undefined
      }
      return value ? value : undefined
    },
    setItem(key, value) {
      backing.setItem(key, value)
    },
    removeItem(key) {
      backing.removeItem(key)
    },
  } satisfies DeviceStorage
}
