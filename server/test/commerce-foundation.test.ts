/*
 * Checks the groundwork under the shop: error answers, sign-in tokens, ids, allowed origins,
 * settings and database opening. Tests of the HTTP side build an app and send injected requests,
 * while the settings tests call loadSettings with plain objects in place of the process
 * environment. The origin tests connect the two: the list computed by loadSettings is handed to an
 * app, whose preflight answer is then read. Only the database test needs files on disk, in a
 * directory it removes itself.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadSettings, productionProblems } from '../src/config.js'
import { migrate, openDatabase } from '../src/db/index.js'
import { timeOrderedId } from '../src/db/ids.js'
import { makeTestApp, signIn, testClock } from './helpers.js'

let app: FastifyInstance
afterEach(async () => {
  // Optional because tests that only look at ids, settings or the database build no app.
  await app?.close()
})

describe('error answers', () => {
  it('answers unknown paths, bad input and oversized bodies with { error, code }', async () => {
    // A limit of 512 bytes lets the 600-character note below count as oversized while the other
    // bodies pass.
    app = makeTestApp({ settings: { bodyLimitBytes: 512 } })
    const user = await signIn(app)
    const cases = [
      { req: { method: 'GET', url: '/api/v1/nowhere' }, status: 404, error: '接口不存在', code: 'not_found' },
      {
        req: {
          method: 'POST',
          url: '/api/v1/account/topups',
          headers: user.headers,
          payload: { method: 'wechat', idempotencyKey: 'k', amountFen: 'ten' },
        },
        status: 400,
        error: '请求参数无效 / Invalid request: body.amountFen must be integer',
        code: 'invalid_request',
      },
      {
        req: {
          method: 'POST',
          url: '/api/v1/account/topups',
          headers: user.headers,
          payload: { method: 'wechat', amountFen: 100 },
        },
        status: 400,
        error: '请求参数无效 / Invalid request: body.idempotencyKey is required',
        code: 'invalid_request',
      },
      {
        req: {
          method: 'POST',
          url: '/api/v1/account/topups',
          headers: { ...user.headers, 'content-type': 'application/json' },
          payload: '{"broken',
        },
        status: 400,
        error: '请求参数无效 / Invalid request',
        code: 'invalid_request',
      },
      {
        req: {
          method: 'POST',
          url: '/api/v1/account/topups',
          headers: user.headers,
          payload: { note: 'x'.repeat(600) },
        },
        status: 413,
        error: '请求内容过大',
        code: 'payload_too_large',
      },
    ] as const
    for (const c of cases) {
      const res = await app.inject(c.req)
      // Status and body are compared as a whole, so an answer with any field besides error and
      // code fails.
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: c.status,
        body: { error: c.error, code: c.code },
      })
    }
  })

  it('refuses a missing, unknown, revoked or expired token with 401 "请先登录"', async () => {
    const clock = testClock()
    app = makeTestApp({ now: clock.now })
    const revoked = await signIn(app)
    expect((await revoked.inject({ method: 'POST', url: '/api/v1/auth/logout' })).statusCode).toBe(200)
    const expiring = await signIn(app)
    // Goes one millisecond past the lifetime of the token issued just before. The fresh token is
    // issued after the jump, so it is the one that must still open the account at the end.
    clock.advance(app.ctx.settings.tokenTtlMs + 1)
    const fresh = await signIn(app)
    for (const headers of [{}, { authorization: 'Bearer nope' }, revoked.headers, expiring.headers]) {
      const res = await app.inject({ method: 'GET', url: '/api/v1/account/state', headers })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ error: '请先登录', code: 'unauthorized' })
    }
    expect((await app.inject({ method: 'GET', url: '/api/v1/account/state', headers: fresh.headers })).statusCode).toBe(
      200,
    )
  })
})

describe('time-ordered ids', () => {
  it('sort by the time they were made, keep their length, and differ within one millisecond', () => {
    // Listed in ascending order. 255 and 256 are ff and 100 in hexadecimal: as plain text 100
    // would sort before ff, so the time part needs a fixed width. The far-off last value checks
    // that the width still suffices.
    const times = [0, 1, 255, 256, Date.UTC(2026, 5, 1), Date.UTC(2026, 5, 1) + 1, Date.UTC(2400, 0, 1)]
    const ids = times.map((t) => timeOrderedId('pay_', t, 24))
    // sort compares as text, the way a text column would, so equality with the original order
    // shows that text order follows time.
    expect([...ids].sort()).toEqual(ids)
    for (const id of ids) expect(id).toMatch(/^pay_[0-9a-f]{24}$/)
    // All 1000 ids share the time 5, so whatever tells them apart has to come from the rest of the
    // id.
    const same = new Set(Array.from({ length: 1000 }, () => timeOrderedId('sbx_', 5, 32)))
    expect(same.size).toBe(1000)
  })
})

const dev = { NODE_ENV: 'development' }

describe('CORS', () => {
  it.each([
    ['development', 'http://127.0.0.1:5173', true],
    ['development', 'capacitor://localhost', true],
    ['development', 'https://shop.example', true],
    ['development', 'https://evil.example', false],
    // Production admits the named origins, its own and the phone app's, never a development one.
    ['production', 'https://app.example', true],
    ['production', 'https://shop.example', true],
    ['production', 'capacitor://localhost', true],
    ['production', 'https://localhost', true],
    ['production', 'http://localhost:5173', false],
    ['production', 'http://127.0.0.1:8787', false],
    ['production', 'http://localhost', false],
  ])('%s: origin %s admitted %s', async (mode, origin, admitted) => {
    // The app origins are set for production alone: given in development they would replace the
    // default development origins, as a settings test below shows.
    const { appOrigins } = loadSettings({
      NODE_ENV: mode,
      QUORVAN_PUBLIC_ORIGIN: 'https://shop.example',
      ...(mode === 'production' ? { QUORVAN_APP_ORIGINS: 'https://app.example' } : {}),
    })
    app = makeTestApp({ settings: { appOrigins } })
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/catalogue',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    // A refused origin gets no allow header at all, and it is the browser that then blocks the
    // page from reading the answer.
    expect(res.headers['access-control-allow-origin']).toBe(admitted ? origin : undefined)
  })
})

describe('settings', () => {
  it('runs as production unless told otherwise, with every development default off', () => {
    // Unset and the unknown value 'prod' both count as production, so a forgotten or mistyped mode
    // never turns on the development token, the test phone or local SMS codes.
    for (const env of [{}, { NODE_ENV: 'prod' }, { NODE_ENV: 'production' }]) {
      expect(loadSettings(env)).toMatchObject({
        environment: 'production',
        operatorToken: null,
        sandboxPayments: false,
        sandboxSignIn: false,
        smsMode: 'off',
        testPhones: [],
      })
    }
    expect(loadSettings(dev)).toMatchObject({
      environment: 'development',
      port: 8787,
      host: '127.0.0.1',
      databasePath: 'data/quorvan.db',
      operatorToken: 'dev-operator-token',
      sandboxPayments: true,
      smsMode: 'local',
      testPhones: ['13800000000'],
      paymentExpiryMs: 1_800_000,
    })
    // Without a signing key, loading itself throws. With one, as in the table below, the settings
    // load and productionProblems reports the sandbox instead.
    expect(() => loadSettings({ NODE_ENV: 'production', QUORVAN_SANDBOX_PAYMENTS: '1' })).toThrow(/SIGNING_KEY/)
  })

  // Exactly the shortest length accepted; the table also tries 31 characters, which is refused.
  const strong = 'x'.repeat(32)
  it.each([
    [{}, []],
    [{ QUORVAN_OPERATOR_TOKEN: strong, QUORVAN_SMS_MODE: 'off' }, []],
    [{ QUORVAN_SMS_MODE: 'local' }, [/SMS_MODE/]],
    [{ QUORVAN_SANDBOX_PAYMENTS: '1', QUORVAN_PAYMENT_SIGNING_KEY: 'k' }, [/SANDBOX_PAYMENTS/]],
    [{ QUORVAN_SANDBOX_SIGNIN: '1' }, [/SANDBOX_SIGNIN/]],
    [{ QUORVAN_OPERATOR_TOKEN: 'dev-operator-token' }, [/development token/]],
    [{ QUORVAN_OPERATOR_TOKEN: 'x'.repeat(31) }, [/shorter than 32/]],
    [{ QUORVAN_SMS_MODE: 'local', QUORVAN_OPERATOR_TOKEN: 'short' }, [/SMS_MODE/, /shorter/]],
  ])('production with %j is refused for %j', (env, problems) => {
    const found = productionProblems(loadSettings({ NODE_ENV: 'production', ...env }))
    // The count is compared first, so an unexpected additional problem fails; the patterns are
    // then matched in the order the problems are reported.
    expect(found).toHaveLength(problems.length)
    problems.forEach((pattern, i) => expect(found[i]).toMatch(pattern))
    // Development is for trying the service: nothing there is refused.
    expect(productionProblems(loadSettings({ ...dev, ...env }))).toEqual([])
  })

  it('admits the app served on another port under both loopback names, never links to a wildcard address, and keeps the defaults unshared', () => {
    const moved = loadSettings({ ...dev, PORT: '18931', HOST: '0.0.0.0' })
    expect(moved.publicOrigin).toBe('http://127.0.0.1:18931')
    expect(moved.appOrigins).toEqual(
      expect.arrayContaining(['http://127.0.0.1:18931', 'http://localhost:18931', 'http://127.0.0.1:8787']),
    )
    expect(moved.appOrigins).not.toContain('http://0.0.0.0:18931')
    // Naming origins replaces the development defaults; only the service's own public origin is
    // added after them.
    expect(loadSettings({ ...dev, QUORVAN_APP_ORIGINS: 'https://shop.example' }).appOrigins).toEqual([
      'https://shop.example',
      'http://127.0.0.1:8787',
    ])
    // One service's public origin must not leak into the defaults of the next.
    loadSettings({ ...dev, QUORVAN_PUBLIC_ORIGIN: 'https://first.example' })
    // The call above computed a list with its own public origin. If it had pushed that onto a
    // shared default array, this second load would contain it.
    expect(loadSettings(dev).appOrigins).not.toContain('https://first.example')
  })
})

describe('database', () => {
  it('applies migrations once and keeps foreign keys on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvan-db-'))
    try {
      // The folder 'nested' does not exist yet, so opening the database has to create it.
      const path = join(dir, 'nested', 'q.db')
      openDatabase(path).close()
      const db = openDatabase(path)
      // Opening already migrated the file, so a further run finds nothing to apply. The
      // access_tokens table used below exists for the same reason.
      expect(migrate(db)).toEqual([])
      // SQLite sets foreign keys per connection and does not store the setting in the file, so it
      // is checked on the reopened database.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // No user 'nobody' exists, so the insert shows that the constraint is enforced and not
      // merely switched on.
      expect(() => db.prepare("INSERT INTO access_tokens VALUES ('h', 'nobody', 0, 1, NULL)").run()).toThrow(
        /FOREIGN KEY/,
      )
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
