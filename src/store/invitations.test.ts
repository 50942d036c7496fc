/*
 * Runs a test store with a mocked API, a clock moved by hand and a storage the tests can look
 * into, and checks what happens to an invitation from link to binding. A captured query is parsed,
 * kept in state and on the device, then sent to `bindReferral` once a user is signed in; the
 * answer decides whether it is dropped or kept. The later tests cover the referral page, its
 * loading and the actions that reload it. Deferred answers let a test change the user or the order
 * of replies while a call is still running.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ReferralBindAnswer, ReferralPage } from '../service/types'
import { invitationLifetimeMs, parseInvitation } from './invitations'
import { deferred, serviceError, user } from '../testing/records'
import { signIn, testStore } from '../testing/store'

/**
 * Twelve times four characters gives the 48 lowercase hex digits the token pattern asks for; the
 * upper-case and 47-character variants below each break one of those conditions.
 */
const token = 'ab12'.repeat(12)
/**
 * Written out instead of imported, so changing the storage key in the module fails these tests:
 * invitations already on devices would no longer be found.
 */
const key = 'quorvan-invitation-v1'
/**
 * The test storage gives undefined for an absent key, which becomes the JSON text null here, so an
 * empty slot reads as null instead of throwing in the parser.
 */
const stored = (s: ReturnType<typeof testStore>) => JSON.parse(s.storage.getItem(key) ?? 'null')

describe('parseInvitation', () => {
  it.each([
    [{ invite: '12345678' }, { inviteCode: '12345678', savedAt: 5 }],
    [
      { invite: '12345678', ref: token },
      { inviteCode: '12345678', inviteToken: token, savedAt: 5 },
    ],
    [{ ref: token }, { inviteToken: token, savedAt: 5 }],
    [{ invite: '1234567' }, null],
    [{ invite: '123456789' }, null],
    [{ ref: token.toUpperCase() }, null],
    [{ ref: token.slice(1) }, null],
    [{ invite: 12345678 }, null],
    [{}, null],
  ])('%j', (query, expected) => {
    // The 5 is just stamped into `savedAt`; parsing does not judge age. The numeric 12345678 fails
    // although its digits fit, because a part has to be a string.
    expect(parseInvitation(query, 5)).toEqual(expected)
  })
})

describe('stored invitation', () => {
  it('keeps the first invitation for seven days, then takes the next link', async () => {
    const s = testStore()
    await s.ctx.store.captureInvitation({ invite: '11111111' })
    await s.ctx.store.captureInvitation({ invite: '22222222' })
    // Nobody is signed in, so both captures stop before any binding. The second finds the first
    // through `readInvitation` and stores nothing.
    expect(stored(s)).toEqual({ inviteCode: '11111111', savedAt: s.clock.now() })

    // A restart later: the cached copy is gone and the age is tested again.
    const later = testStore({ storage: s.storage })
    // The age has to be strictly below the lifetime. With both clocks starting at the same time,
    // the age is now exactly 604800000 ms, so the old record is removed and the new link takes its
    // place; one millisecond less would keep 11111111.
    later.clock.advance(invitationLifetimeMs)
    await later.ctx.store.captureInvitation({ invite: '22222222' })
    expect(stored(later).inviteCode).toBe('22222222')
  })

  // Each value fails at a different step: `savedAt` one millisecond past now, a parse error that
  // is caught, and a fresh record whose one-digit code leaves nothing to send. All end at the same
  // removal, so a bad record is not read again.
  it.each([
    ['dated in the future', (now: number) => JSON.stringify({ inviteCode: '11111111', savedAt: now + 1 })],
    ['not JSON', () => '{'],
    ['without a well-formed part', (now: number) => JSON.stringify({ inviteCode: '1', savedAt: now })],
  ])('removes a stored invitation %s when read', (_name, value) => {
    const s = testStore()
    s.storage.setItem(key, value(s.clock.now()))
    expect(s.ctx.readInvitation()).toBeNull()
    expect(s.storage.getItem(key)).toBeUndefined()
  })

  it('sends only the well-formed parts of a stored invitation', () => {
    const s = testStore()
    // The code survives and the damaged token is left out, since stored parts go through the same
    // patterns as a link's query.
    s.storage.setItem(key, JSON.stringify({ inviteCode: '11111111', inviteToken: 'nothex', savedAt: s.clock.now() }))
    expect(s.ctx.invitationFields()).toEqual({ inviteCode: '11111111' })
  })

  it("ignores the signed-in user's own link, and a token-only link while signed out", async () => {
    const s = testStore()
    // With no user and no code in the link, both sides of the own-code comparison are undefined
    // and count as equal, so a token alone is not kept while signed out.
    await s.ctx.store.captureInvitation({ ref: token })
    expect(s.storage.getItem(key)).toBeUndefined()
    signIn(s, user('u1', { inviteCode: '12345678' }))
    // The match on the own code ends the capture before storing or binding, so the token in the
    // same link is dropped with it.
    await s.ctx.store.captureInvitation({ invite: '12345678', ref: token })
    expect(s.storage.getItem(key)).toBeUndefined()
    expect(s.api.bindReferral).not.toHaveBeenCalled()
  })

  it('typing a code replaces a link invitation: four digits leave none, eight keep the code only', async () => {
    const s = testStore()
    await s.ctx.store.captureInvitation({ invite: '11111111', ref: token })
    // `setInvitationCode` clears first and parses afterwards. Four digits therefore still remove
    // the link's code and token, and a half-typed code cannot fall back to the earlier inviter.
    s.ctx.store.setInvitationCode('1234')
    expect(s.storage.getItem(key)).toBeUndefined()
    expect(s.ctx.invitationFields()).toEqual({})
    s.ctx.store.setInvitationCode('87654321')
    // The token from the link must not come back, or the typed code would be sent together with
    // another inviter's token.
    expect(stored(s)).toEqual({ inviteCode: '87654321', savedAt: s.clock.now() })
  })
})

describe('automatic binding', () => {
  it.each([
    ['bound', ['已自动绑定邀请人']],
    ['pending_confirmation', []],
  ] as const)('answered %s: forgets the invitation and the referral page', async (status, toasts) => {
    const s = testStore()
    signIn(s, user('u1'))
    // A partial page is enough here: it just has to be non-null, so that its reset after the
    // binding can be seen.
    s.ctx.state.referrals = { inviteToken: token } as ReferralPage
    s.api.bindReferral.mockResolvedValue({ status })
    // Capturing awaits the automatic binding, so the checks below see its final result without
    // further waiting.
    await s.ctx.store.captureInvitation({ invite: '11111111', ref: token })
    expect(s.api.bindReferral).toHaveBeenCalledWith({
      direction: 'upstream',
      inviteCode: '11111111',
      inviteToken: token,
    })
    expect(s.storage.getItem(key)).toBeUndefined()
    expect(s.ctx.state.referrals).toBeNull()
    expect(s.notify.mock.calls.map((call) => call[0])).toEqual(toasts)
  })

  it('a 4xx answer forgets the invitation and shows the message', async () => {
    const s = testStore()
    signIn(s)
    // 409 lies in the 400 to 499 range treated as a final refusal. Keeping the invitation would
    // repeat the same refused request at each refresh.
    const failure = serviceError('邀请码已被使用', { status: 409 })
    s.api.bindReferral.mockRejectedValue(failure)
    await s.ctx.store.captureInvitation({ invite: '11111111' })
    expect(s.storage.getItem(key)).toBeUndefined()
    expect(s.notify).toHaveBeenCalledWith(failure)
  })

  it('a network failure keeps the invitation, and the next refresh tries again', async () => {
    const s = testStore()
    signIn(s)
    // Rejects a single call; the retry gets the mock's usual answer. Without a 4xx status the
    // invitation stays stored and no message is shown.
    s.api.bindReferral.mockRejectedValueOnce(serviceError('网络连接失败', { code: 'network_error' }))
    await s.ctx.store.captureInvitation({ invite: '11111111' })
    expect(stored(s).inviteCode).toBe('11111111')
    expect(s.notify).not.toHaveBeenCalled()

    await s.ctx.store.refresh()
    expect(s.api.bindReferral).toHaveBeenCalledTimes(2)
    expect(s.storage.getItem(key)).toBeUndefined()
  })

  it('runs once at a time and drops its outcome for another user', async () => {
    const s = testStore()
    signIn(s, user('u1'))
    const answer = deferred<ReferralBindAnswer>()
    s.api.bindReferral.mockReturnValueOnce(answer.promise)
    const first = s.ctx.store.captureInvitation({ invite: '11111111' })
    // The first binding is still waiting for its answer, so the running flag makes this call
    // return at once, without a second request.
    await s.ctx.autoBindInvitation()
    expect(s.api.bindReferral).toHaveBeenCalledTimes(1)
    // Switching users makes the session taken at the start of the binding stale. The late answer
    // belongs to u1, so it may neither clear the invitation nor show u2 a message.
    s.ctx.store.identity(user('u2'))
    answer.resolve({ status: 'bound' })
    await first
    expect(stored(s).inviteCode).toBe('11111111')
    expect(s.notify).not.toHaveBeenCalled()
  })
})

describe('referrals', () => {
  it.each(['first answers first', 'second answers first'])('only the last started load writes (%s)', async (order) => {
    const s = testStore()
    signIn(s)
    const a = deferred<ReferralPage>()
    const b = deferred<ReferralPage>()
    // The first call gets a and the second gets b, whichever is resolved first; the check on the
    // last call below confirms that b belongs to level 2.
    s.api.referrals.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise)
    const first = s.ctx.store.loadReferrals({ level: '1' })
    const second = s.ctx.store.loadReferrals({ level: '2' })
    // The referral operations load on their first call.
    await vi.waitFor(() => expect(s.api.referrals).toHaveBeenCalledTimes(2))
    expect(s.api.referrals).toHaveBeenLastCalledWith({ page: 1, orderPage: 1, memberId: '', level: '2' })
    const pages = { a: { inviteToken: 'a' } as ReferralPage, b: { inviteToken: 'b' } as ReferralPage }
    if (order === 'first answers first') {
      a.resolve(pages.a)
      await first
      // The older answer must not end the loading state while the newer load is still open.
      expect(s.ctx.state.referralLoading).toBe(true)
      b.resolve(pages.b)
    } else {
      b.resolve(pages.b)
      await second
      a.resolve(pages.a)
    }
    // The overtaken load still hands its own page to its caller; just its writes to the state are
    // dropped.
    expect(await first).toBe(pages.a)
    await second
    expect(s.ctx.state.referrals?.inviteToken).toBe('b')
    expect(s.ctx.state.referralLoading).toBe(false)
  })

  it('records a failed load and passes it on; signed out it loads nothing', async () => {
    const s = testStore()
    expect(await s.ctx.store.loadReferrals()).toBeUndefined()
    signIn(s)
    s.api.referrals.mockRejectedValue(serviceError('服务繁忙'))
    // The failure reaches both the caller, as a rejection, and the page, through `referralError`;
    // the loading flag is reset as well.
    await expect(s.ctx.store.loadReferrals()).rejects.toThrow('服务繁忙')
    expect(s.ctx.state.referralError).toBe('服务繁忙')
    expect(s.ctx.state.referralLoading).toBe(false)
  })

  it('guarded team actions send the user to sign-in with the rewards route', async () => {
    const s = testStore()
    expect(await s.ctx.store.respondReferral('r1', true)).toBeUndefined()
    expect(s.api.respondReferral).not.toHaveBeenCalled()
    // The return route is saved so that sign-in can lead back to the rewards page; the action
    // itself is not sent.
    expect(s.storage.getItem('quorvan-return-to')).toBe('/pages/rewards/index')
    expect(s.navigation.login).toHaveBeenCalled()
  })

  it('answering and linking reload the page and return the service answer', async () => {
    const s = testStore()
    signIn(s)
    s.api.bindReferral.mockResolvedValue({ status: 'pending_confirmation' })
    expect(await s.ctx.store.bindReferral('downstream', '22222222')).toEqual({ status: 'pending_confirmation' })
    expect(s.api.bindReferral).toHaveBeenCalledWith({ direction: 'downstream', inviteCode: '22222222' })
    expect(await s.ctx.store.respondReferral('r1', false)).toEqual({ ok: true })
    expect(s.api.respondReferral).toHaveBeenCalledWith({ id: 'r1', accepted: false })
    // One reload for the link and one for the answer.
    expect(s.api.referrals).toHaveBeenCalledTimes(2)
  })

  it.each([
    [
      'bindReferral',
      (s: ReturnType<typeof testStore>) => s.ctx.store.bindReferral('upstream', '22222222'),
      { status: 'bound' },
    ],
    ['respondReferral', (s: ReturnType<typeof testStore>) => s.ctx.store.respondReferral('r1', true), { ok: true }],
  ])(
    '%s returns the answer of a change that went through even when the page reload fails',
    async (_name, run, answer) => {
      const s = testStore()
      signIn(s)
      // The change has already been made on the service when the reload fails. Rejecting here
      // would suggest that it had not, and invite the user to repeat it.
      s.api.referrals.mockRejectedValue(serviceError('服务繁忙'))
      expect(await run(s)).toEqual(answer)
      expect(s.ctx.state.referralError).toBe('服务繁忙')
      expect(s.notify).not.toHaveBeenCalled()
    },
  )

  it('copies the invitation link, loading the page when none is held', async () => {
    const s = testStore()
    signIn(s, user('u1', { inviteCode: '12345678' }))
    await s.ctx.store.copyInviteLink((code, ref) => `https://shop.example/?invite=${code}&ref=${ref}`)
    // The code comes from the signed-in user and the token from the page loaded on demand, here
    // the mock's default with 48 letters a.
    expect(s.navigation.copy).toHaveBeenCalledWith(`https://shop.example/?invite=12345678&ref=${'a'.repeat(48)}`)
    await s.ctx.store.copyInvite()
    expect(s.navigation.copy).toHaveBeenLastCalledWith('12345678')

    const refused = new Error('邀请链接尚未准备好')
    await expect(
      s.ctx.store.copyInviteLink(() => {
        throw refused
      }),
    ).rejects.toBe(refused)
    // An error thrown by the link builder is shown and also rejected as the same object.
    expect(s.notify).toHaveBeenCalledWith(refused)
  })

  it('copies nothing when another user is signed in once the page arrives', async () => {
    const s = testStore()
    signIn(s, user('u1', { inviteCode: '12345678' }))
    const page = deferred<ReferralPage>()
    s.api.referrals.mockReturnValueOnce(page.promise)
    const copying = s.ctx.store.copyInviteLink((code, ref) => `${code}/${ref}`)
    // Gives the copy time to start its page load; the check that follows makes sure the user
    // changes while that request is open.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(s.api.referrals).toHaveBeenCalledTimes(1)
    s.ctx.store.identity(user('u2', { inviteCode: '87654321' }))
    page.resolve({ inviteToken: token } as ReferralPage)
    await copying
    // Going on would copy a link for someone no longer signed in, or mix one user's code with the
    // other's token.
    expect(s.navigation.copy).not.toHaveBeenCalled()
  })

  it("changing the own invite code takes the answer's user", async () => {
    const s = testStore()
    signIn(s, user('u1'))
    s.api.updateInvite.mockResolvedValue({ user: user('u1', { inviteCode: '99999999', inviteChanged: true }) })
    expect(await s.ctx.store.updateInvite('99999999')).toBe(true)
    expect(s.ctx.state.user?.inviteCode).toBe('99999999')
  })
})
