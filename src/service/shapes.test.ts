/*
 * Checks values against the shape notation in two ways: by calling `fits` directly on a table of
 * samples, and by running real client calls over a fake transport that answers one scripted route.
 * In the second part the scripted data travels through the client, which must either hand it back
 * unchanged or reject with the code `malformed_answer`. The sign-in case also reads the token
 * storage afterwards, because a refused answer must leave nothing behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { createServiceClient } from './client'
import { fits, type Shape } from './shapes'
import { memoryTokenStorage } from '../testing/platform'
import { failure } from '../testing/records'
import { fakeTransport } from '../testing/service'
import type { ServiceClient } from './types'

describe('fits', () => {
  // One shape that uses most of the notation: "!" makes `id` compulsory, "?" lets `user` be null,
  // "sn" accepts text or number, and "*" applies "b" to every value of `map`. With `{ id: 'a',
  // count: null }`, `count` carries no "?", so null is tested against "n" and fails, while a
  // missing `count` would pass. `{ length: 1 }` fails for `tags` because the check is
  // `Array.isArray`, not the presence of a length.
  const record: Shape = { '!id': 's', '?user': { id: 's' }, tags: ['s'], count: 'n', when: 'sn', map: { '*': 'b' } }
  it.each<[string, unknown, boolean]>([
    ['a whole record', { id: 'a', user: { id: 'u' }, tags: ['x'], count: 1, when: 'today', map: { app: true } }, true],
    ['every optional field missing', { id: 'a' }, true],
    ['null where the record allows it', { id: 'a', user: null }, true],
    ['a number where text or number is allowed', { id: 'a', when: 5 }, true],
    ['the required field missing', { user: null }, false],
    ['null in an optional field', { id: 'a', count: null }, false],
    ['a text where a number belongs', { id: 'a', count: '1' }, false],
    ['a record where a list belongs', { id: 'a', tags: { length: 1 } }, false],
    ['a list holding null', { id: 'a', tags: [null] }, false],
    ['a damaged field two levels down', { id: 'a', user: { id: 7 } }, false],
    ['a damaged entry of a map', { id: 'a', map: { app: 'yes' } }, false],
    ['a list in place of the record', [{ id: 'a' }], false],
    ['null in place of the record', null, false],
    ['a text in place of the record', 'a', false],
  ])('%s: %s', (_name, value, expected) => {
    expect(fits(value, record)).toBe(expected)
  })
})

describe('answers the client reads', () => {
  const BASE = 'https://shop.example.com'
  // The route key is the method and the path together, so it has to match the request that the
  // tested call sends, or the scripted data is not what the client reads.
  const client = (path: string, data: unknown): ServiceClient =>
    createServiceClient({
      baseUrl: BASE,
      platform: 'app',
      storage: memoryTokenStorage('tok'),
      request: fakeTransport({ [path]: { status: 200, data } }).request,
    })
  // A well-formed order, so that the tracking case below differs from it only in `events`.
  const order = { id: 'o1', state: 'shipping', tracking: { events: [{ title: '已揽收' }] } }
  // Each damaged account case spreads this and replaces one list, which ties the refusal to that
  // one field.
  const state = { orders: [order], addresses: [], ledger: [], reminders: [], balanceFen: 0 }

  // The transport decodes a body that is not JSON, or is cut short, as null.
  it.each<[string, string, unknown, (c: ServiceClient) => Promise<unknown>]>([
    ['account state of null', 'GET /api/v1/account/state', null, (c) => c.accountState()],
    ['account state without its lists', 'GET /api/v1/account/state', { balanceFen: 0 }, (c) => c.accountState()],
    ['orders holding null', 'GET /api/v1/account/state', { ...state, orders: [null] }, (c) => c.accountState()],
    [
      'tracking events as a record',
      'GET /api/v1/account/state',
      { ...state, orders: [{ ...order, tracking: { events: {} } }] },
      (c) => c.accountState(),
    ],
    ['session of null', 'GET /api/v1/auth/session', null, (c) => c.session()],
    ['a user that is a text', 'GET /api/v1/auth/session', { user: 'u1' }, (c) => c.session()],
    ['collections as a record', 'GET /api/v1/collections', { collections: {} }, (c) => c.collections()],
    ['products holding a list', 'GET /api/v1/catalogue', { products: [[]] }, (c) => c.catalogue()],
    ['config as a list', 'GET /api/v1/auth/config', [], (c) => c.config()],
    ['a team page with text members', 'GET /api/v1/account/referrals', { members: 'x' }, (c) => c.referrals()],
    ['a payment with a numeric status', 'GET /api/v1/account/payments/p1', { status: 1 }, (c) => c.paymentStatus('p1')],
    ['addresses missing', 'POST /api/v1/account/addresses', {}, (c) => c.saveAddress({} as never)],
  ])('%s is the general failure, not an engine error', async (_name, path, data, run) => {
    // `checked` warns with the whole answer before it throws; the spy keeps that expected warning
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // `failure` hands back the rejection as a value, so the spy can be restored before any
    // assertion has a chance to throw.
    const error = await failure(run(client(path, data)))
    warn.mockRestore()
    // A TypeError raised while reading the bad data would carry neither this text nor this code,
    // so matching both tells a deliberate refusal from an accident.
    expect(error).toMatchObject({ message: '操作失败，请稍后重试', code: 'malformed_answer' })
  })

  // The token here is a non-empty text and passes the first test in `establishSession`; only the
  // user, a text instead of a record, is wrong. The shape check must therefore run before
  // `storage.set`.
  it('keeps no session from a sign-in whose user cannot be read', async () => {
    const storage = memoryTokenStorage()
    const signIn = createServiceClient({
      baseUrl: BASE,
      platform: 'app',
      storage,
      request: fakeTransport({ 'POST /api/v1/auth/phone': { status: 200, data: { accessToken: 'tok', user: 'u1' } } })
        .request,
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(
      signIn.phoneLogin({ phone: '13800000000', code: '1', challengeId: 'c', acceptedTerms: true }),
    ).rejects.toMatchObject({ code: 'malformed_answer' })
    warn.mockRestore()
    // Storage began empty, so a value here would mean the token was written before the answer was
    // checked.
    expect(storage.value).toBeUndefined()
  })

  // The counterpart of the refusals: a missing field fits, null fits `?user`, and a product needs
  // nothing beyond its `!id`. The client must not fill in defaults, so `{}` stays `{}` and does
  // not become `{ user: null }`.
  it('hands on a record with fields missing, and a signed-out session', async () => {
    expect(await client('GET /api/v1/account/state', state).accountState()).toEqual(state)
    expect(await client('GET /api/v1/auth/session', { user: null }).session()).toEqual({ user: null })
    expect(await client('GET /api/v1/auth/session', {}).session()).toEqual({})
    expect(await client('GET /api/v1/catalogue', { products: [{ id: 'p1' }] }).catalogue()).toEqual({
      products: [{ id: 'p1' }],
    })
  })
})
