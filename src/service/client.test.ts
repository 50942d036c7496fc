/*
 * Checks the service client from the outside: a scripted transport answers its requests and
 * records them, and an in-memory storage holds the token, so no network is involved. Most tests
 * build a client with `setup`, run one operation and compare three things: what was sent, what
 * came back or was thrown, and which token is left in storage. The operation table wires its own
 * client instead, because there one fixed answer has to serve every call. Sign-in tests also
 * inject authorizer callbacks, and check the order of consent, configuration, authorization and
 * the final post by counting requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createServiceClient, type ServiceClientOptions } from './client'
import { ServiceError } from './errors'
import { memoryTokenStorage } from '../testing/platform'
import { fakeTransport, type FakeReply } from '../testing/service'
import type { ServiceClient, User } from './types'
import { failure } from '../testing/records'

/**
 * Written without a trailing slash because expected URLs are built as `${BASE}${path}` with paths
 * that start with one.
 */
const BASE = 'https://shop.example.com'
const user: User = {
  id: 'u1',
  name: 'Lin',
  phone: '138****0000',
  phoneBound: true,
  inviteCode: '12345678',
  inviteChanged: false,
  partner: false,
  testAccount: false,
}
/**
 * The token belongs in storage and the other four fields in the caller's result, so the sign-in
 * tests check both places against this one answer.
 */
const signedIn = {
  status: 200,
  data: { accessToken: 'tok-new', user, isNew: true, expiresAt: 1, referral: { status: 'bound' } },
}

/**
 * Routes are keyed by method and path, such as 'GET /api/v1/auth/session'. `token` seeds the
 * storage; without it the client starts signed out. `options` is spread last, so a test can
 * override the base URL or platform as well as add authorizers.
 */
function setup(routes: Record<string, FakeReply> = {}, options: Partial<ServiceClientOptions> = {}, token?: string) {
  const transport = fakeTransport(routes)
  const storage = memoryTokenStorage(token)
  const client = createServiceClient({
    baseUrl: BASE,
    platform: 'app',
    request: transport.request,
    storage,
    ...options,
  })
  // Tests take `requests` before they make a call and read it afterwards, which works only while
  // the transport appends to this same array.
  return { client, storage, requests: transport.requests }
}

describe('creating the client', () => {
  it.each([
    ['https://shop.example.com', null],
    ['https://shop.example.com/', null],
    ['http://127.0.0.1:8787', null],
    ['http://localhost', null],
    ['http://127.0.0.1:8787/', 'A public API must use HTTPS'],
    ['http://192.168.1.2:8787', 'A public API must use HTTPS'],
    ['http://localhost.evil.com', 'A public API must use HTTPS'],
    ['HTTPS://shop.example.com', 'A public API must use HTTPS'],
    ['', 'A public API must use HTTPS'],
  ])('base URL %j → %s', (baseUrl, refusal) => {
    // Wrapped in a function because the settings are checked synchronously while the client is
    // created; a direct call would throw before `expect` could catch it.
    const make = () => setup({}, { baseUrl })
    if (refusal) expect(make).toThrow(new ServiceError(refusal))
    else expect(make).not.toThrow()
  })

  // The comparison is exact, so 'APP' is refused although 'app' is valid. The base URL stays the
  // valid default, leaving the platform as the one possible cause.
  it.each(['web', '', 'APP'])('refuses the platform %j', (platform) => {
    expect(() => setup({}, { platform })).toThrow('platform must be mini or app')
  })

  it('builds URLs without a doubled slash from a base URL with a trailing slash', async () => {
    const { client, requests } = setup(
      { 'GET /api/v1/catalogue': { status: 200, data: { products: [] } } },
      { baseUrl: `${BASE}/` },
    )
    await client.catalogue()
    expect(requests[0]?.url).toBe(`${BASE}/api/v1/catalogue`)
  })
})

describe('operations', () => {
  // Name, method, path with query, expected body, and the call to make. An undefined body means
  // the request must have no `body` key at all, which differs from `{}`.
  type Case = [string, string, string, unknown, (c: ServiceClient) => Promise<unknown>]
  // Serves as both argument and expected body. The id of an edited address goes into the path and
  // switches POST to PUT, while the body, `version` included, stays the same.
  const address = {
    version: 2,
    name: 'Lin',
    phone: '1',
    country: 'CN',
    region: 'a / b / c',
    detail: 'Road 12',
    postal: '',
    isDefault: true,
  }
  // Ids are percent-encoded as one path segment: 'k/1 ?&' becomes 'k%2F1%20%3F%26', and the
  // slashes in '../../auth/logout' become %2F, so the request stays under orders/. The paths also
  // pin `mapPath`: 'public/catalogue' loses its prefix, 'account/state' is kept, and 'session'
  // gains 'auth/'. The purchase case passes `addressId: undefined` and expects the key to be gone.
  const cases: Case[] = [
    ['catalogue', 'GET', '/api/v1/catalogue', undefined, (c) => c.catalogue()],
    ['collections', 'GET', '/api/v1/collections', undefined, (c) => c.collections()],
    ['session', 'GET', '/api/v1/auth/session', undefined, (c) => c.session()],
    ['config', 'GET', '/api/v1/auth/config?client=app', undefined, (c) => c.config()],
    ['accountState', 'GET', '/api/v1/account/state', undefined, (c) => c.accountState()],
    ['requestResult', 'GET', '/api/v1/account/requests/k%2F1%20%3F%26', undefined, (c) => c.requestResult('k/1 ?&')],
    ['cancelPaymentRequest', 'POST', '/api/v1/account/requests/k%2F1/cancel', {}, (c) => c.cancelPaymentRequest('k/1')],
    ['paymentStatus', 'GET', '/api/v1/account/payments/p%231', undefined, (c) => c.paymentStatus('p#1')],
    ['closePayment', 'POST', '/api/v1/account/payments/p%231/close', {}, (c) => c.closePayment('p#1')],
    [
      'createPayment',
      'POST',
      '/api/v1/account/payments',
      { amountFen: 100, method: 'wechat', confirmLocal: true, kind: 'topup', scene: 'app', idempotencyKey: 'k' },
      (c) =>
        c.createPayment({
          amountFen: 100,
          method: 'wechat',
          confirmLocal: true,
          kind: 'topup',
          scene: 'app',
          idempotencyKey: 'k',
        }),
    ],
    [
      'purchase',
      'POST',
      '/api/v1/account/purchases',
      { skuId: 's1', qty: 1, method: 'balance', expectedUnitPriceFen: 9900, idempotencyKey: 'k' },
      (c) =>
        c.purchase({
          skuId: 's1',
          qty: 1,
          method: 'balance',
          expectedUnitPriceFen: 9900,
          addressId: undefined,
          idempotencyKey: 'k',
        }),
    ],
    [
      'topup',
      'POST',
      '/api/v1/account/topups',
      { amountFen: 100, method: 'alipay', confirmLocal: true, idempotencyKey: 'k' },
      (c) => c.topup({ amountFen: 100, method: 'alipay', confirmLocal: true, idempotencyKey: 'k' }),
    ],
    ['saveAddress, new', 'POST', '/api/v1/account/addresses', address, (c) => c.saveAddress(address)],
    ['saveAddress, edit', 'PUT', '/api/v1/account/addresses/a1', address, (c) => c.saveAddress(address, 'a1')],
    [
      'reminder',
      'POST',
      '/api/v1/account/reminders',
      { collectionId: 'c1', enabled: false },
      (c) => c.reminder({ collectionId: 'c1', enabled: false }),
    ],
    ['proof', 'GET', '/api/v1/account/orders/o1/proof', undefined, (c) => c.proof('o1')],
    [
      'wechatShipping',
      'GET',
      '/api/v1/account/orders/o%201/wechat-shipping',
      undefined,
      (c) => c.wechatShipping('o 1'),
    ],
    [
      'orderAction without a body',
      'POST',
      '/api/v1/account/orders/o1/receive',
      {},
      (c) => c.orderAction('o1', 'receive'),
    ],
    [
      'orderAction keeps an id inside its path segment',
      'POST',
      '/api/v1/account/orders/..%2F..%2Fauth%2Flogout/receive',
      {},
      (c) => c.orderAction('../../auth/logout', 'receive'),
    ],
    [
      'orderAction with a body',
      'POST',
      '/api/v1/account/orders/o1/support',
      { reason: '不想要了' },
      (c) => c.orderAction('o1', 'support', { reason: '不想要了' }),
    ],
    [
      'sendCode, default purpose',
      'POST',
      '/api/v1/auth/sms/send',
      { phone: '13800000000', purpose: 'login', client: 'app' },
      (c) => c.sendCode('13800000000'),
    ],
    [
      'sendCode, bind',
      'POST',
      '/api/v1/auth/sms/send',
      { phone: '13800000000', purpose: 'bind', client: 'app' },
      (c) => c.sendCode('13800000000', { purpose: 'bind' }),
    ],
    [
      'bindPhone',
      'POST',
      '/api/v1/auth/phone/bind',
      { phone: '1', code: '2', challengeId: 'ch', client: 'app' },
      (c) => c.bindPhone({ phone: '1', code: '2', challengeId: 'ch' }),
    ],
    ['updateInvite', 'POST', '/api/v1/auth/invite', { code: '87654321' }, (c) => c.updateInvite('87654321')],
    [
      'referrals, defaults',
      'GET',
      '/api/v1/account/referrals?page=1&orderPage=1&memberId=&level=all',
      undefined,
      (c) => c.referrals(),
    ],
    [
      'referrals, given',
      'GET',
      '/api/v1/account/referrals?page=2&orderPage=3&memberId=m%261&level=1%202',
      undefined,
      (c) => c.referrals({ page: 2, orderPage: 3, memberId: 'm&1', level: '1 2' }),
    ],
    [
      'bindReferral',
      'POST',
      '/api/v1/account/referrals/bind',
      { direction: 'upstream', inviteToken: 'ab' },
      (c) => c.bindReferral({ direction: 'upstream', inviteToken: 'ab' }),
    ],
    [
      'respondReferral',
      'POST',
      '/api/v1/account/referrals/respond',
      { id: 'r1', accepted: true },
      (c) => c.respondReferral({ id: 'r1', accepted: true }),
    ],
    ['deletionCheck', 'GET', '/api/v1/auth/account/deletion-check', undefined, (c) => c.deletionCheck()],
    [
      'deleteAccount',
      'POST',
      '/api/v1/auth/account/delete',
      { confirmation: '注销账号' },
      (c) => c.deleteAccount('注销账号'),
    ],
    ['logout', 'POST', '/api/v1/auth/logout', {}, (c) => c.logout()],
  ]

  // The first five keys are those the account state requires; `addresses` also satisfies the
  // address answers, and `user` the answers to bindPhone and updateInvite.
  const fitsAll = { orders: [], addresses: [], ledger: [], reminders: [], balanceFen: 0, user: { id: 'u1' } }

  it.each(cases)('%s → %s %s', async (_name, method, path, body, run) => {
    // The fake transport is used just for its record here: the wrapper below awaits it, drops its
    // reply and returns `fitsAll`.
    const transport = fakeTransport()
    const client = createServiceClient({
      baseUrl: BASE,
      platform: 'app',
      storage: memoryTokenStorage(),
      // One answer that fits every record these calls read.
      request: async (req) => (await transport.request(req), { status: 200, data: fitsAll }),
    })
    await run(client)
    const [sent] = transport.requests
    // One call must cause exactly one request, so an added preflight or retry would fail here.
    expect(transport.requests).toHaveLength(1)
    expect(sent?.url).toBe(`${BASE}${path}`)
    expect(sent?.method).toBe(method)
    // The client spreads `body` in only when one was given, so the key itself must be missing. The
    // empty headers also show that a signed-out client sends no Authorization.
    if (body === undefined) {
      expect(sent).not.toHaveProperty('body')
      expect(sent?.headers).toEqual({})
    } else {
      // Strict equality tells a missing key from one set to undefined, which `toEqual` would let
      // pass. That makes this line the check that optional fields are really left out.
      expect(sent?.body).toStrictEqual(body)
      expect(sent?.headers).toEqual({ 'Content-Type': 'application/json' })
    }
  })

  it('resolves with the decoded body of any 2xx answer', async () => {
    // 201 shows that success is the whole range 200 to 299. `user` is not part of the account
    // state's shape and is still expected back, so the shape check must not strip keys it does not
    // know.
    const { client } = setup({ 'GET /api/v1/account/state': { status: 201, data: { ...fitsAll, balanceFen: 5 } } })
    expect(await client.accountState()).toEqual({ ...fitsAll, balanceFen: 5 })
  })

  it('carries the stored token as a bearer token, read at every call', async () => {
    const { client, storage, requests } = setup({ 'GET /api/v1/auth/session': { status: 200, data: {} } }, {}, 'tok-1')
    await client.session()
    // Changes the storage behind the client's back, as a sign-in elsewhere would. A client that
    // remembered its first token would send 'Bearer tok-1' again.
    await storage.set('tok-2')
    await client.session()
    await storage.set('')
    await client.session()
    expect(requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2', undefined])
  })

  // This method rejects directly instead of going through a lazily loaded module, so it settles
  // without touching transport or storage.
  it('fails wechatPhoneLogin before any request', async () => {
    const { client, requests } = setup()
    expect((await failure(client.wechatPhoneLogin({ phoneCode: 'p', loginCode: 'l' }))).message).toBe(
      'Only available in WeChat mini program',
    )
    expect(requests).toHaveLength(0)
  })
})

describe('error answers', () => {
  // The message comes from the body only when `error` is a non-empty string; otherwise the fixed
  // fallback is used. The null row matters because `typeof null` is 'object', so reading `error`
  // without a separate null check would throw a TypeError and lose the status.
  it.each([
    ['a body with error and code', 404, { error: '订单不存在', code: 'order_missing' }, '订单不存在', 'order_missing'],
    ['a body with an error only', 409, { error: '库存不足' }, '库存不足', undefined],
    ['no body', 500, null, 'Authentication request failed', undefined],
    ['a body that is not an object', 502, 'Bad gateway', 'Authentication request failed', undefined],
    ['an empty error text', 400, { error: '' }, 'Authentication request failed', undefined],
  ])('decodes %s', async (_name, status, data, message, code) => {
    const { client, storage } = setup({ 'GET /api/v1/account/orders/o1/proof': { status, data } }, {}, 'tok')
    const error = await failure(client.proof('o1'))
    expect(error).toMatchObject({ message, status })
    expect(error.code).toBe(code)
    // `retryable` is reserved for transport failures. An HTTP answer leaves it undefined rather
    // than false, even for a 500.
    expect(error.retryable).toBeUndefined()
    // Among error statuses, only a 401 makes the client drop the token; the statuses in this table
    // must leave the user signed in.
    expect(storage.value).toBe('tok')
  })

  // The refused request carried 'tok' and storage still holds 'tok', so the refusal concerns the
  // current sign-in and the token goes. Had another token been stored meanwhile, it would have
  // been kept.
  it('removes the token on a 401 so the next call carries none', async () => {
    const { client, storage, requests } = setup(
      {
        'GET /api/v1/account/state': { status: 401, data: { error: '请先登录' } },
        'GET /api/v1/auth/session': { status: 200, data: { user: null } },
      },
      {},
      'tok',
    )
    expect(await failure(client.accountState())).toMatchObject({ message: '请先登录', status: 401 })
    // The removal is awaited before the error is thrown, so a caller that sees the failure already
    // finds the storage empty.
    expect(storage.value).toBeUndefined()
    await client.session()
    expect(requests[1]?.headers).toEqual({})
  })

  it.each([
    ['deleteAccount', (c: ServiceClient) => c.deleteAccount('注销账号'), 'POST /api/v1/auth/account/delete'],
    ['logout', (c: ServiceClient) => c.logout(), 'POST /api/v1/auth/logout'],
  ])('%s removes the token only after the service agreed', async (_name, run, route) => {
    // A 500 is used because a 401 would make the shared call path remove the token by itself and
    // hide what this test is about. Removing it early would sign the user out although the service
    // had refused.
    const refused = setup({ [route]: { status: 500, data: { error: '稍后再试' } } }, {}, 'tok')
    await failure(run(refused.client))
    expect(refused.storage.value).toBe('tok')

    const agreed = setup({ [route]: { status: 200, data: {} } }, {}, 'tok')
    await run(agreed.client)
    expect(agreed.storage.value).toBeUndefined()
  })
})

describe('sign-in', () => {
  it('phone sign-in stores the token, returns the rest and leaves absent fields out of the body', async () => {
    const { client, storage, requests } = setup({ 'POST /api/v1/auth/phone': signedIn })
    const result = await client.phoneLogin({
      phone: '1',
      code: '2',
      challengeId: 'ch',
      acceptedTerms: true,
      termsVersion: 'v3',
    })
    expect(storage.value).toBe('tok-new')
    expect(result).toEqual({ user, isNew: true, expiresAt: 1, referral: { status: 'bound' } })
    // Needed beside the equality above, since `toEqual` ignores undefined properties and would
    // accept a leftover `accessToken: undefined`.
    expect(result).not.toHaveProperty('accessToken')
    // The platform is added as `client`, and no invite key appears because none was passed.
    expect(requests[0]?.body).toStrictEqual({
      phone: '1',
      code: '2',
      challengeId: 'ch',
      client: 'app',
      acceptedTerms: true,
      termsVersion: 'v3',
    })
  })

  // The status is 200 and the user is present, so the missing token alone must turn this answer
  // into a failure.
  it('refuses a sign-in answer without a token and stores nothing', async () => {
    const { client, storage } = setup({ 'POST /api/v1/auth/phone': { status: 200, data: { user } } })
    const error = await failure(client.phoneLogin({ phone: '1', code: '2', challengeId: 'ch', acceptedTerms: true }))
    expect(error.message).toBe('Server did not return a native session')
    expect(storage.value).toBeUndefined()
  })

  describe('WeChat', () => {
    // The flag is looked up per platform: `app: true` opens sign-in for this client, whatever
    // `mini` says.
    const configOpen = { status: 200, data: { termsVersion: 'v3', wechat: { app: true, mini: false } } }

    it('reads the configuration, asks WeChat for a code and posts it', async () => {
      const authorizeWechat = vi.fn(async () => 'wx-code')
      const { client, storage, requests } = setup(
        { 'GET /api/v1/auth/config': configOpen, 'POST /api/v1/auth/wechat': signedIn },
        { authorizeWechat },
      )
      const result = await client.wechatLogin({ acceptedTerms: true, termsVersion: 'v3', inviteCode: '12345678' })
      expect(result.user).toEqual(user)
      expect(storage.value).toBe('tok-new')
      // The order matters: the configuration must be read before the code is posted. Unlike the
      // public `config()` call, this read is expected without a `client` query.
      expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        `GET ${BASE}/api/v1/auth/config`,
        `POST ${BASE}/api/v1/auth/wechat`,
      ])
      expect(requests[1]?.body).toStrictEqual({
        client: 'app',
        code: 'wx-code',
        acceptedTerms: true,
        termsVersion: 'v3',
        inviteCode: '12345678',
      })
    })

    // The last column counts requests and so shows where the flow stopped. Consent is tested first
    // and costs 0 requests; a closed or missing WeChat entry shows only after the configuration
    // was read, hence 1. The 'yes' row needs its cast because it checks that a truthy value is not
    // taken for consent.
    it.each([
      ['consent missing', {}, configOpen, 'User consent is required before WeChat authorization', 0],
      [
        'consent not exactly true',
        { acceptedTerms: 'yes' as unknown as boolean },
        configOpen,
        'User consent is required before WeChat authorization',
        0,
      ],
      [
        'sign-in closed for the app',
        { acceptedTerms: true },
        { status: 200, data: { wechat: { app: false, mini: true } } },
        'WeChat login is not configured',
        1,
      ],
      [
        'no wechat entry',
        { acceptedTerms: true },
        { status: 200, data: { termsVersion: 'v3' } },
        'WeChat login is not configured',
        1,
      ],
    ])('stops when %s, before asking WeChat', async (_name, args, config, message, requestCount) => {
      const authorizeWechat = vi.fn(async () => 'wx-code')
      const { client, requests } = setup({ 'GET /api/v1/auth/config': config }, { authorizeWechat })
      expect((await failure(client.wechatLogin(args))).message).toBe(message)
      expect(requests).toHaveLength(requestCount)
      expect(authorizeWechat).not.toHaveBeenCalled()
    })

    it('needs an authorizer, and passes its failure on unchanged', async () => {
      // Consent is given and the configuration is open, so the absent callback is the only thing
      // left to fail on.
      const none = setup({ 'GET /api/v1/auth/config': configOpen })
      expect((await failure(none.client.wechatLogin({ acceptedTerms: true }))).message).toBe(
        'WeChat SDK authorization callback is required',
      )

      const cancelled = new ServiceError('微信授权已取消', { code: 'wechat_authorization_failed' })
      const failing = setup(
        { 'GET /api/v1/auth/config': configOpen },
        { authorizeWechat: () => Promise.reject(cancelled) },
      )
      // `toBe` demands the same error object, so its `code` reaches the caller and the failure may
      // not be wrapped. The single request below is the configuration read: nothing is posted
      // after a cancelled authorization.
      await expect(failing.client.wechatLogin({ acceptedTerms: true })).rejects.toBe(cancelled)
      expect(failing.requests).toHaveLength(1)
    })
  })

  describe('Apple', () => {
    // A text credential is sent as `code`, while an object's fields are merged into the body as
    // they are. The token-only row, compared strictly, also rules out a `code: undefined` key.
    it.each([
      ['a text credential as code', 'apple-code', { code: 'apple-code' }],
      ['an object credential', { identityToken: 'id-tok', code: 'c' }, { identityToken: 'id-tok', code: 'c' }],
      ['an object with the token only', { identityToken: 'id-tok' }, { identityToken: 'id-tok' }],
    ])('sends %s', async (_name, credential, appleFields) => {
      const { client, storage, requests } = setup(
        { 'POST /api/v1/auth/apple': signedIn },
        { authorizeApple: async () => credential },
      )
      await client.appleLogin({ acceptedTerms: true, termsVersion: 'v3', inviteToken: 't' })
      expect(storage.value).toBe('tok-new')
      // Index 0 is already the sign-in post, so Apple sign-in reads no configuration first, unlike
      // WeChat.
      expect(requests[0]?.body).toStrictEqual({
        acceptedTerms: true,
        termsVersion: 'v3',
        inviteToken: 't',
        ...appleFields,
        client: 'app',
      })
    })

    // Each row breaks one condition and meets the other, so the message proves which check
    // refused.
    it.each([
      ['consent is missing', { authorizeApple: async () => 'c' }, {}, '请先同意服务与隐私说明'],
      ['no authorizer is given', {}, { acceptedTerms: true }, '请在 iOS App 内使用 Apple 登录'],
    ])('fails before any request when %s', async (_name, options, args, message) => {
      const { client, requests } = setup({}, options)
      expect((await failure(client.appleLogin(args))).message).toBe(message)
      expect(requests).toHaveLength(0)
    })
  })
})
