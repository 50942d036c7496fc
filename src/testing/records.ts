// Records as the service sends them, with plain defaults a test overrides field by field.
import { expect } from 'vitest'
import { ServiceError } from '../service/errors'
import type { AccountState, Address, Order, User } from '../service/types'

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

/** The service error a call fails with; the test fails when it settles otherwise. */
export async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ServiceError)
  return error as ServiceError
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}

/** A promise the test settles by hand, to hold an answer while it looks at the state between. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
