// Builders for store tests: in-memory storage, a fake service client whose answers the test
// controls, and a store wired to both.
import { vi, type Mock } from 'vitest'
import { ServiceError } from '../service/errors'
import type { AccountState, Address, Api, Order, User } from '../service/types'
import { createStoreContext } from './index'
import type { StoreContext, StoreSettings } from './context'

export interface MemoryStorage {
  data: Map<string, string>
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** Makes writes of matching keys throw (or, with `garble`, store something else). */
  breakWrites(match: (key: string) => boolean, mode?: 'throw' | 'garble'): void
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial))
  let broken: ((key: string) => boolean) | null = null
  let mode: 'throw' | 'garble' = 'throw'
  return {
    data,
    getItem: (key) => data.get(key) || null,
    setItem: (key, value) => {
      if (broken?.(key)) {
        if (mode === 'throw') throw new Error('QuotaExceededError')
        data.set(key, value.slice(0, -1))
        return
      }
      data.set(key, value)
    },
    removeItem: (key) => {
      data.delete(key)
    },
    breakWrites(match, how = 'throw') {
      broken = match
      mode = how
    },
  }
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export const user = (id: string, extra: Partial<User> = {}): User => ({
  id,
  name: `user ${id}`,
  phone: '',
  phoneBound: false,
  inviteCode: '1000000' + id.slice(-1).replace(/\D/, '0'),
  inviteChanged: false,
  partner: false,
  testAccount: false,
  ...extra,
})

export const address = (id: string, isDefault = false): Address => ({
  id,
  version: 1,
  isDefault,
  name: 'Li',
  phone: '13800000000',
  country: 'CN',
  region: '上海 / 上海市 / 黄浦区',
  detail: '南京东路 1 号',
  postal: '',
})

export const accountState = (extra: Partial<AccountState> = {}): AccountState => ({
  orders: [] as Order[],
  addresses: [],
  ledger: [],
  reminders: [],
  balanceFen: 0,
  ...extra,
})

export const serviceError = (message: string, details: { code?: string; status?: number } = {}) =>
  new ServiceError(message, details)

export type FakeApi = { [K in keyof Api]: Mock }

/** Every operation answers as a signed-out, empty shop unless a test says otherwise. */
export function fakeApi(): FakeApi {
  const api = {
    catalogue: vi.fn(async () => ({ products: [] })),
    collections: vi.fn(async () => ({ collections: [] })),
    session: vi.fn(async () => ({ user: null })),
    config: vi.fn(async () => ({ termsVersion: 't1' })),
    accountState: vi.fn(async () => accountState()),
    referrals: vi.fn(async () => ({ inviteToken: 'a'.repeat(48) })),
    bindReferral: vi.fn(async () => ({ status: 'bound' })),
    respondReferral: vi.fn(async () => ({ ok: true })),
    updateInvite: vi.fn(async () => ({ user: user('u1') })),
  } as Record<string, Mock>
  return new Proxy(api, {
    get(target, name: string) {
      target[name] ??= vi.fn(async () => {
        throw new Error(`unexpected call ${name}`)
      })
      return target[name]
    },
  }) as unknown as FakeApi
}

export interface TestStore {
  ctx: StoreContext
  api: FakeApi
  storage: MemoryStorage
  notify: Mock
  navigation: { go: Mock; login: Mock; replace: Mock; copy: Mock }
  systemTheme: Mock
  loadStartupContent: Mock
  onShowReceipt: Mock
  /** What makeApi's callback does on a 401 answer. */
  unauthorized: () => void
  clock: { now: number }
}

export function testStore(
  overrides: Partial<StoreSettings> & { storage?: MemoryStorage; api?: FakeApi } = {},
): TestStore {
  const api = overrides.api ?? fakeApi()
  const storage = overrides.storage ?? memoryStorage()
  const clock = { now: 1_700_000_000_000 }
  let unauthorized: () => void = () => undefined
  const navigation = {
    go: vi.fn(async () => true),
    login: vi.fn(async () => undefined),
    replace: vi.fn(async () => undefined),
    copy: vi.fn(async () => undefined),
  }
  const notify = vi.fn()
  const systemTheme = vi.fn()
  const loadStartupContent = vi.fn(async () => undefined)
  const onShowReceipt = vi.fn(async () => false)
  let randomSeed = 0
  const ctx = createStoreContext({
    makeApi: (callback) => {
      unauthorized = callback
      return api as unknown as Api
    },
    storage,
    navigation,
    currentURL: () => '/pages/home/index',
    notify,
    systemTheme,
    allowDeferredPayments: true,
    loadStartupContent,
    onShowReceipt,
    now: () => clock.now,
    random: () => ((randomSeed = (randomSeed * 9301 + 49297) % 233280) + 1) / 233281,
    ...overrides,
  })
  return {
    ctx,
    api,
    storage,
    notify,
    navigation,
    systemTheme,
    loadStartupContent,
    onShowReceipt,
    unauthorized: () => unauthorized(),
    clock,
  }
}

/** Signs a user in without going through the service. */
export function signIn(store: TestStore, who: User = user('u1')): User {
  store.ctx.store.identity(who)
  store.api.session.mockImplementation(async () => ({ user: who }))
  return who
}
