// The one store builder for tests: the real store over the platform fakes (storage in memory, the
// kit's clock for time, randomness and timers), a fake service client whose answers the test
// controls, and every injected hook recorded. `harness` is the same store signed in, with a
// scripted service reporting the user and their account state.
import { vi, type Mock } from 'vitest'
import type { AccountState, User } from '../service/types'
import { createStoreContext, type CreatedStore } from '../store/index'
import type { StoreContext, StoreSettings } from '../store/context'
import { pullRefreshFrom } from '../screens/frame/store-pull'
import { fakeClock, type FakeClock } from './clock'
import { memoryStorage, type MemoryStorage } from './platform'
import { fakeApi, type FakeApi } from './service'
import { accountState, user } from './records'

export interface TestStore {
  ctx: StoreContext
  /** The store as the composition root hands it to the screens. */
  app: CreatedStore
  api: FakeApi
  storage: MemoryStorage
  clock: FakeClock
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
}

export interface TestStoreOptions extends Partial<StoreSettings> {
  storage?: MemoryStorage
  api?: FakeApi
  clock?: FakeClock
}

export function testStore(options: TestStoreOptions = {}): TestStore {
  const { api = fakeApi(), storage = memoryStorage(), clock = fakeClock(), ...overrides } = options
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
    now: clock.now,
    random: clock.random,
    timers: clock,
    // The app's own pull runner, on the kit's clock.
    pullRefresh: pullRefreshFrom({ notify, t: (zh, en) => ctx.t(zh, en), timers: clock }),
    ...overrides,
  })
  return {
    ctx,
    app: { state: ctx.state, store: ctx.store, api: ctx.api, t: ctx.t },
    api,
    storage,
    clock,
    notify,
    navigation,
    systemTheme,
    loadStartupContent,
    onShowReceipt,
    unauthorized: () => unauthorized(),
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
  options: { user?: User | null; account?: Partial<AccountState>; deferred?: boolean; clock?: FakeClock } = {},
): Harness {
  const service = {
    user: options.user === undefined ? user() : options.user,
    account: accountState(options.account),
  }
  const s = testStore({
    allowDeferredPayments: options.deferred ?? true,
    ...(options.clock ? { clock: options.clock } : {}),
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
