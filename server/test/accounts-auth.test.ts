/*
 * Exercises sign-in, sessions, phone binding, invite codes and account deletion through the HTTP
 * routes, with some direct database access to set up or inspect state. A phone sign-in takes two
 * steps: `sendCode` or `challenge` asks for a code, and `phoneLogin` trades the returned code and
 * challenge id for an access token, which `bearer` turns into headers. All helpers use the shared
 * `app`, so it must be assigned first. Tests that depend on cooldowns or expiry hand the app a
 * test clock and advance it instead of waiting. The last group also uses a listening server for
 * cross-origin checks and follows payments across a deletion.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp, signIn, testClock } from './helpers.js'
import type { TestClock } from './helpers.js'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

/**
 * `testCode` is what lets these tests finish a sign-in without a real message: in local mode the
 * reply contains the code itself.
 */
interface Challenge {
  challengeId: string
  testCode: string
  retryAfter: number
  mode: string
}

/**
 * Returns the raw response whatever its status, for tests that expect a refusal. `remoteAddress`
 * is passed on only when given; otherwise the request comes from the loopback address that
 * injection uses, and those sends share one per-address count.
 */
async function sendCode(
  phone: string,
  purpose = 'login',
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/sms/send',
    headers,
    payload: { phone, purpose, client: 'app' },
    ...(remoteAddress ? { remoteAddress } : {}),
  })
}

/**
 * Requires the send to succeed, so a cooldown that is still running fails here and not later as a
 * confusing code error.
 */
async function challenge(phone: string, purpose = 'login', headers: Record<string, string> = {}): Promise<Challenge> {
  const res = await sendCode(phone, purpose, headers)
  expect(res.statusCode).toBe(200)
  return res.json<Challenge>()
}

/**
 * Phone and challenge are separate arguments so that a test can pair a challenge with the wrong
 * number. `extra` is spread last and can override any field, such as `acceptedTerms: false`.
 */
async function phoneLogin(phone: string, c: Challenge, extra: Record<string, unknown> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/auth/phone',
    payload: {
      phone,
      code: c.testCode,
      challengeId: c.challengeId,
      client: 'app',
      acceptedTerms: true,
      termsVersion: '2024-01',
      ...extra,
    },
  })
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

async function session(headers: Record<string, string>) {
  return app.inject({ method: 'GET', url: '/api/v1/auth/session', headers })
}

/**
 * Writes the order straight into the table, with no purchase or payment behind it. The id is built
 * from user and state, so a second call with the same pair would repeat the id.
 */
function insertOrder(userId: string, state: string, now: number): void {
  app.ctx.db
    .prepare(
      `INSERT INTO orders (id, user_id, type, state, name, kind, qty, price_fen, amount_fen, method, address, created_at, paid_at)
       VALUES (?, ?, 'fixed', ?, '测试藏品', 'jade', 1, 100, 100, 'wechat', '{}', ?, ?)`,
    )
    .run(`o-${userId}-${state}`, userId, state, now, now)
}

describe('GET /api/v1/auth/session and /config', () => {
  it('answers no user without a token, 401 for a token it does not accept, the user record otherwise', async () => {
    app = makeTestApp()
    // A missing token is an ordinary signed-out visit and answers 200-style data with a null user,
    // while a token that is present but not accepted answers 401.
    expect((await session({})).json()).toEqual({ user: null })
    const bad = await session({ authorization: 'Bearer not-a-token' })
    expect({ status: bad.statusCode, body: bad.json() }).toEqual({
      status: 401,
      body: { error: '请先登录', code: 'unauthorized' },
    })

    const tester = await signIn(app, '13800000000')
    const res = await session(tester.headers)
    expect(res.json().user).toMatchObject({
      id: tester.userId,
      phone: '138****0000',
      phoneBound: true,
      inviteChanged: false,
      partner: false,
      testAccount: true,
    })
    expect(res.json().user.inviteCode).toMatch(/^\d{8}$/)
  })

  it('tells the client whether WeChat sign-in is open, following the sandbox setting', async () => {
    app = makeTestApp()
    const on = (await app.inject({ method: 'GET', url: '/api/v1/auth/config?client=app' })).json()
    expect(on).toMatchObject({ termsVersion: '2024-01', wechat: { app: true, mini: false }, payments: { live: true } })
    // The first app is closed by hand because the afterEach hook closes only the one that `app`
    // holds at the end of the test.
    await app.close()
    app = makeTestApp({ settings: { sandboxSignIn: false } })
    expect((await app.inject({ method: 'GET', url: '/api/v1/auth/config' })).json().wechat).toEqual({
      app: false,
      mini: false,
    })
    // An omitted `client` is accepted above, but a value the route does not know is refused.
    expect((await app.inject({ method: 'GET', url: '/api/v1/auth/config?client=web' })).statusCode).toBe(400)
  })
})

describe('POST /api/v1/auth/sms/send', () => {
  let clock: TestClock

  // The cases are an unassigned prefix, a number one digit short, one with the country code and
  // one with spaces. The last two show that the number is not normalised before the check.
  it.each(['12812345678', '1381234567', '+8613812345678', '138 1234 5678'])(
    'refuses %s as a mainland mobile number',
    async (phone) => {
      app = makeTestApp()
      const res = await sendCode(phone)
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 400,
        body: {
          error: '请输入有效的中国大陆手机号 / Enter a valid mainland China mobile number',
          code: 'phone_invalid',
        },
      })
    },
  )

  it('hands back the code in local mode and refuses when no sender is configured', async () => {
    app = makeTestApp()
    const c = await challenge('19912345678')
    expect(c).toMatchObject({ mode: 'local', retryAfter: 60 })
    expect(c.testCode).toMatch(/^\d{6}$/)
    // The challenge id goes back to the caller in every mode, so the code must not be readable
    // from it.
    expect(c.challengeId).not.toContain(c.testCode)
    await app.close()

    app = makeTestApp({ settings: { smsMode: 'off' } })
    const off = await sendCode('19912345678')
    expect({ status: off.statusCode, body: off.json() }).toEqual({
      status: 503,
      body: { error: '验证码发送失败，请稍后重试', code: 'sms_unavailable' },
    })
  })

  it('keeps a 60 s cooldown per phone, then 10 codes per phone and 30 per outside address within an hour', async () => {
    clock = testClock()
    app = makeTestApp({ now: clock.now })
    await challenge('13912340000')
    clock.advance(20_000)
    // The code was sent at 0 s and the clock stands at 20 s, so 40 of the 60 seconds remain. Body
    // and `retry-after` header must agree on that number.
    const early = await sendCode('13912340000')
    expect({ status: early.statusCode, body: early.json() }).toEqual({
      status: 429,
      body: { error: '操作过于频繁，请稍后重试', code: 'rate_limited', retryAfter: 40 },
    })
    expect(early.headers['retry-after']).toBe('40')

    // Sends codes 2 to 10 exactly 60 seconds apart, which also shows that a wait of precisely the
    // cooldown is enough. The tenth goes out at 560 s.
    for (let i = 2; i <= 10; i += 1) {
      clock.advance(60_000)
      await challenge('13912340000')
    }
    // At 620 s the cooldown is over again, so this refusal can only come from the limit of 10
    // codes an hour. One more hour puts all ten sends outside the window, and the number can ask
    // again.
    clock.advance(60_000)
    expect((await sendCode('13912340000')).statusCode).toBe(429)
    clock.advance(60 * 60 * 1000)
    expect((await sendCode('13912340000')).statusCode).toBe(200)

    // Another address is counted on its own; 30 phones from one address use it up.
    for (let i = 0; i < 30; i += 1)
      expect((await sendCode(`1371234${String(i).padStart(4, '0')}`, 'login', {}, '10.0.0.9')).statusCode).toBe(200)
    // A number that has not been used yet is refused, so the address limit is what stops it. The
    // same number passes from another address right afterwards, which shows that the refused
    // request started no cooldown for it.
    expect((await sendCode('13612345678', 'login', {}, '10.0.0.9')).statusCode).toBe(429)
    expect((await sendCode('13612345678', 'login', {}, '10.0.0.10')).statusCode).toBe(200)
    // Loopback callers are counted like any other (a local proxy must be named in QUORVAN_TRUST_PROXY).
    clock.advance(60 * 60 * 1000)
    // The previous send from this default address is exactly one hour old by now and must no
    // longer count. If it did, the 30th request of this loop would be the 31st for the address and
    // would fail.
    for (let i = 0; i < 30; i += 1)
      expect((await sendCode(`1351234${String(i).padStart(4, '0')}`)).statusCode).toBe(200)
    expect((await sendCode('13512349999')).statusCode).toBe(429)
  })

  it('caps the codes the whole service sends in an hour, whoever asks', async () => {
    // Every request below uses its own phone and its own address, so neither of the narrower
    // limits can cause the refusal of the sixth.
    app = makeTestApp({ settings: { smsPerHour: 5 } })
    for (let i = 0; i < 5; i += 1)
      expect((await sendCode(`1371234${String(i).padStart(4, '0')}`, 'login', {}, `10.0.1.${i}`)).statusCode).toBe(200)
    const capped = await sendCode('13712349999', 'login', {}, '10.0.2.1')
    expect({ status: capped.statusCode, code: capped.json().code }).toEqual({ status: 429, code: 'rate_limited' })
    // The five sends have only just been made, so nearly the full 3600 seconds of the hour remain.
    expect(Number(capped.headers['retry-after'])).toBeGreaterThan(3500)
  })

  it.each([
    { trustProxy: null, blocked: 'every caller behind the proxy shares its address' },
    { trustProxy: '10.0.0.2', blocked: 'only the caller that used up its own address' },
  ])('counts the per-address limit behind a proxy (trusted: $trustProxy): $blocked', async ({ trustProxy }) => {
    app = makeTestApp({ settings: { trustProxy } })
    const viaProxy = (phone: string, caller: string) =>
      sendCode(phone, 'login', { 'x-forwarded-for': caller }, '10.0.0.2')
    for (let i = 0; i < 30; i += 1)
      expect((await viaProxy(`1371234${String(i).padStart(4, '0')}`, '203.0.113.7')).statusCode).toBe(200)
    expect((await viaProxy('13612345678', '203.0.113.7')).statusCode).toBe(429)
    expect((await viaProxy('13612345679', '198.51.100.4')).statusCode).toBe(trustProxy ? 200 : 429)
    // A forwarded address from a caller that is not the trusted proxy is not believed.
    if (trustProxy)
      expect((await sendCode('13612345670', 'login', { 'x-forwarded-for': '192.0.2.1' }, '10.0.0.99')).statusCode).toBe(
        200,
      )
  })

  it('lets test phones ask again at once, and needs a session to ask for a binding code', async () => {
    app = makeTestApp()
    // Two requests with no wait between them: `challenge` insists on 200, so the second would fail
    // if the 60-second cooldown applied to this number.
    await challenge('13800000000')
    await challenge('13800000000')
    expect((await sendCode('13912345678', 'bind')).statusCode).toBe(401)
    expect((await sendCode('13912345678', 'bind', (await signIn(app)).headers)).statusCode).toBe(200)
  })
})

describe('POST /api/v1/auth/phone', () => {
  it('creates the account on the first sign-in and signs the same account in afterwards', async () => {
    const clock = testClock()
    app = makeTestApp({ now: clock.now })
    const first = await phoneLogin('13912345678', await challenge('13912345678'))
    expect(first.statusCode).toBe(200)
    const body = first.json()
    // The expiry can be compared exactly because the test clock stands still between the sign-in
    // and this check.
    expect(body).toMatchObject({
      isNew: true,
      expiresAt: clock.now() + app.ctx.settings.tokenTtlMs,
      user: { phone: '139****5678', phoneBound: true },
    })
    expect(body.referral).toBeUndefined()
    expect((await session(bearer(body.accessToken))).json().user.id).toBe(body.user.id)
    // Only a hash of the token is kept.
    const stored = app.ctx.db.prepare('SELECT token_hash FROM access_tokens WHERE user_id = ?').all(body.user.id) as {
      token_hash: string
    }[]
    // Comparing the raw token with every stored value fails as soon as one row holds it in plain
    // form.
    expect(stored.map((r) => r.token_hash)).not.toContain(body.accessToken)

    // Moves past the 60-second cooldown of this phone, without which the next `challenge` would
    // get 429.
    clock.advance(61_000)
    const again = (await phoneLogin('13912345678', await challenge('13912345678'))).json()
    expect(again).toMatchObject({ isNew: false, user: { id: body.user.id } })
    expect(again.accessToken).not.toBe(body.accessToken)
  })

  it('marks a listed test phone as a test account', async () => {
    app = makeTestApp()
    const res = await phoneLogin('13800000000', await challenge('13800000000'))
    expect(res.json().user.testAccount).toBe(true)
  })

  it("refuses wrong, expired, used, foreign and exhausted codes with the client's messages", async () => {
    const clock = testClock()
    app = makeTestApp({ now: clock.now })
    const refusal = async (res: Awaited<ReturnType<typeof phoneLogin>>) => ({
      status: res.statusCode,
      body: res.json(),
    })
    const wrong = { status: 400, body: { error: '验证码错误，请检查后重试', code: 'sms_code_wrong' } }
    const expired = { status: 400, body: { error: '验证码已过期，请重新获取', code: 'sms_code_expired' } }
    const spent = { status: 400, body: { error: '验证码已失效，请重新获取', code: 'sms_code_invalid' } }

    const a = await challenge('13900000001')
    // The real code is random and could be 000000, so the wrong one is picked to differ from it in
    // either case.
    const badCode = a.testCode === '000000' ? '111111' : '000000'
    expect(await refusal(await phoneLogin('13900000001', { ...a, testCode: badCode }))).toEqual(wrong)
    // The right code with another phone is refused as invalid, and that attempt does not use up
    // the challenge: its own phone still signs in on the next line, even after one wrong try. Once
    // it has succeeded, the same challenge is refused.
    expect(await refusal(await phoneLogin('13900000002', a))).toEqual(spent)
    expect((await phoneLogin('13900000001', a)).statusCode).toBe(200)
    expect(await refusal(await phoneLogin('13900000001', a))).toEqual(spent)

    // Five wrong tries spend the challenge: the right code no longer helps.
    const b = await challenge('13900000003')
    const badB = b.testCode === '000000' ? '111111' : '000000'
    // The fifth wrong try still answers "wrong" like the first four. Only the attempt after it,
    // here with the correct code, is told that the challenge is spent.
    for (let i = 0; i < 5; i += 1)
      expect(await refusal(await phoneLogin('13900000003', { ...b, testCode: badB }))).toEqual(wrong)
    expect(await refusal(await phoneLogin('13900000003', b))).toEqual(spent)

    const c = await challenge('13900000004')
    // Five minutes to the millisecond is already too late, so the end of the lifetime is not part
    // of it.
    clock.advance(5 * 60 * 1000)
    expect(await refusal(await phoneLogin('13900000004', c))).toEqual(expired)

    // An id that was never issued gets the same answer as a used one.
    expect(await refusal(await phoneLogin('13900000004', { ...c, challengeId: 'sms_unknown' }))).toEqual(spent)
    // Challenge `c` has expired, yet the reply names the missing consent. Consent is thus checked
    // before the code, and this order decides which message the client shows.
    const noConsent = await phoneLogin('13900000004', c, { acceptedTerms: false })
    expect({ status: noConsent.statusCode, body: noConsent.json() }).toEqual({
      status: 400,
      body: { error: '请先同意服务与隐私说明', code: 'consent_required' },
    })
    const missing = await app.inject({ method: 'POST', url: '/api/v1/auth/phone', payload: { phone: '13900000004' } })
    expect(missing.statusCode).toBe(400)
    expect(missing.json().error).toContain('code is required')
  })
})

describe('POST /api/v1/auth/wechat and /apple (sandbox verifier)', () => {
  it('signs a verified WeChat identity in, once as a new account and then as the same one', async () => {
    app = makeTestApp()
    const login = (code: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/wechat',
        payload: { client: 'app', code, acceptedTerms: true, termsVersion: '2024-01' },
      })
    const first = (await login('sandbox-wechat:openid-abc')).json()
    // An account opened through WeChat has no phone, which is reported as an empty string and not
    // as null.
    expect(first).toMatchObject({ isNew: true, user: { phone: '', phoneBound: false } })
    const second = (await login('sandbox-wechat:openid-abc')).json()
    expect(second).toMatchObject({ isNew: false, user: { id: first.user.id } })
    // These fail the verifier's pattern in three ways: no sandbox prefix, a prefix with no subject
    // after it (at least one character is needed), and the prefix of the other provider.
    for (const code of ['real-wechat-code', 'sandbox-wechat:', 'sandbox-apple:openid-abc']) {
      const res = await login(code)
      expect({ status: res.statusCode, code: res.json().code }).toEqual({ status: 400, code: 'credential_invalid' })
    }
  })

  it('accepts an Apple identity token or code and refuses anything else', async () => {
    app = makeTestApp()
    const login = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/apple',
        payload: { acceptedTerms: true, client: 'app', ...fields },
      })
    const byToken = (await login({ identityToken: 'sandbox-apple:sub.001' })).json()
    expect(byToken.isNew).toBe(true)
    // The subject identifies the account, not the field it arrived in: `sub.001` sent as a code
    // must find the account opened with the identity token.
    const byCode = (await login({ code: 'sandbox-apple:sub.001' })).json()
    expect(byCode).toMatchObject({ isNew: false, user: { id: byToken.user.id } })
    expect((await login({ identityToken: 'eyJhbGciOi.fake' })).statusCode).toBe(400)
    // With neither field present there is nothing to verify, and the answer is a 400 as for a
    // credential that does not match.
    expect((await login({})).statusCode).toBe(400)
  })

  it('refuses both when sandbox sign-in is off, as the configuration says', async () => {
    app = makeTestApp({ settings: { sandboxSignIn: false } })
    // The credential is well formed and would be accepted with the setting on. The 403 therefore
    // comes from the configuration and stays distinct from the 400 given to a bad credential.
    const wechat = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/wechat',
      payload: { code: 'sandbox-wechat:x', acceptedTerms: true },
    })
    expect({ status: wechat.statusCode, body: wechat.json() }).toEqual({
      status: 403,
      body: { error: 'WeChat login is not configured', code: 'wechat_not_configured' },
    })
    const apple = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/apple',
      payload: { identityToken: 'sandbox-apple:x', acceptedTerms: true },
    })
    expect({ status: apple.statusCode, code: apple.json().code }).toEqual({ status: 403, code: 'apple_not_configured' })
  })
})

describe('POST /api/v1/auth/logout', () => {
  it('revokes only the token it was called with', async () => {
    app = makeTestApp()
    const c1 = await challenge('13800000000')
    const one = (await phoneLogin('13800000000', c1)).json()
    // The second sign-in needs no clock advance because this is a test phone, which has no
    // cooldown. It gives the same person a second token.
    const two = (await phoneLogin('13800000000', await challenge('13800000000'))).json()
    const out = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: bearer(one.accessToken),
      payload: {},
    })
    expect(out.statusCode).toBe(200)
    expect((await session(bearer(one.accessToken))).statusCode).toBe(401)
    // A revoked token is no longer a session, so logging out with it again answers 401 and not a
    // second success.
    expect(
      (await app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: bearer(one.accessToken), payload: {} }))
        .statusCode,
    ).toBe(401)
    expect((await session(bearer(two.accessToken))).json().user.id).toBe(two.user.id)
  })
})

describe('POST /api/v1/auth/phone/bind', () => {
  it('links a phone with a binding code and refuses a sign-in code, a taken number and a second phone', async () => {
    const clock = testClock()
    app = makeTestApp({ now: clock.now })
    // Starts from a WeChat account because it has no phone yet, which binding requires.
    const wechatUser = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/wechat',
        payload: { code: 'sandbox-wechat:w1', acceptedTerms: true },
      })
    ).json()
    const headers = bearer(wechatUser.accessToken)
    const bind = (phone: string, c: Challenge) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/phone/bind',
        headers,
        payload: { phone, code: c.testCode, challengeId: c.challengeId, client: 'app' },
      })

    // The code and the phone are right, but the challenge was issued for signing in. The purpose
    // is part of what is checked, so it cannot be used for binding.
    const loginCode = await challenge('13800000000')
    const refused = await bind('13800000000', loginCode)
    expect(refused.json()).toEqual({ error: '验证码已失效，请重新获取', code: 'sms_code_invalid' })

    await signIn(app, '13712345678')
    // The number's owner was sent a code just now: the next one waits out the cooldown.
    clock.advance(60_000)
    // `challenge` succeeds for a number that belongs to another account. The conflict is reported
    // only at the binding step, once the caller has presented the code sent to that number.
    const taken = await bind('13712345678', await challenge('13712345678', 'bind', headers))
    expect({ status: taken.statusCode, body: taken.json() }).toEqual({
      status: 409,
      body: { error: '手机号已关联其他账号，请先使用该手机号登录', code: 'phone_taken' },
    })

    const ok = await bind('13800000000', await challenge('13800000000', 'bind', headers))
    // Binding a listed test phone also turns the existing account into a test account; the account
    // id stays the same.
    expect(ok.json().user).toMatchObject({
      id: wechatUser.user.id,
      phoneBound: true,
      phone: '138****0000',
      testAccount: true,
    })

    // Here too the code is sent, and the refusal comes when binding: an account that has a phone
    // cannot take a second one by this route.
    const second = await bind('13800000001', await challenge('13800000001', 'bind', headers))
    expect({ status: second.statusCode, code: second.json().code }).toEqual({
      status: 409,
      code: 'phone_already_bound',
    })
  })
})

describe('POST /api/v1/auth/invite', () => {
  it('changes the invite code once, refusing bad, same, reserved and taken codes first', async () => {
    app = makeTestApp()
    const me = await signIn(app)
    const other = await signIn(app)
    const myCode = (await session(me.headers)).json().user.inviteCode as string
    const otherCode = (await session(other.headers)).json().user.inviteCode as string
    const change = (code: string, headers = me.headers) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/invite', headers, payload: { code } })

    // The rows cover length, non-digits, the caller's own code, a run of five equal digits
    // (12888880 contains 88888) and a code in use. The two accounts' codes are read at run time
    // because they are generated.
    const refusals: [string, number, string][] = [
      ['1234567', 400, '请输入8位数字 / Enter 8 digits'],
      ['1234567a', 400, '请输入8位数字 / Enter 8 digits'],
      [myCode, 400, '请输入不同号码 / Enter a different code'],
      ['12888880', 403, '连续5位相同数字仅限合伙人或后台设置 / Reserved for partners or admins'],
      [otherCode, 409, '邀请码已被使用'],
    ]
    for (const [code, status, error] of refusals) {
      const res = await change(code)
      expect({ code, status: res.statusCode, error: res.json().error }).toEqual({ code, status, error })
    }

    // Succeeds after five refusals, so a refused attempt does not spend the single change an
    // account has.
    const ok = await change('20261223')
    expect(ok.json().user).toMatchObject({ inviteCode: '20261223', inviteChanged: true })
    const again = await change('20261224')
    expect({ status: again.statusCode, body: again.json() }).toEqual({
      status: 409,
      body: { error: '修改机会已用完', code: 'invite_change_used' },
    })

    const partner = await signIn(app, undefined, { partner: true })
    // Seven equal digits in a row would be refused for an ordinary account; the partner flag lifts
    // that rule.
    expect((await change('18888888', partner.headers)).json().user.inviteCode).toBe('18888888')
  })
})

describe('account deletion', () => {
  it('checks recent sign-in, open orders and balance, then deletes with the typed confirmation', async () => {
    const clock = testClock()
    app = makeTestApp({ now: clock.now })
    const signedIn = (await phoneLogin('13912345678', await challenge('13912345678'))).json()
    const headers = bearer(signedIn.accessToken)
    // `check` and `remove` keep using the token of the first sign-in. That matters further down,
    // when this session has become too old for a deletion.
    const check = async () =>
      (await app.inject({ method: 'GET', url: '/api/v1/auth/account/deletion-check', headers })).json()
    const remove = (confirmation: string) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/account/delete', headers, payload: { confirmation } })

    expect(await check()).toEqual({ eligible: true, requiresRecentLogin: false, reasons: [] })

    // An order still in dispatch and a balance of 500 fen each add one reason, hence the two
    // expected below. The delete route reports only the first of them.
    insertOrder(signedIn.user.id, 'dispatch', clock.now())
    app.ctx.db.prepare('UPDATE users SET balance_fen = 500 WHERE id = ?').run(signedIn.user.id)
    const blocked = await check()
    expect(blocked.eligible).toBe(false)
    expect(blocked.reasons).toHaveLength(2)
    expect((await remove('注销账号')).json()).toEqual({ error: blocked.reasons[0], code: 'deletion_blocked' })
    app.ctx.db.prepare("UPDATE orders SET state = 'complete' WHERE user_id = ?").run(signedIn.user.id)
    app.ctx.db.prepare('UPDATE users SET balance_fen = 0 WHERE id = ?').run(signedIn.user.id)

    // The trailing space is deliberate: the typed confirmation is compared exactly and not
    // trimmed.
    const typo = await remove('注销账号 ')
    expect({ status: typo.statusCode, code: typo.json().code }).toEqual({ status: 400, code: 'confirmation_mismatch' })

    // One millisecond beyond ten minutes. The session itself still works, since the check answers,
    // but deletion now asks for a new sign-in even though the confirmation is right.
    clock.advance(10 * 60 * 1000 + 1)
    expect((await check()).requiresRecentLogin).toBe(true)
    const stale = await remove('注销账号')
    expect({ status: stale.statusCode, code: stale.json().code }).toEqual({
      status: 403,
      code: 'recent_login_required',
    })

    clock.advance(61_000)
    // Signs in to the same account again, which satisfies the recent sign-in rule. The deletion is
    // then sent with this new token, as `remove` would still use the old one.
    const fresh = (await phoneLogin('13912345678', await challenge('13912345678'))).json()
    const done = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/account/delete',
      headers: bearer(fresh.accessToken),
      payload: { confirmation: '注销账号' },
    })
    expect(done.json()).toEqual({ status: 'deleted' })
    // Every device is signed out, and the number now opens a new account.
    expect((await session(headers)).statusCode).toBe(401)
    expect((await session(bearer(fresh.accessToken))).statusCode).toBe(401)
    // Waits out the cooldown from the code sent for the deletion sign-in. The number is the same,
    // so `isNew` and a different id show that the deleted account is not revived.
    clock.advance(61_000)
    const reborn = (await phoneLogin('13912345678', await challenge('13912345678'))).json()
    expect(reborn.isNew).toBe(true)
    expect(reborn.user.id).not.toBe(signedIn.user.id)
  })
})

describe('over a real socket', () => {
  it('signs in from the app origin and lets it call the account routes across origins', async () => {
    app = makeTestApp()
    // Port 0 lets the system choose a free port, so test runs cannot collide on a fixed one.
    // `listen` answers the base URL with the chosen port in it.
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const origin = 'http://127.0.0.1:5173'
    const json = { 'content-type': 'application/json', origin }
    const sent = (await (
      await fetch(`${base}/api/v1/auth/sms/send`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ phone: '13800000000', purpose: 'login', client: 'app' }),
      })
    ).json()) as Challenge
    const signedIn = await fetch(`${base}/api/v1/auth/phone`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        phone: '13800000000',
        code: sent.testCode,
        challengeId: sent.challengeId,
        acceptedTerms: true,
        client: 'app',
      }),
    })
    expect(signedIn.headers.get('access-control-allow-origin')).toBe(origin)
    const { accessToken } = (await signedIn.json()) as { accessToken: string }

    // The request a browser sends on its own before a cross-origin PUT with an authorization
    // header. If PUT were missing from the answer, the app could not edit addresses from its own
    // origin.
    const preflight = await fetch(`${base}/api/v1/account/addresses/a1`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT')
    // The token is valid here and only the origin is foreign. Without the allow-origin header a
    // browser keeps the reply from the calling page.
    const stranger = await fetch(`${base}/api/v1/auth/session`, {
      headers: { origin: 'https://evil.example', authorization: `Bearer ${accessToken}` },
    })
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull()
    const mine = (await (
      await fetch(`${base}/api/v1/auth/session`, { headers: { origin, authorization: `Bearer ${accessToken}` } })
    ).json()) as {
      user: { testAccount: boolean }
    }
    expect(mine.user.testAccount).toBe(true)
  })

  it('lists an open payment as a reason, closes what is left open on deletion, and never credits a deleted account', async () => {
    // A confirmation delay above zero leaves a payment waiting after it was asked to close, which
    // is the state the first half of this test needs.
    app = makeTestApp({ settings: { closeConfirmDelayMs: 3000 } })
    const user = await signIn(app)
    const topup = (key: string, who = user) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/account/payments',
        headers: who.headers,
        payload: { kind: 'topup', method: 'wechat', amountFen: 10000, scene: 'app', idempotencyKey: key },
      })
    // Stands in for the payer: it completes the payment at the sandbox under the `prepayid` that
    // the launch parameters carry, and returns the status that results.
    const payInApp = async (payment: { launch: { params: { prepayid: string } } }) =>
      (
        await app.inject({
          method: 'POST',
          url: `/sandbox/payments/${payment.launch.params.prepayid}/pay`,
          payload: {},
        })
      ).json()
    // Reads the balance and the number of ledger entries together, so a credit that was booked and
    // taken back would still show up as entries. The id is bound twice, once for the ledger count
    // and once for the user row.
    const balance = (userId: string) =>
      app.ctx.db
        .prepare(
          'SELECT balance_fen AS fen, (SELECT COUNT(*) FROM ledger WHERE user_id = ?) AS entries FROM users WHERE id = ?',
        )
        .get(userId, userId)
    const check = async () =>
      (await app.inject({ method: 'GET', url: '/api/v1/auth/account/deletion-check', headers: user.headers })).json()
    const remove = () =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/account/delete',
        headers: user.headers,
        payload: { confirmation: '注销账号' },
      })

    const open = (await topup('t-open')).json()
    const reason = '有未完成的支付，请在支付完成或取消后再注销 / Finish or cancel your open payments first'
    expect(await check()).toEqual({ eligible: false, requiresRecentLogin: false, reasons: [reason] })
    expect((await remove()).json()).toEqual({ error: reason, code: 'deletion_blocked' })

    // Asked to close, the payment waits for the provider's confirmation: deletion closes it at once.
    await app.inject({
      method: 'POST',
      url: `/api/v1/account/payments/${open.paymentId}/close`,
      headers: user.headers,
      payload: {},
    })
    // A payment the user has asked to close no longer blocks deletion, even though its closing is
    // not confirmed yet.
    expect((await check()).eligible).toBe(true)
    expect((await remove()).json()).toEqual({ status: 'deleted' })
    // Paying after the deletion must end as closed and leave no trace in the balance or the
    // ledger.
    expect(await payInApp(open)).toEqual({ status: 'closed' })
    expect(balance(user.userId)).toEqual({ fen: 0, entries: 0 })

    // A payment the deletion could not see (its submission still running) is refunded when paid.
    const late = await signIn(app)
    const pending = (await topup('t-late', late)).json()
    // Marks the account as deleted directly in the table. Going through the delete route would be
    // stopped by the open payment, and the case needs one that is still open when the account is
    // gone.
    app.ctx.db.prepare('UPDATE users SET deleted_at = ? WHERE id = ?').run(app.ctx.now(), late.userId)
    expect(await payInApp(pending)).toEqual({ status: 'closed' })
    expect(balance(late.userId)).toEqual({ fen: 0, entries: 0 })
    // The status alone reads "closed" in both halves of the test; the stored reason shows that
    // this payment was refunded.
    expect(app.ctx.db.prepare('SELECT closed_reason FROM payments WHERE id = ?').get(pending.paymentId)).toEqual({
      closed_reason: 'refunded',
    })
  })
})
