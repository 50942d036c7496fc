// The one kit for store tests: in-memory device storage, a fake service client whose answers the
// test controls, record builders, and two ways to build a store over them: `testStore` (a fixed
// clock, every injected hook recorded) and `harness` (a scripted service that reports a
// signed-in user and their account state; time from Date.now, so fake timers drive it).
import { vi, type Mock } from 'vitest'
import { ServiceError } from '../service/errors'
import type { AccountState, Address, Api, Order, User } from '../service/types'
import { createStoreContext } from './index'
import type { StoreContext, StoreSettings, StoreStorage } from './context'

export interface MemoryStorage extends StoreStorage {
  items: Map<string, string>
  /** Makes writes of matching keys throw (or, with `garble`, store something else). */
  breakWrites(match: (key: string) => boolean, mode?: 'throw' | 'garble'): void
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial))
  let broken: ((key: string) => boolean) | null = null
  let mode: 'throw' | 'garble' = 'throw'
  return {
    items,
    getItem: (key) => items.get(key) || undefined,
    setItem: (key, value) => {
      if (broken?.(key)) {
        if (mode === 'throw') throw new Error('QuotaExceededError')
        items.set(key, value.slice(0, -1))
        return
      }
      items.set(key, value)
    },
    removeItem: (key) => {
      items.delete(key)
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

export const user = (id = 'u1', extra: Partial<User> = {}): User => ({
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

export const address = (id: string, extra: Partial<Address> = {}): Address => ({
  id,
  version: 1,
  isDefault: false,
  name: 'Li',
  phone: '13800000000',
  country: 'CN',
  region: '上海 / 上海市 / 黄浦区',
  detail: '南京东路 1 号',
  postal: '',
  ...extra,
})

export const order = (id: string, extra: Partial<Order> = {}): Order => ({
  id,
  type: 'blind',
  state: 'pendingPayment',
  ...extra,
})

export const accountState = (extra: Partial<AccountState> = {}): AccountState => ({
  orders: [],
  addresses: [],
  ledger: [],
  reminders: [],
  balanceFen: 0,
  ...extra,
})

export const serviceError = (message: string, details: { code?: string; status?: number } = {}) =>
  new ServiceError(message, details)

export type FakeApi = { [K in keyof Api]: Mock<Api[K]> }

/** Every operation answers as a signed-out, empty shop unless a test says otherwise; the rest fail. */
export function fakeApi(): FakeApi {
  const api: Record<string, Mock> = {
    catalogue: vi.fn(async () => ({ products: [] })),
    collections: vi.fn(async () => ({ collections: [] })),
    session: vi.fn(async () => ({ user: null })),
    config: vi.fn(async () => ({ termsVersion: 't1' })),
    accountState: vi.fn(async () => accountState()),
    referrals: vi.fn(async () => ({ inviteToken: 'a'.repeat(48) })),
    bindReferral: vi.fn(async () => ({ status: 'bound' })),
    respondReferral: vi.fn(async () => ({ ok: true })),
    updateInvite: vi.fn(async () => ({ user: user('u1') })),
  }
  return new Proxy(api, {
    get(target, name: string) {
      target[name] ??= vi.fn(async () => {
        throw new Error(`unexpected service call: ${name}`)
      })
      return target[name]
    },
  }) as unknown as FakeApi
}

export interface TestStore {
  ctx: StoreContext
  api: FakeApi
  storage: MemoryStorage
  notify: Mock<(message: unknown) => void>
  navigation: {
    go: Mock<(url: string, skipIfShown?: boolean) => Promise<boolean>>
    login: Mock<(url: string) => Promise<void>>
    replace: Mock<(url: string) => Promise<void>>
    copy: Mock<(text: string) => Promise<void>>
  }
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
    go: vi.fn(async (_url: string, _skipIfShown?: boolean) => true),
    login: vi.fn(async (_url: string) => undefined),
    replace: vi.fn(async (_url: string) => undefined),
    copy: vi.fn(async (_text: string) => undefined),
  }
  const notify = vi.fn<(message: unknown) => void>()
  const systemTheme = vi.fn()
  const loadStartupContent = vi.fn(async () => undefined)
  const onShowReceipt = vi.fn(async () => false)
  let randomSeed = 0
  const ctx = createStoreContext({
    makeApi: (callback) => {
      unauthorized = callback
      return api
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

export interface Harness extends TestStore {
  /** What the service reports: the signed-in user and the account state. */
  service: { user: User | null; account: AccountState }
  go: TestStore['navigation']['go']
  login: TestStore['navigation']['login']
  replace: TestStore['navigation']['replace']
  /** Texts passed to notify, errors by their message. */
  messages(): string[]
  /** Keys of the request-key entries in storage. */
  requestEntries(): string[]
}

/** A store whose service reports `user` (u1 by default) and `account`, signed in already. */
export function harness(
  options: { user?: User | null; account?: Partial<AccountState>; deferred?: boolean } = {},
): Harness {
  const service = {
    user: options.user === undefined ? user() : options.user,
    account: accountState(options.account),
  }
  const s = testStore({
    allowDeferredPayments: options.deferred ?? true,
    now: () => Date.now(),
    random: () => Math.random(),
  })
  s.api.session.mockImplementation(async () => ({ user: service.user }))
  s.api.accountState.mockImplementation(async () => structuredClone(service.account))
  if (service.user) {
    s.ctx.store.identity(service.user)
    s.ctx.state.account = structuredClone(service.account)
    s.ctx.state.selectedAddressId = service.account.addresses[0]?.id ?? null
  }
  return {
    ...s,
    service,
    go: s.navigation.go,
    login: s.navigation.login,
    replace: s.navigation.replace,
    messages: () =>
      s.notify.mock.calls.map(([message]) => (message instanceof Error ? message.message : String(message))),
    requestEntries: () => [...s.storage.items.keys()].filter((key) => key.startsWith('quorvan-request:')),
  }
}
