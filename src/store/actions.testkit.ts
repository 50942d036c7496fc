// A store over fakes for the account and payment tests: a scriptable service, device storage in
// memory, recorded navigation and messages. Time comes from Date.now, so fake timers drive it.
import { vi, type Mock } from 'vitest'
import type { AccountState, Address, Api, Order, User } from '../service/types'
import { ServiceError } from '../service/errors'
import { createStoreContext } from './index'
import type { StoreContext, StoreStorage } from './context'

/**
 * Each fake keeps the signature of the method it stands for, so a scripted answer of the wrong
 * shape is a type error.
 */
export type FakeApi = { [K in keyof Api]: Mock<Api[K]> }

/**
 * `satisfies` rejects a name that Api lacks, but not a gap, so a method added to Api needs its
 * name here as well.
 */
const apiNames = [
  'catalogue',
  'collections',
  'session',
  'config',
  'accountState',
  'requestResult',
  'cancelPaymentRequest',
  'createPayment',
  'paymentStatus',
  'closePayment',
  'purchase',
  'topup',
  'saveAddress',
  'reminder',
  'proof',
  'wechatShipping',
  'orderAction',
  'sendCode',
  'phoneLogin',
  'wechatLogin',
  'wechatPhoneLogin',
  'appleLogin',
  'bindPhone',
  'updateInvite',
  'referrals',
  'bindReferral',
  'respondReferral',
  'deletionCheck',
  'deleteAccount',
  'logout',
  'livePay',
] as const satisfies readonly (keyof Api)[]

/**
 * The overrides are spread last, so a given field replaces the default; the same holds for address
 * and order below.
 */
export function user(overrides: Partial<User> = {}): User {
  return {
    id: 'u1',
    name: 'Lin',
    phone: '13900000001',
    phoneBound: true,
    inviteCode: '12345678',
    inviteChanged: false,
    partner: false,
    testAccount: false,
    ...overrides,
  }
}

export function address(id: string, overrides: Partial<Address> = {}): Address {
  return {
    id,
    version: 1,
    isDefault: false,
    name: 'Lin',
    phone: '13900000001',
    country: 'CN',
    region: 'Shanghai',
    detail: '1 Road',
    postal: '200000',
    ...overrides,
  }
}

export function order(id: string, overrides: Partial<Order> = {}): Order {
  return { id, type: 'blind', state: 'pendingPayment', ...overrides }
}

export function serviceError(message: string, code?: string, status?: number): ServiceError {
  return new ServiceError(message, { code, status })
}

/**
 * The map is exposed so that a test can seed or inspect entries without going through the store.
 */
export function memoryStorage(): StoreStorage & { items: Map<string, string> } {
  const items = new Map<string, string>()
  return {
    items,
    // A missing key and a stored empty text both read as null.
    getItem: (key) => items.get(key) || null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}

export interface Harness {
  ctx: StoreContext
  api: FakeApi
  storage: ReturnType<typeof memoryStorage>
  /** What the service reports: the signed-in user and the account state. */
  service: { user: User | null; account: AccountState }
  notify: Mock<(message: unknown) => void>
  go: Mock<(url: string, skipIfShown?: boolean) => boolean>
  login: Mock<(url: string) => void>
  replace: Mock<(url: string) => Promise<void>>
  /** Texts passed to notify, errors by their message. */
  messages(): string[]
  /** Keys of the request-key entries in storage. */
  requestEntries(): string[]
}

/**
 * Builds the store over the fakes and, unless `user` is null, starts it signed in without any
 * service call.
 */
export function harness(
  options: { user?: User | null; account?: Partial<AccountState>; deferred?: boolean } = {},
): Harness {
  const storage = memoryStorage()
  // Only an omitted user gets the default one; an explicit null means signed out, which a `??`
  // would not tell apart.
  const service = {
    user: options.user === undefined ? user() : options.user,
    account: { orders: [], addresses: [], ledger: [], reminders: [], balanceFen: 0, ...options.account },
  }
  const api = {} as FakeApi
  // Every method fails by its own name until it is scripted, so a call the test did not expect
  // shows up as a named error.
  for (const name of apiNames) {
    ;(api as Record<string, Mock>)[name] = vi.fn(async () => {
      throw new Error(`unexpected service call: ${name}`)
    })
  }
  api.catalogue.mockImplementation(async () => ({ products: [] }))
  api.collections.mockImplementation(async () => ({ collections: [] }))
  // The user is read at call time, so a test can change `service.user` midway and the next session
  // answer follows.
  api.session.mockImplementation(async () => ({ user: service.user }))
  api.config.mockImplementation(async () => ({ termsVersion: 'terms-1' }))
  // A fresh copy goes out on each call: what the store writes to its state never changes the
  // service's side, and a change to `service.account` reaches the store only with the next answer.
  api.accountState.mockImplementation(async () => structuredClone(service.account))
  api.bindReferral.mockImplementation(async () => ({ status: 'bound' }))

  const notify = vi.fn<(message: unknown) => void>()
  const go = vi.fn<(url: string, skipIfShown?: boolean) => boolean>(() => true)
  const login = vi.fn<(url: string) => void>()
  const replace = vi.fn<(url: string) => Promise<void>>(async () => undefined)
  // Payments can be put aside here unless a test passes `deferred: false`, while the store's own
  // default is off.
  const ctx = createStoreContext({
    makeApi: () => api,
    storage,
    navigation: { go, login, replace, copy: vi.fn() },
    currentURL: () => '/pages/home/index',
    notify,
    allowDeferredPayments: options.deferred ?? true,
  })
  // The identity comes first because a change of user id resets the account data; filled in
  // earlier, the account and the selected address would be lost.
  if (service.user) {
    ctx.store.identity(service.user)
    ctx.state.account = structuredClone(service.account)
    ctx.state.selectedAddressId = service.account.addresses[0]?.id ?? null
  }
  return {
    ctx,
    api,
    storage,
    service,
    notify,
    go,
    login,
    replace,
    // Errors are reduced to their message, so a test can compare toasts as plain texts whichever
    // form was passed.
    messages: () =>
      notify.mock.calls.map(([message]) => (message instanceof Error ? message.message : String(message))),
    requestEntries: () => [...storage.items.keys()].filter((key) => key.startsWith('quorvan-request:')),
  }
}
