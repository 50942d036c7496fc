// Device storage on phones: Capacitor Preferences behind an in-memory mirror, so reads and
// writes act at once. The mirror is loaded once before the store is made and written through.
import { Preferences } from '@capacitor/preferences'
import type { DeviceStorage } from './storage'

/** What we use of Preferences (tests pass a fake). */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export interface MirroredStorage extends DeviceStorage {
  /** Resolves when every write so far has reached the phone's storage. */
  flush(): Promise<void>
}

/** Reads every stored key into memory and returns the storage working on that mirror. */
export async function loadStorage(preferences: PreferencesLike = Preferences): Promise<MirroredStorage> {
  const mirror = new Map<string, string>()
  // A storage that cannot be read starts the app with nothing remembered rather than not at all.
  const keys = await preferences.keys().then(
    (answer) => answer.keys,
    () => [] as string[],
  )
  await Promise.all(
    keys.map(async (key) => {
      const value = await preferences.get({ key }).then(
        (answer) => answer.value,
        () => null,
      )
      if (value) mirror.set(key, value)
    }),
  )

  // Writes reach the phone one after another, in the order they were made.
  let queue: Promise<void> = Promise.resolve()
  let failure: unknown = null

  function enqueue(write: () => Promise<void>, undo: () => void): void {
    queue = queue.then(write).catch((error: unknown) => {
      // The phone refused: the mirror must not claim what was not kept, and the next write
      // reports the refusal to its caller.
      undo()
      failure = error
    })
  }

  function throwPendingFailure(): void {
    if (failure === null) return
    const error = failure
    failure = null
    throw error instanceof Error ? error : new Error(String(error))
  }

  return {
    getItem(key) {
      const value = mirror.get(key)
      return value ? value : undefined
    },
    setItem(key, value) {
      throwPendingFailure()
      const before = mirror.get(key)
      mirror.set(key, value)
      enqueue(
        () => preferences.set({ key, value }),
        () => {
          if (mirror.get(key) !== value) return
          if (before === undefined) mirror.delete(key)
          else mirror.set(key, before)
        },
      )
    },
    removeItem(key) {
      throwPendingFailure()
      const before = mirror.get(key)
      mirror.delete(key)
      enqueue(
        () => preferences.remove({ key }),
        () => {
          if (before !== undefined && !mirror.has(key)) mirror.set(key, before)
        },
      )
    },
    flush: () => queue,
  } satisfies MirroredStorage
}
