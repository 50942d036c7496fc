import { describe, expect, it } from 'vitest'
import { loadStorage, type PreferencesLike } from './storage.capacitor'
import { createEmulatorStorage, type WebStorageLike } from './storage.emulator'
import { createEmulatorTokenStorage } from './token-storage.emulator'
import { createSecureTokenStorage } from './token-storage.capacitor'

function memoryStorage(): WebStorageLike & { data: Map<string, string>; quota: boolean } {
  const data = new Map<string, string>()
  const backing = {
    data,
    quota: false,
    // A Map gives undefined for a missing key where localStorage gives null, hence the conversion.
    getItem: (key: string) => data.get(key) ?? null,
    setItem(key: string, value: string) {
      // Read from the object on every call, so a test can turn quota on at any moment, even after
      // the storage was created.
      if (backing.quota) throw new DOMException('full', 'QuotaExceededError')
      data.set(key, value)
    },
    removeItem: (key: string) => void data.delete(key),
  }
  return backing
}

/** Preferences that keep their values and can be told to refuse the next write. */
function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const writes: string[] = []
  // How many coming set calls to reject; remove does not look at it.
  let refuse = 0
  const preferences: PreferencesLike & { data: Map<string, string>; writes: string[]; refuseNext(): void } = {
    data,
    writes,
    refuseNext: () => void (refuse += 1),
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    async set({ key, value }) {
      await Promise.resolve()
      // Decided when the queued write runs, not when setItem is called. A refused write leaves
      // neither a value nor an entry in writes.
      if (refuse > 0) {
        refuse -= 1
        throw new Error('disk full')
      }
      writes.push(`set ${key}=${value}`)
      data.set(key, value)
    },
    async remove({ key }) {
      writes.push(`remove ${key}`)
      data.delete(key)
    },
  }
  return preferences
}

describe('web device storage', () => {
  it('reads nothing for missing and empty texts, and keeps what is written', () => {
    const backing = memoryStorage()
    const storage = createEmulatorStorage(backing)
    storage.setItem('a', '')
    expect(storage.getItem('a')).toBeUndefined()
    expect(storage.getItem('missing')).toBeUndefined()
    storage.setItem('a', 'one')
    expect(storage.getItem('a')).toBe('one')
    storage.removeItem('a')
    expect(backing.data.has('a')).toBe(false)
  })

  it('throws out of a write the browser refuses', () => {
    const backing = memoryStorage()
    backing.quota = true
    expect(() => createEmulatorStorage(backing).setItem('a', 'x')).toThrow('full')
  })
})

describe('phone device storage', () => {
  it('serves the stored keys at once after loading and writes through in order', async () => {
    const preferences = fakePreferences({ 'quorvan-theme': 'dark', empty: '' })
    const storage = await loadStorage(preferences)
    expect(storage.getItem('quorvan-theme')).toBe('dark')
    expect(storage.getItem('empty')).toBeUndefined()

    storage.setItem('k', '1')
    storage.setItem('k', '2')
    storage.removeItem('quorvan-theme')
    expect(storage.getItem('k')).toBe('2')
    await storage.flush()
    // Both writes to k arrive, because the queue runs them one by one and does not merge writes to
    // the same key.
    expect(preferences.writes).toEqual(['set k=1', 'set k=2', 'remove quorvan-theme'])
    expect([...preferences.data]).toEqual([
      ['empty', ''],
      ['k', '2'],
    ])
  })

  it('starts empty when the stored keys cannot be read', async () => {
    const preferences = fakePreferences({ k: 'v' })
    // Replaced before loadStorage runs, since the keys are read only while loading. The rejection
    // becomes an empty key list, so the stored "v" never enters the mirror.
    preferences.keys = async () => {
      throw new Error('locked')
    }
    const storage = await loadStorage(preferences)
    expect(storage.getItem('k')).toBeUndefined()
    storage.setItem('k', 'w')
    await storage.flush()
    expect(preferences.data.get('k')).toBe('w')
  })

  it('forgets a refused write and throws it out of the next one', async () => {
    const preferences = fakePreferences({ k: 'old' })
    const storage = await loadStorage(preferences)
    preferences.refuseNext()
    storage.setItem('k', 'new')
    expect(storage.getItem('k')).toBe('new')
    await storage.flush()
    // The mirror said "new" until the queued write was refused; the undo then put back "old", the
    // value setItem had noted beforehand.
    expect(storage.getItem('k')).toBe('old')
    // The kept failure is thrown before the mirror or the queue is touched, so "other" stays
    // unset. Throwing also clears it, which is why the same call succeeds two lines later.
    expect(() => storage.setItem('other', 'x')).toThrow('disk full')
    expect(storage.getItem('other')).toBeUndefined()
    storage.setItem('other', 'x')
    await storage.flush()
    expect(preferences.data.get('other')).toBe('x')
  })
})

describe('token storage', () => {
  it('keeps the token under its key in the browser', async () => {
    const backing = memoryStorage()
    const tokens = createEmulatorTokenStorage(backing)
    expect(await tokens.get()).toBeUndefined()
    await tokens.set('t1')
    expect(backing.data.get('quorvan-customer-token')).toBe('t1')
    expect(await tokens.get()).toBe('t1')
    await tokens.remove()
    expect(await tokens.get()).toBeUndefined()
  })

  it('keeps the token in the secure store on phones, empty reading as nothing', async () => {
    const data = new Map<string, string>()
    const tokens = createSecureTokenStorage({
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => void data.set(key, value),
      removeItem: async (key) => void data.delete(key),
    })
    await tokens.set('')
    expect(await tokens.get()).toBeUndefined()
    await tokens.set('t2')
    // One entry only: the second set replaced the empty text under the same key.
    expect([...data]).toEqual([['quorvan-customer-token', 't2']])
  })
})
