/*
 * Exercises the referral endpoints end to end: binding at sign-in, binding by code, confirming
 * invitations, and listing members with their paid orders. Tests act through small HTTP helpers,
 * while orders are written straight into the database. The helpers share the app variable, so a
 * test must build the app first, either with start(), which also sets the controllable clock, or
 * directly with its own settings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp, signIn, testClock } from './helpers.js'
import type { SignedIn, TestClock } from './helpers.js'

// A member as this file signs one in (with an invitation): the token and its headers.
type Member = Pick<SignedIn, 'userId' | 'token' | 'headers'>

let app: FastifyInstance
let clock: TestClock
afterEach(async () => {
  // The optional call covers a test that failed before it assigned app, which would otherwise
  // raise a second error here.
  await app?.close()
})

/**
 * The app reads its time from this clock, so advancing it between requests moves binding times
 * without real waiting. Tests that build the app themselves leave clock untouched and must not
 * rely on it.
 */
function start(): void {
  clock = testClock()
  app = makeTestApp({ now: clock.now })
}

/**
 * A Member holds no invite code, so tests that need one to pass to somebody else read it from the
 * session.
 */
async function me(user: Member): Promise<{ id: string; name: string; inviteCode: string }> {
  return (await app.inject({ method: 'GET', url: '/api/v1/auth/session', headers: user.headers })).json().user
}

/**
 * Asserts a 200, so it suits valid queries only; tests of rejected queries must send the request
 * themselves.
 */
async function page(user: Member, query = '') {
  const res = await app.inject({ method: 'GET', url: `/api/v1/account/referrals${query}`, headers: user.headers })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Hands back the raw response rather than its body, because callers check refusals by status code
 * too.
 */
async function bind(user: Member, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/api/v1/account/referrals/bind', headers: user.headers, payload: body })
}

async function respond(user: Member, id: string, accepted: boolean) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/account/referrals/respond',
    headers: user.headers,
    payload: { id, accepted },
  })
}

/** Signs a new phone user in through the SMS flow with the given invitation fields. */
async function smsSignIn(phone: string, invitation: Record<string, string>) {
  const c = (
    await app.inject({ method: 'POST', url: '/api/v1/auth/sms/send', payload: { phone, purpose: 'login' } })
  ).json()
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/phone',
    payload: { phone, code: c.testCode, challengeId: c.challengeId, acceptedTerms: true, ...invitation },
  })
  expect(res.statusCode).toBe(200)
  const body = res.json()
  // The response body is spread so that callers can read referral and user directly, while signed
  // holds the same person in the shape the other helpers accept.
  return {
    ...body,
    signed: {
      userId: body.user.id,
      token: body.accessToken,
      headers: { authorization: `Bearer ${body.accessToken}` },
    } satisfies Member,
  }
}

/**
 * Runs on across tests and is never reset, so order ids stay unique within the file.
 */
let orderSeq = 0
/**
 * Inserts an order directly, which lets a test choose its time and state without going through a
 * purchase. The one time given fills both created_at and paid_at, even for an unpaid order, so
 * there the state alone marks it as unpaid. Quantity is 1, hence price and amount are equal.
 * Without other fields the order is a dispatched one of 100 fen that was not refunded.
 */
function order(userId: string, fields: { state?: string; at: number; amountFen?: number; refunded?: boolean }): void {
  orderSeq += 1
  app.ctx.db
    .prepare(
      `INSERT INTO orders (id, user_id, type, state, name, en, kind, qty, price_fen, amount_fen, method, address, created_at, paid_at, payment_state, local_test)
       VALUES (?, ?, 'fixed', ?, '青花梅瓶', 'Vase', 'porcelain', 1, ?, ?, 'wechat', '{}', ?, ?, ?, 0)`,
    )
    .run(
      `o${orderSeq}`,
      userId,
      fields.state ?? 'dispatch',
      fields.amountFen ?? 100,
      fields.amountFen ?? 100,
      fields.at,
      fields.at,
      fields.refunded ? 'refunded' : null,
    )
}

describe('invitations sent with a sign-in', () => {
  it('binds new members by code and by referral token into a two-level team', async () => {
    start()
    const a = await signIn(app)
    const aUser = await me(a)
    const b = await smsSignIn('13900000001', { inviteCode: aUser.inviteCode })
    expect(b.referral).toEqual({ status: 'bound' })
    const bToken = (await page(b.signed)).inviteToken as string
    expect(bToken).toMatch(/^[0-9a-f]{48}$/)
    // Separates the two binding times, so the boundAt check on C below cannot pass with B's time.
    clock.advance(1000)
    // The code sent along belongs to nobody, yet the result is bound: a valid token is enough even
    // beside an unknown code.
    const c = await smsSignIn('13900000002', { inviteToken: bToken, inviteCode: '00000000' })
    expect(c.referral).toEqual({ status: 'bound' })

    const team = await page(a)
    expect(team).toMatchObject({
      teamCount: 2,
      directCount: 1,
      indirectCount: 1,
      memberTotal: 2,
      page: 1,
      hasMore: false,
    })
    expect(team.members).toEqual([
      expect.objectContaining({
        id: b.user.id,
        level: 1,
        inviteCode: b.user.inviteCode,
        paidOrderCount: 0,
        paidAmountFen: 0,
      }),
      expect.objectContaining({ id: c.user.id, level: 2, parentName: b.user.name }),
    ])
    // A direct member's parent is the viewer, so the field is left out at level 1 and appears from
    // level 2.
    expect(team.members[0].parentName).toBeUndefined()
    expect(new Date(team.members[1].boundAt).getTime()).toBe(clock.now())
    // C sees B, the direct inviter, as upstream, not A at the top of the chain.
    expect((await page(c.signed)).upstream).toEqual({
      name: b.user.name,
      inviteCode: b.user.inviteCode,
      boundAt: new Date(clock.now()).toISOString(),
    })
    expect((await page(a, '?level=2')).members.map((m: { id: string }) => m.id)).toEqual([c.user.id])
  })

  it('reports unknown codes, own codes and kept inviters without refusing the sign-in', async () => {
    start()
    const a = await me(await signIn(app))
    // smsSignIn itself asserts a 200, so each of these outcomes also proves that a bad invitation
    // does not block the sign-in.
    const first = await smsSignIn('13900000001', { inviteCode: '99999999' })
    expect(first.referral).toEqual({ status: 'not_found', message: '邀请码不存在 / Invite code not found' })
    clock.advance(61_000)
    const own = await smsSignIn('13900000001', { inviteCode: first.user.inviteCode })
    expect(own.referral.status).toBe('self')
    clock.advance(61_000)
    // The two failed attempts left the account without an inviter, so an existing user can still
    // be bound by a later sign-in.
    expect((await smsSignIn('13900000001', { inviteCode: a.inviteCode })).referral).toEqual({ status: 'bound' })
    clock.advance(61_000)
    const other = await me(await signIn(app))
    // This code is valid and belongs to another member, so the refusal comes from the existing
    // link and not from the code.
    const kept = await smsSignIn('13900000001', { inviteCode: other.inviteCode })
    expect(kept.referral).toEqual({
      status: 'already_bound',
      message: '已绑定邀请人，未更换 / Your inviter stays unchanged',
    })
  })
})

describe('POST /api/v1/account/referrals/bind', () => {
  it('links upstream once, and refuses unknown codes, oneself and loops', async () => {
    start()
    const a = await signIn(app)
    const b = await signIn(app)
    const c = await signIn(app)
    const [aUser, bUser, cUser] = [await me(a), await me(b), await me(c)]
    expect((await bind(b, { direction: 'upstream', inviteCode: aUser.inviteCode })).json()).toEqual({ status: 'bound' })
    // Repeating the same inviter and naming a different one give the same answer; neither changes
    // the link to A.
    expect((await bind(b, { direction: 'upstream', inviteCode: aUser.inviteCode })).json()).toEqual({
      status: 'already_bound',
    })
    expect((await bind(b, { direction: 'upstream', inviteCode: cUser.inviteCode })).json()).toEqual({
      status: 'already_bound',
    })
    expect((await bind(c, { direction: 'upstream', inviteCode: bUser.inviteCode })).json()).toEqual({ status: 'bound' })

    const refusals: [Member, Record<string, unknown>, number, string][] = [
      [a, { direction: 'upstream', inviteCode: cUser.inviteCode }, 409, 'invite_cycle'],
      [a, { direction: 'upstream', inviteCode: aUser.inviteCode }, 400, 'invite_self'],
      [a, { direction: 'upstream', inviteCode: '99999999' }, 404, 'inviter_not_found'],
      [a, { direction: 'upstream' }, 400, 'invite_code_invalid'],
      [a, { direction: 'sideways', inviteCode: cUser.inviteCode }, 400, 'invalid_request'],
    ]
    for (const [user, body, status, code] of refusals) {
      const res = await bind(user, body)
      // The request body stands on both sides of the comparison so that a failing case shows which
      // request it was.
      expect({ body, status: res.statusCode, code: res.json().code }).toEqual({ body, status, code })
    }
    // B is direct and C indirect, which makes 2; the refused requests above must not have altered
    // the team.
    expect((await page(a)).teamCount).toBe(2)
    // Sent without headers, so the request is turned away with 401 before the made-up code
    // matters.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/api/v1/account/referrals/bind',
          payload: { direction: 'upstream', inviteCode: '12345678' },
        })
      ).statusCode,
    ).toBe(401)
  })

  it('asks a downstream member first; their answer decides', async () => {
    start()
    const a = await signIn(app)
    const d = await signIn(app)
    const e = await signIn(app)
    const [aUser, dUser] = [await me(a), await me(d)]
    const ask = () => bind(a, { direction: 'downstream', inviteCode: dUser.inviteCode })
    expect((await ask()).json()).toEqual({ status: 'pending_confirmation' })
    // Asking twice gives the same answer but keeps a single open invitation, as the count of 1
    // below confirms.
    expect((await ask()).json()).toEqual({ status: 'pending_confirmation' })
    expect((await page(a)).pendingInvites).toBe(1)
    const waiting = (await page(d)).invitations
    expect(waiting).toEqual([{ id: expect.any(String), parentName: aUser.name }])

    expect((await respond(d, waiting[0].id, false)).json()).toEqual({ status: 'declined' })
    expect((await page(d)).invitations).toEqual([])
    // An invitation can be answered once. After the refusal its id is no longer found, so D cannot
    // turn the no into a yes with it.
    const again = await respond(d, waiting[0].id, true)
    expect({ status: again.statusCode, code: again.json().code }).toEqual({ status: 404, code: 'invitation_not_found' })
    expect((await respond(e, waiting[0].id, true)).statusCode).toBe(404)

    // A refusal does not bar a new request. The fresh invitation is read again from D's page
    // because the old id is spent.
    await ask()
    const second = (await page(d)).invitations
    expect((await respond(d, second[0].id, true)).json()).toEqual({ status: 'bound' })
    expect(await page(a)).toMatchObject({ directCount: 1, pendingInvites: 0 })
    expect((await page(d)).upstream.inviteCode).toBe(aUser.inviteCode)
    // For a member already in one's own team the answer is already_bound, unlike the not-found
    // reply given for someone else's member.
    expect((await ask()).json()).toEqual({ status: 'already_bound' })

    // Someone else's member cannot be taken over, one's own inviter cannot be asked down, and
    // both answer exactly as a code nobody has: trying codes tells nothing about them.
    const answer = async (user: Member, inviteCode: string) => {
      const res = await bind(user, { direction: 'downstream', inviteCode })
      return { status: res.statusCode, body: res.json() }
    }
    // Serves as the reference answer. The two calls below compare status and whole body with it,
    // so any difference in wording or code would fail.
    const missing = await answer(e, '99999999')
    expect(missing).toEqual({
      status: 404,
      body: {
        error: '邀请码不存在或对方不能加入你的团队 / No member with this code can join your team',
        code: 'member_not_found',
      },
    })
    expect(await answer(e, dUser.inviteCode)).toEqual(missing)
    expect(await answer(d, aUser.inviteCode)).toEqual(missing)
  })

  it('limits the codes one account may try, each account on its own', async () => {
    app = makeTestApp({ settings: { guessLimit: 3 } })
    const a = await signIn(app)
    const b = await signIn(app)
    for (let i = 0; i < 3; i += 1)
      expect((await bind(a, { direction: 'downstream', inviteCode: `9000000${i}` })).statusCode).toBe(404)
    // The three failed downstream tries used up the limit, and an upstream try is refused as well:
    // both directions draw on one count.
    const limited = await bind(a, { direction: 'upstream', inviteCode: '90000009' })
    expect({ status: limited.statusCode, body: limited.json() }).toEqual({
      status: 429,
      body: { error: '操作过于频繁，请稍后重试', code: 'rate_limited', retryAfter: 600 },
    })
    // The wait is given in the body as a number and in the header as text, and both must say 600.
    expect(limited.headers['retry-after']).toBe('600')
    expect((await bind(b, { direction: 'downstream', inviteCode: '90000009' })).statusCode).toBe(404)
    // Changing one's own code is a guess at which codes are free: limited the same way.
    const change = (code: string) =>
      app.inject({ method: 'POST', url: '/api/v1/auth/invite', headers: a.headers, payload: { code } })
    // A still gets three tries here although its bind limit is spent, so code changes are counted
    // separately. Rejected codes count too: the fourth try gives 429 instead of 400.
    for (const code of ['1', '2', '3']) expect((await change(code)).statusCode).toBe(400)
    expect((await change('4')).statusCode).toBe(429)
  })

  it('takes no limit from a limit of 0', async () => {
    app = makeTestApp({ settings: { guessLimit: 0 } })
    const a = await signIn(app)
    // Padding keeps the codes at eight digits, from 90000000 to 90000024, so they are refused as
    // unknown and not as malformed.
    for (let i = 0; i < 25; i += 1)
      expect(
        (await bind(a, { direction: 'downstream', inviteCode: `900000${String(i).padStart(2, '0')}` })).statusCode,
      ).toBe(404)
  })

  it('closes an invitation that would make a loop when it is accepted', async () => {
    start()
    const a = await signIn(app)
    const b = await signIn(app)
    const bUser = await me(b)
    // At this point nothing would loop, so the invitation is accepted for sending. It creates no
    // link until B answers.
    await bind(a, { direction: 'downstream', inviteCode: bUser.inviteCode })
    const [invitation] = (await page(b)).invitations
    // Meanwhile A joins B's team, so B accepting A's invitation would close a loop.
    expect((await bind(a, { direction: 'upstream', inviteCode: bUser.inviteCode })).json()).toEqual({ status: 'bound' })
    const res = await respond(b, invitation.id, true)
    expect({ status: res.statusCode, code: res.json().code }).toEqual({ status: 409, code: 'invite_cycle' })
    // The failed acceptance still removes the invitation, for B here and from A's pending count
    // below. The one direct member is A, whose own binding stays in place.
    expect(await page(b)).toMatchObject({ invitations: [], directCount: 1 })
    expect(await page(a)).toMatchObject({ pendingInvites: 0, upstream: { inviteCode: bUser.inviteCode } })
  })
})

describe('GET /api/v1/account/referrals', () => {
  it('pages members by 20 with level filters', async () => {
    start()
    const a = await signIn(app)
    const code = (await me(a)).inviteCode
    // One more than a page of 20, the smallest team that needs a second page. Advancing the clock
    // gives the members distinct binding times.
    for (let i = 0; i < 21; i += 1) {
      clock.advance(1000)
      expect((await bind(await signIn(app), { direction: 'upstream', inviteCode: code })).json().status).toBe('bound')
    }
    const first = await page(a)
    expect(first).toMatchObject({ teamCount: 21, memberTotal: 21, page: 1, hasMore: true })
    expect(first.members).toHaveLength(20)
    const second = await page(a, '?page=2&level=1')
    expect(second).toMatchObject({ page: 2, hasMore: false })
    expect(second.members).toHaveLength(1)
    // Counting distinct ids over both pages shows that no member is repeated or skipped at the
    // page boundary.
    expect(new Set([...first.members, ...second.members].map((m: { id: string }) => m.id)).size).toBe(21)
    // memberTotal follows the level filter, whereas teamCount keeps describing the whole team.
    expect(await page(a, '?level=2')).toMatchObject({ memberTotal: 0, members: [], teamCount: 21 })
    // Out-of-range and non-numeric values are refused with 400 rather than replaced by a default
    // page or level.
    for (const query of ['?page=0', '?page=x', '?level=3', '?orderPage=-1']) {
      const res = await app.inject({ method: 'GET', url: `/api/v1/account/referrals${query}`, headers: a.headers })
      expect({ query, status: res.statusCode }).toEqual({ query, status: 400 })
    }
  })

  it('counts paid orders made after joining, never refunded or unpaid ones, per member and level', async () => {
    start()
    const a = await signIn(app)
    const b = await signIn(app)
    const c = await signIn(app)
    // The reference point for the order times below: B joins at this time and C joins 10 seconds
    // later.
    const before = clock.now()
    order(b.userId, { at: before - 1000, amountFen: 999 }) // before B joined
    await bind(b, { direction: 'upstream', inviteCode: (await me(a)).inviteCode })
    clock.advance(10_000)
    await bind(c, { direction: 'upstream', inviteCode: (await me(b)).inviteCode })
    order(b.userId, { at: before + 5000, amountFen: 300, state: 'complete' })
    order(b.userId, { at: before + 6000, amountFen: 400, refunded: true })
    // Unpaid by its state, although its time falls after B joined and it carries a paid_at value.
    order(b.userId, { at: before + 7000, state: 'pendingPayment' })
    order(c.userId, { at: before + 5000, amountFen: 111 }) // before C joined
    // Falls 11 seconds after the reference point, one second after C joined, so it counts. The
    // order at 5 seconds does not, though B had already joined by then: each member's own joining
    // time decides.
    order(c.userId, { at: clock.now() + 1000, amountFen: 200, state: 'shipping' })

    const all = await page(a)
    expect(all).toMatchObject({ orderTotal: 2, orderPage: 1, hasMoreOrders: false })
    // Newest first: C's order at 11 seconds comes before B's at 5 seconds.
    expect(all.orders).toEqual([
      expect.objectContaining({
        amountFen: 200,
        state: 'shipping',
        memberLevel: 2,
        qty: 1,
        name: '青花梅瓶',
        en: 'Vase',
        localTest: false,
      }),
      expect.objectContaining({ amountFen: 300, state: 'complete', memberLevel: 1 }),
    ])
    // Reduces each member to a pair of count and sum. B made four orders but ends at [1, 300],
    // since the early, refunded and unpaid ones add to neither figure.
    const byMember = Object.fromEntries(
      all.members.map((m: { id: string; paidOrderCount: number; paidAmountFen: number }) => [
        m.id,
        [m.paidOrderCount, m.paidAmountFen],
      ]),
    )
    expect(byMember).toEqual({ [b.userId]: [1, 300], [c.userId]: [1, 200] })
    expect((await page(a, `?memberId=${c.userId}`)).orders.map((o: { amountFen: number }) => o.amountFen)).toEqual([
      200,
    ])
    expect((await page(a, '?level=1')).orderTotal).toBe(1)
    // A member id outside the team shows nothing of that person's orders.
    const outsider = await signIn(app)
    // This order is paid and recent, so its absence can only come from its owner not being in A's
    // team.
    order(outsider.userId, { at: clock.now() + 1000 })
    expect((await page(a, `?memberId=${outsider.userId}`)).orders).toEqual([])
    // B sees C's order as its own level-1 team order.
    expect((await page(b)).orders).toEqual([expect.objectContaining({ amountFen: 200, memberLevel: 1 })])

    // Together with the 2 orders already counted this makes 22, so page 2 holds the remaining 2
    // and nothing follows.
    for (let i = 0; i < 20; i += 1) order(c.userId, { at: clock.now() + 2000 + i })
    const paged = await page(a, '?orderPage=2')
    expect(paged).toMatchObject({ orderTotal: 22, orderPage: 2, hasMoreOrders: false })
    expect(paged.orders).toHaveLength(2)
  })
})
