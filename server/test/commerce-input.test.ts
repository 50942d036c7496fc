// Bad input on every route is the caller's fault: it must be answered with a 4xx in the
// { error, code } form, never with a 500 and never by running on with a wrong type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { addressIdOf, makeCommerceApp, signIn } from './helpers.js'
import type { SignedIn } from './helpers.js'

let app: FastifyInstance
let buyer: SignedIn
let tester: SignedIn
/**
 * Filled by the onRoute hook in beforeAll and read by the first test, which builds its requests
 * from this list instead of a hand-kept one.
 */
const routes: { method: string; url: string }[] = []

// One app and its database serve the whole file, so orders, addresses and balances left by one
// test are still there in the next.
beforeAll(async () => {
  app = makeCommerceApp()
  // Fastify reports a route only to hooks added before that route is registered. The hook
  // therefore goes in ahead of ready(), which loads the queued plugins; added later, it would
  // leave the list short.
  app.addHook('onRoute', (route) => {
    // A route's method may be one string or an array of them; wrapping it and flattening gives a
    // list either way.
    for (const method of [route.method].flat())
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url })
  })
  await app.ready()
  // The balance lets the sound balance purchase below (12800 fen) be paid, so its wrong-value
  // variants are not all turned away for lack of money.
  buyer = await signIn(app, '13900000301', { balanceFen: 1_000_000 })
  tester = await signIn(app, '13800000000')
})

afterAll(async () => {
  await app.close()
})

/**
 * A function and not a constant, because app has no value until beforeAll has run.
 */
const operator = (): Record<string, string> => ({ authorization: `Bearer ${app.ctx.settings.operatorToken ?? ''}` })
/**
 * Chooses credentials by path, so that a request gets past the authorization check and its odd
 * input reaches the code behind it.
 */
const headersFor = (url: string): Record<string, string> => (url.startsWith('/operator') ? operator() : buyer.headers)

/**
 * These go into the URL as they stand, so they are percent-encoded already. An encoded slash (%2F)
 * stays inside one path segment; a bare one would lead to another route.
 */
const ODD_PARAMS = [
  'x'.repeat(3000),
  '%00',
  '..%2F..%2Fetc%2Fpasswd',
  '%E4%B8%AD%E6%96%87',
  "1'%20OR%20'1'='1",
  '-1',
  'null',
]
/**
 * The first entry does not parse at all. The others are valid JSON whose top level has the wrong
 * shape, except the last, an object that lacks every field.
 */
const MALFORMED_BODIES = ['{"open":', '[]', '"text"', 'null', '42', 'true', '{}']
const WRONG_VALUES: unknown[] = [null, 1.5, -1, 1e20, true, 'x'.repeat(5000), '', [], {}, '\u0000', "' OR 1=1 --"]
/**
 * One pool of field names for all routes; a route ignores or refuses those it does not know. A
 * field missing from this list is not tried by the route walk, so new request fields belong here
 * too.
 */
const FIELDS = [
  'idempotencyKey',
  'method',
  'kind',
  'scene',
  'skuId',
  'qty',
  'collectionId',
  'number',
  'selectionMode',
  'expectedUnitPriceFen',
  'addressId',
  'amountFen',
  'confirmLocal',
  'reason',
  'phone',
  'code',
  'challengeId',
  'purpose',
  'client',
  'acceptedTerms',
  'termsVersion',
  'inviteCode',
  'inviteToken',
  'identityToken',
  'confirmation',
  'version',
  'name',
  'country',
  'region',
  'detail',
  'postal',
  'isDefault',
  'enabled',
  'direction',
  'id',
  'accepted',
  'carrier',
  'title',
  'date',
  'status',
  'versionCode',
  'url',
  'force',
]

/** Every answer that is not a success must be a 4xx with a text `error`. */
async function refusalsOf(requests: InjectOptions[]): Promise<string[]> {
  // Findings are collected and not asserted one by one, so a single run shows every bad answer.
  // Requests go out in sequence, which keeps their effects on the shared database in a fixed
  // order.
  const faults: string[] = []
  for (const request of requests) {
    const res = await app.inject(request)
    const payload = typeof request.payload === 'string' ? request.payload : JSON.stringify(request.payload ?? '')
    // Cut short because a parameter can be 3000 characters long and a field value 5000.
    const label = `${request.method} ${String(request.url).slice(0, 60)} ${payload.slice(0, 80)}`
    // A status below 400 passes unchecked: a route may accept a value as long as it does not fail
    // on it.
    if (res.statusCode >= 500) faults.push(`${label} → ${res.statusCode} ${res.body.slice(0, 120)}`)
    else if (res.statusCode >= 400) {
      // A refusal whose body is not JSON becomes an empty object here, so it is reported as
      // lacking an error text instead of ending the run with a parse error.
      const body = (() => {
        try {
          return res.json() as { error?: unknown }
        } catch {
          return {}
        }
      })()
      if (typeof body.error !== 'string' || body.error === '')
        faults.push(`${label} → ${res.statusCode} without an error text`)
    }
  }
  return faults
}

describe('malformed input on every route', () => {
  it('answers odd path parameters and malformed bodies without a 500', async () => {
    // The walk is only as good as the route list the hook collected.
    expect(routes.map((r) => `${r.method} ${r.url}`)).toContain('POST /api/v1/account/payments')
    const requests: InjectOptions[] = []
    for (const route of routes) {
      // The content type is set by hand because inject adds the JSON one only for object payloads,
      // and most payloads here are ready-made strings.
      const json = { ...headersFor(route.url), 'content-type': 'application/json' }
      // A route with parameters gives seven URLs, one per odd value, with that value in all its
      // parameters. A route without any gives one URL with nonsense in the query.
      const urls = route.url.includes(':')
        ? ODD_PARAMS.map((odd) => route.url.replace(/:[A-Za-z]+/g, odd))
        : [`${route.url}?page=0&orderPage=x&level=9&client=zz&state=nope&limit=-1`]
      for (const url of urls) {
        if (route.method === 'GET' || route.method === 'DELETE')
          requests.push({ method: route.method, url, headers: headersFor(route.url) })
        else requests.push({ method: route.method as 'POST', url, headers: json, payload: '{}' })
      }
      // DELETE is not skipped, so it gets the malformed bodies as well.
      if (route.method === 'GET') continue
      // A plain id here, so that the body is the odd part of the request.
      const url = route.url.replace(/:[A-Za-z]+/g, 'x1')
      for (const payload of MALFORMED_BODIES)
        requests.push({ method: route.method as 'POST', url, headers: json, payload })
      // Each value is put into all fields at once. With 11 values and 7 malformed bodies, a route
      // other than GET gets 18 requests from this part.
      for (const value of WRONG_VALUES) {
        requests.push({
          method: route.method as 'POST',
          url,
          headers: json,
          payload: JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, value]))),
        })
      }
    }
    expect(await refusalsOf(requests)).toEqual([])
  })

  // With every field wrong, the first check to fail hides those after it. Here the other fields
  // stay sound, so the handling of the one changed field is what gets tried.
  it('never fails with a 500 on a wrong type or value in one field of a sound body, or a deeply nested extra field', async () => {
    const bodies: { url: string; method?: 'POST' | 'PUT'; who: SignedIn; body: Record<string, unknown> }[] = [
      {
        url: '/api/v1/account/payments',
        who: buyer,
        body: {
          collectionId: 'live-001',
          number: 3,
          selectionMode: 'choose',
          method: 'wechat',
          expectedUnitPriceFen: 19900,
          addressId: addressIdOf(buyer.userId),
          confirmLocal: true,
          kind: 'purchase',
          scene: 'app',
        },
      },
      {
        url: '/api/v1/account/payments',
        who: buyer,
        body: {
          skuId: 'p-302',
          qty: 1,
          method: 'balance',
          expectedUnitPriceFen: 12800,
          addressId: addressIdOf(buyer.userId),
          confirmLocal: true,
          kind: 'purchase',
          scene: 'app',
        },
      },
      {
        url: '/api/v1/account/payments',
        who: buyer,
        body: { amountFen: 1000, method: 'alipay', confirmLocal: true, kind: 'topup', scene: 'app' },
      },
      {
        url: '/api/v1/account/purchases',
        who: tester,
        body: {
          collectionId: 'live-002',
          number: 5,
          selectionMode: 'random',
          method: 'wechat',
          expectedUnitPriceFen: 9900,
          addressId: addressIdOf(tester.userId),
          confirmLocal: true,
        },
      },
      { url: '/api/v1/account/topups', who: tester, body: { amountFen: 1000, method: 'wechat', confirmLocal: true } },
      {
        url: '/api/v1/account/addresses',
        who: buyer,
        body: {
          version: 0,
          name: '张三',
          phone: '13912345678',
          country: 'CN',
          region: '浙江省 / 杭州市 / 西湖区',
          detail: '南山路一号院',
          postal: '',
          isDefault: true,
        },
      },
      { url: '/api/v1/account/reminders', who: buyer, body: { collectionId: 'live-001', enabled: true } },
      {
        url: '/api/v1/auth/phone',
        who: buyer,
        body: {
          phone: '13912345678',
          code: '123456',
          challengeId: 'c',
          client: 'app',
          acceptedTerms: true,
          termsVersion: '1',
          inviteCode: '12345678',
        },
      },
      {
        url: '/api/v1/auth/apple',
        who: buyer,
        body: { identityToken: 'sandbox-apple:abc', client: 'app', acceptedTerms: true, termsVersion: '1' },
      },
      { url: '/api/v1/account/referrals/bind', who: buyer, body: { direction: 'downstream', inviteCode: '12345678' } },
      { url: '/api/v1/account/orders/none/support', who: buyer, body: { reason: '其他' } },
    ]
    // Numbers the idempotency keys. A key reused with another body would be refused as a conflict
    // before the changed field mattered.
    let n = 0
    const requests: InjectOptions[] = []
    // An extra field nested deep, well under the body limit.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`
    for (const { url, method, who, body } of bodies) {
      n += 1
      // The closing brace is cut off and the deep field appended as text: {"a":1} becomes
      // {"a":1,"extra":[[…]]}. No nested value has to be built or serialised on this side.
      const sound = JSON.stringify({ idempotencyKey: `input-${n}`, ...body })
      requests.push({
        method: method ?? 'POST',
        url,
        headers: { ...who.headers, 'content-type': 'application/json' },
        payload: `${sound.slice(0, -1)},"extra":${deep}}`,
      })
      for (const field of Object.keys(body)) {
        for (const value of WRONG_VALUES) {
          n += 1
          // The changed field is spread last, so it replaces the sound value. The reminders body,
          // with 2 fields, gives 2 × 11 = 22 such requests.
          const payload = { idempotencyKey: `input-${n}`, ...body, [field]: value }
          requests.push({ method: method ?? 'POST', url, headers: who.headers, payload })
        }
      }
    }
    expect(await refusalsOf(requests)).toEqual([])
  })
})

describe('text fields', () => {
  const address = {
    version: 0,
    name: '张三',
    phone: '13912345678',
    country: 'CN',
    region: '浙江省 / 杭州市 / 西湖区',
    detail: '南山路 1 号',
    postal: '310000',
  }
  // The path names the refused field from the root of the request, such as body.name.
  const illFormed = (path: string) => ({
    error: `文字含有控制字符或无效字符，请修改后重试 / Invalid request: ${path} holds a control character or ill-formed text`,
    code: 'invalid_request',
  })

  it.each([
    { field: 'name', value: 'A\ud800B' },
    { field: 'name', value: '\udc00' },
    { field: 'detail', value: '南山路\n1 号' },
    { field: 'region', value: '浙江省\u0000' },
    { field: 'postal', value: '31\u001b0000' },
  ])('refuses $field = $value in an address with a 400 and stores nothing', async ({ field, value }) => {
    // Every user here starts with one address.
    const user = await signIn(app)
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/account/addresses',
      headers: user.headers,
      payload: { ...address, [field]: value },
    })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: illFormed(`body.${field}`) })
    const list = await app.inject({ method: 'GET', url: '/api/v1/account/addresses', headers: user.headers })
    // Still the one address the user began with; a stored refusal would make it two.
    expect(list.json<{ addresses: unknown[] }>().addresses).toHaveLength(1)
  })

  it('refuses ill-formed text in other routes and keeps well-formed text whole, line breaks only where text may span lines', async () => {
    const reason = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/sms/send',
      payload: { phone: '13912345678', client: 'a\ud83d' },
    })
    expect(reason.json()).toEqual(illFormed('body.client'))
    // No order x1 is created here, yet the answer is about the text, so the body is checked before
    // the order is looked up.
    const carrier = await app.inject({
      method: 'POST',
      url: '/operator/orders/x1/ship',
      headers: operator(),
      payload: { carrier: '顺丰\r' },
    })
    expect(carrier.json()).toEqual(illFormed('body.carrier'))

    // The emoji is a complete surrogate pair, so it must pass where half of one is refused.
    const user = await signIn(app)
    const saved = await app.inject({
      method: 'POST',
      url: '/api/v1/account/addresses',
      headers: user.headers,
      payload: { ...address, name: '😀 Zoë 李' },
    })
    expect(saved.json<{ addresses: { name: string }[] }>().addresses.map((a) => a.name)).toContain('😀 Zoë 李')
    // The same line break that is refused in an address detail is kept in an update message.
    const update = await app.inject({
      method: 'PUT',
      url: '/operator/app-update/android',
      headers: operator(),
      payload: { versionCode: 600, url: 'https://example.com/a.apk', message: '修复问题\n提升速度' },
    })
    expect(update.json<{ update: { message: string } }>().update.message).toBe('修复问题\n提升速度')
  })
})
