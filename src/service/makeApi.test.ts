/*
 * Exercises makeApi with a scripted fetch, in-memory token storage and stub platform functions.
 * The setup helper builds the dependencies and makes requests, provider checks, token removal and
 * sign-out write to one log, so a case can assert their order and not just that they happened.
 * Later suites swap in a fetch whose answer is held back while a new sign-in overtakes it, or
 * preloaded answers that may stand in for a request. Each setup call starts with the token "tok"
 * and its own storage and log.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServiceError } from './errors'
import { makeApi } from './makeApi'
import { failure } from '../testing/records'
import { memoryTokenStorage } from '../testing/platform'
import { REQUEST_TIMEOUT_MS } from './transport'
import type { ApiDeps, LivePay, LivePayParts, PaymentBody, PreloadedRequest } from './types'

const BASE = 'http://127.0.0.1:8787'

/** Deps with a fetch that answers from a route table and a log of what ran, in order. */
function setup(routes: Record<string, [number, unknown]>, overrides: Partial<ApiDeps> = {}) {
  const log: string[] = []
  const storage = memoryTokenStorage('tok')
  // Kept before the method is replaced, because the wrapper below calls it; calling storage.remove
  // from inside the wrapper would recurse without end.
  const remove = storage.remove
  storage.remove = async () => {
    log.push('token removed')
    await remove()
  }
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // The key is the method plus the pathname: a query string is dropped, while percent-escapes
    // stay as sent.
    const route = `${init?.method ?? 'GET'} ${new URL(String(url)).pathname}`
    // Logging the header shows whether the token was still attached when this request left;
    // "anonymous" stands for no Authorization header.
    log.push(`${route} ${new Headers(init?.headers).get('Authorization') ?? 'anonymous'}`)
    const [status, body] = routes[route] ?? [404, { error: 'not found' }]
    return new Response(JSON.stringify(body), { status })
  })
  // Assigned by createLivePay while makeApi runs, so a case can call the functions a live payment
  // is given.
  let parts: LivePayParts | undefined
  const livePay: LivePay = vi.fn(async () => undefined)
  const deps: ApiDeps = {
    baseUrl: BASE,
    platform: 'app',
    wechatAppId: 'wx123',
    tokenStorage: storage,
    authorizeWechat: vi.fn(async () => 'wx-code'),
    authorizeApple: vi.fn(async () => 'apple-code'),
    fetch: fetch as unknown as typeof globalThis.fetch,
    ensureProvider: vi.fn(async (service: string, provider: string) => {
      log.push(`ensureProvider ${service} ${provider}`)
    }),
    createLivePay: (given) => {
      parts = given
      return livePay
    },
    launch: vi.fn(async () => undefined),
    ...overrides,
  }
  const onUnauthorized = vi.fn(() => log.push('signed out'))
  const api = makeApi(onUnauthorized, deps)
  // The fetch returned here is the scripted one even when overrides supplies another, so a case
  // with its own fetch must assert on that one. deps does reflect the overrides.
  return { api, deps, log, storage, fetch, onUnauthorized, livePay, parts: () => parts }
}

/**
 * The method is the one varying field, since createPayment picks the provider check from it alone.
 */
const topupBody = (method: 'wechat' | 'alipay' | 'balance'): PaymentBody =>
  ({ amountFen: 100, method, confirmLocal: true, kind: 'topup', scene: 'app', idempotencyKey: 'k1' }) as PaymentBody

describe('makeApi', () => {
  it('signs the store out before the token is removed and the call fails on a 401', async () => {
    const { api, log, storage, onUnauthorized } = setup({
      'GET /api/v1/account/state': [401, { error: '登录已过期' }],
      'GET /api/v1/auth/session': [200, { user: null }],
    })
    const error = await failure(api.accountState())
    expect(error).toMatchObject({ status: 401, message: '登录已过期' })
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
    expect(storage.value).toBeUndefined()
    // A second call shows the effect of the removal: the first request carried "Bearer tok", this
    // one goes out as anonymous.
    await api.session()
    // Sign-out comes before the removal because the transport wrapper calls onUnauthorized before
    // it hands the response back to the client.
    expect(log).toEqual([
      'GET /api/v1/account/state Bearer tok',
      'signed out',
      'token removed',
      'GET /api/v1/auth/session anonymous',
    ])
  })

  it('leaves the store signed in on other failures', async () => {
    const { api, onUnauthorized, storage } = setup({ 'GET /api/v1/account/state': [403, { error: '无权访问' }] })
    await expect(api.accountState()).rejects.toMatchObject({ status: 403 })
    expect(onUnauthorized).not.toHaveBeenCalled()
    expect(storage.value).toBe('tok')
  })

  it('refuses WeChat sign-in without an app id before the consent check or any request', async () => {
    const { api, fetch, deps } = setup({}, { wechatAppId: '' })
    // Empty arguments carry no consent either, so getting the app id message proves that this
    // check comes first.
    await expect(api.wechatLogin({})).rejects.toThrow('微信应用资料待配置 / WeChat application pending')
    expect(fetch).not.toHaveBeenCalled()
    expect(deps.authorizeWechat).not.toHaveBeenCalled()
  })

  it('signs in through WeChat when an app id is configured', async () => {
    const { api, storage } = setup({
      'GET /api/v1/auth/config': [200, { wechat: { app: true } }],
      'POST /api/v1/auth/wechat': [200, { accessToken: 'tok-wx', user: { id: 'u1' } }],
    })
    await api.wechatLogin({ acceptedTerms: true })
    // Storage began with "tok", so this value shows that the sign-in replaced the earlier token.
    expect(storage.value).toBe('tok-wx')
  })

  // "balance" has no entry in the provider table, so its log holds the POST alone; the other two
  // must log the provider check first.
  it.each([
    ['wechat', ['ensureProvider payment wxpay', 'POST /api/v1/account/payments Bearer tok']],
    ['alipay', ['ensureProvider payment alipay', 'POST /api/v1/account/payments Bearer tok']],
    ['balance', ['POST /api/v1/account/payments Bearer tok']],
  ] as const)('creates a %s payment after the provider check it needs', async (method, expected) => {
    const { api, log } = setup({ 'POST /api/v1/account/payments': [200, { status: 'paid' }] })
    expect(await api.createPayment(topupBody(method))).toEqual({ status: 'paid' })
    expect(log).toEqual(expected)
  })

  it('creates no payment when the provider is missing', async () => {
    const missing = new ServiceError('当前安装包未启用支付宝支付，请更新 App')
    const { api, fetch } = setup({}, { ensureProvider: () => Promise.reject(missing) })
    // toBe compares identity: the provider's own error must reach the caller unwrapped.
    await expect(api.createPayment(topupBody('alipay'))).rejects.toBe(missing)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('builds livePay from the checked creation, the lookup, the status query, the app scene and the launcher', async () => {
    const { api, parts, log, deps, livePay } = setup({
      'POST /api/v1/account/payments': [200, { status: 'pending', paymentId: 'p1' }],
      'GET /api/v1/account/requests/k%2F1': [200, { found: false }],
      'GET /api/v1/account/payments/p1': [200, { status: 'paid' }],
    })
    expect(api.livePay).toBe(livePay)
    const given = parts()
    expect(given?.scene).toBe('app')
    expect(given?.launch).toBe(deps.launch)
    // The provider check logged for this call proves that live payments get the wrapped
    // createPayment, not the client's bare one.
    await given?.create(topupBody('wechat'))
    // The slash in the key must be sent as %2F; left as it is, it would make a different path,
    // which the route table answers with 404.
    expect(await given?.lookup('k/1')).toEqual({ found: false })
    expect(await given?.query('p1')).toEqual({ status: 'paid' })
    expect(log).toEqual([
      'ensureProvider payment wxpay',
      'POST /api/v1/account/payments Bearer tok',
      'GET /api/v1/account/requests/k%2F1 Bearer tok',
      'GET /api/v1/account/payments/p1 Bearer tok',
    ])
  })

  // makeApi is synchronous, so bad settings throw while the client is being built, before there is
  // a call to await.
  it('applies the creation checks', () => {
    expect(() => setup({}, { baseUrl: 'http://shop.example.com' })).toThrow('A public API must use HTTPS')
    expect(() => setup({}, { platform: 'h5' })).toThrow('platform must be mini or app')
  })
})

describe('a 401 that arrives after a new sign-in', () => {
  /** A fetch that holds the account-state answer until released; sign-in answers at once. */
  function heldFetch() {
    // Does nothing until the held request is running and puts its own resolver here.
    let release: (status: number) => void = () => undefined
    const fetch = vi.fn(async (url: string | URL | Request) => {
      const path = new URL(String(url)).pathname
      if (path === '/api/v1/auth/phone') {
        return new Response(JSON.stringify({ accessToken: 'tok-new', user: { id: 'u2' } }), { status: 200 })
      }
      const status = await new Promise<number>((resolve) => (release = resolve))
      return new Response(JSON.stringify({ error: '登录已过期' }), { status })
    })
    // The arrow reads the variable when called; returning release directly would hand out the
    // initial function that does nothing.
    return { fetch: fetch as unknown as typeof globalThis.fetch, release: (status: number) => release(status) }
  }

  it.each([
    ['a new token was stored meanwhile', true, 'tok-new', 0],
    ['the same token is still stored', false, undefined, 1],
  ])('when %s', async (_name, signInMeanwhile, tokenAfter, signOuts) => {
    const held = heldFetch()
    const { api, storage, onUnauthorized } = setup({}, { fetch: held.fetch })
    // The catch is attached at once, which turns the later rejection into a value and keeps it
    // from being reported as unhandled.
    const stale = api.accountState().catch((e: unknown) => e)
    // Releasing before the fetch has run would be lost and the request would hang. The wait also
    // makes sure the request left with the old token.
    await vi.waitFor(() => expect(held.fetch).toHaveBeenCalledTimes(1))
    if (signInMeanwhile) await api.phoneLogin({ phone: '1', code: '2', challengeId: 'c', acceptedTerms: true })
    held.release(401)
    expect(await stale).toMatchObject({ status: 401, message: '登录已过期' })
    // With a sign-in meanwhile, the request carried "tok" but "tok-new" is stored, so the 401
    // changes nothing. Without one, both are "tok": the token goes and the store is signed out
    // once.
    expect(storage.value).toBe(tokenAfter)
    expect(onUnauthorized).toHaveBeenCalledTimes(signOuts)
  })
})

describe('the start-up requests sent before the app loaded', () => {
  const answered = (status: number, body: unknown) => Promise.resolve({ status, text: JSON.stringify(body) })
  // The URL must equal the client's request URL exactly, or the entry is never matched.
  const preload = (path: string, token: string | null, open: boolean, answer: PreloadedRequest['answer']) => ({
    url: `${BASE}/api/v1/${path}`,
    token,
    open,
    answer,
  })
  // The ids tell the source of an answer: "early" was preloaded, "asked" came through fetch.
  const ids = (answer: { products?: Array<{ id: string }> }) => (answer.products ?? []).map((p) => p.id)
  const routes: Record<string, [number, unknown]> = {
    'GET /api/v1/catalogue': [200, { products: [{ id: 'asked' }] }],
    'GET /api/v1/auth/session': [200, { user: { id: 'asked' } }],
  }

  // Entries are built by functions so that the rejected promise exists only once its case runs,
  // with a handler soon attached. The calls carry "tok": a closed entry with a null token
  // therefore finds no match, while an open one matches regardless.
  it.each([
    [
      'an open answer serves a call with any token',
      () => preload('catalogue', null, true, answered(200, { products: [{ id: 'early' }] })),
      'early',
    ],
    [
      'a closed answer serves a call with its token',
      () => preload('catalogue', 'tok', false, answered(200, { products: [{ id: 'early' }] })),
      'early',
    ],
    [
      'a closed answer sent with another token is not used',
      () => preload('catalogue', null, false, answered(200, { products: [{ id: 'early' }] })),
      'asked',
    ],
    [
      'a failed one is asked again',
      () => preload('catalogue', null, true, Promise.reject(new TypeError('offline'))),
      'asked',
    ],
  ])('%s', async (_name, entry, expected) => {
    const { api } = setup(routes, { preloaded: [entry()] })
    expect(ids(await api.catalogue())).toEqual([expected])
  })

  it('serves the first call only; the next one goes out', async () => {
    const { api, fetch } = setup(routes, {
      preloaded: [preload('catalogue', null, true, answered(200, { products: [{ id: 'early' }] }))],
    })
    expect(ids(await api.catalogue())).toEqual(['early'])
    expect(fetch).not.toHaveBeenCalled()
    // The entry was taken out of the waiting list by the first call, so the same request now finds
    // nothing and goes to fetch.
    expect(ids(await api.catalogue())).toEqual(['asked'])
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // The route table answers this path with 200, so the 401 can only be the preloaded one.
  it('signs out on a preloaded 401 as on any other', async () => {
    const { api, storage, onUnauthorized } = setup(routes, {
      preloaded: [preload('auth/session', 'tok', false, answered(401, { error: '登录已过期' }))],
    })
    await expect(api.session()).rejects.toMatchObject({ status: 401, message: '登录已过期' })
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
    expect(storage.value).toBeUndefined()
  })

  it('asks again when the preloaded answer hangs past the time-out', async () => {
    // The timers are looked up on globalThis at each call, so the time-out inside preloadedAnswers
    // runs on the fake clock.
    vi.useFakeTimers()
    try {
      const { api, fetch } = setup(routes, {
        preloaded: [preload('catalogue', null, true, new Promise(() => undefined))],
      })
      // Not awaited yet, because the call cannot settle until the clock is moved.
      const answer = api.catalogue()
      // The async form also lets promise steps run, so the time-out is set before the clock passes
      // it. It then wins the race with null, and the request goes out through fetch.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
      expect(ids(await answer)).toEqual(['asked'])
      expect(fetch).toHaveBeenCalledTimes(1)
    } finally {
      // Restored even when an assertion fails, or later cases would run on a stopped clock.
      vi.useRealTimers()
    }
  })
})
