/*
 * Signs users in by SMS code, WeChat or Apple, and handles what a session then needs: phone
 * binding, the invite code, account deletion and logout. Each sign-in route proves an identity,
 * finds or creates its user, and hands over to establish, which records consent, binds an
 * invitation and issues the token. An SMS code goes through createChallenge, verifyChallenge and
 * consumeChallenge in that order. Handlers that must keep their writes while refusing return the
 * refusal through commitThen, because a throw inside ctx.tx undoes them.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { signInAnswer, signInReferral } from '../../../contract/records.js'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { requireUser, resolveUser, bearerToken } from '../auth-hook.js'
import type { ServiceError } from '../errors.js'
import {
  changeInviteCode,
  createUser,
  findUserByIdentity,
  findUserByPhone,
  getUser,
  isInviteCodeTaken,
  issueToken,
  linkIdentity,
  recordTermsAccepted,
  revokeToken,
  setPhone,
  userRecord,
} from '../db/accounts.js'
import type { AccountUser } from '../db/accounts.js'
import { accountMessages } from '../account-messages.js'
import { deleteAccount, deletionCheck } from '../db/account-deletion.js'
import { findInviter, linkUnder } from '../db/referrals.js'
import type { Invitation } from '../db/referrals.js'
import { INVITE_CODE, hasReservedRun, isMainlandMobile } from '../db/account-rules.js'
import { consumeChallenge, createChallenge, verifyChallenge } from '../db/sms-challenges.js'
import type { VerifyOutcome } from '../db/sms-challenges.js'
import { appleSignInEnabled, verifyAppleCredential, verifyWechatCode, wechatSignInEnabled } from '../sandbox-signin.js'
import type { RoutePlugin } from './index.js'
import { refusalError } from './replies.js'
import type { ConfigAnswer, SessionAnswer, SmsAnswer } from './answer-schemas.js'
import { line } from '../json-schemas.js'
import { everyone, perUser } from './limits.js'

/**
 * Compared with strict equality in the delete route, so clients must send exactly this text;
 * changing it refuses those that still send the old one.
 */
export const DELETE_CONFIRMATION = '注销账号'

const text = line

/**
 * Spread into the body schemas of the three sign-in routes. None of these fields is required
 * there, so missing consent reaches requireConsent and gets its own refusal instead of a schema
 * error.
 */
const signInFields = {
  client: text(16),
  acceptedTerms: { type: 'boolean' },
  termsVersion: text(64),
  inviteCode: text(64),
  inviteToken: text(128),
} as const

type ReferralOutcome = FromSchema<typeof signInReferral>

/** Binds the invitation sent with a sign-in; never refuses the sign-in itself. */
function bindSignInInvitation(
  ctx: AppContext,
  userId: string,
  invitation: Invitation,
  now: number,
): ReferralOutcome | undefined {
  // Empty strings count as no invitation, and undefined makes establish leave `referral` out of
  // the answer. A code or token that was sent but matches nobody is reported as not_found instead.
  if (!invitation.inviteCode && !invitation.inviteToken) return undefined
  const inviter = findInviter(ctx, invitation)
  if (!inviter) return { status: 'not_found', message: accountMessages.inviterMissing }
  switch (linkUnder(ctx, userId, inviter.id, now)) {
    case 'bound':
      return { status: 'bound' }
    case 'self':
      return { status: 'self', message: accountMessages.inviteSelf }
    case 'cycle':
      return { status: 'cycle', message: accountMessages.inviteCycle }
    // Any other result of linkUnder is told to the client as already_bound, so an outcome added
    // there needs its own case here.
    default:
      return { status: 'already_bound', message: accountMessages.inviterKept }
  }
}

interface SignInBody extends Invitation {
  acceptedTerms?: boolean
  termsVersion?: string
}

type SignInAnswer = FromSchema<typeof signInAnswer>

function requireConsent(body: SignInBody): void {
  // Only a literal true counts; false and a missing field are both refused. Routes call this
  // before they look at the code or credential, so a forgotten tick does not cost a try.
  if (body.acceptedTerms !== true) throw refusalError('consent_required')
}

/** Issues the session of a verified user; runs inside the caller's transaction. */
function establish(ctx: AppContext, user: AccountUser, isNew: boolean, body: SignInBody, now: number): SignInAnswer {
  // A client that names no version is recorded as accepting the one currently in the settings.
  recordTermsAccepted(ctx, user.id, body.termsVersion ?? ctx.settings.termsVersion, now)
  const referral = bindSignInInvitation(ctx, user.id, body, now)
  const { token, expiresAt } = issueToken(ctx, user.id, now, ctx.settings.tokenTtlMs)
  // Read again so the answer reflects whatever the steps above wrote to the user, not the row as
  // it was first loaded.
  const fresh = getUser(ctx, user.id) ?? user
  const answer: SignInAnswer = {
    accessToken: token,
    user: userRecord(fresh, ctx.settings.testPhones),
    isNew,
    expiresAt,
  }
  if (referral) answer.referral = referral
  return answer
}

/**
 * The parameter type makes callers rule out 'ok' first. Outcomes other than wrong and expired
 * share sms_code_invalid, which the routes also use when a verified challenge can no longer be
 * consumed.
 */
function codeRefusal(outcome: Exclude<VerifyOutcome, 'ok'>): ServiceError {
  if (outcome === 'wrong') return refusalError('sms_code_wrong')
  if (outcome === 'expired') return refusalError('sms_code_expired')
  return refusalError('sms_code_invalid')
}

function checkPhone(phone: string): void {
  if (!isMainlandMobile(phone)) throw refusalError('phone_invalid')
}

/**
 * Lets a refusal leave a transaction callback as a plain value. An unexpected error is still
 * thrown in the callback and still rolls everything back.
 */
type Result<T> = { ok: true; value: T } | { ok: false; error: ServiceError }

/**
 * Runs `fn` in one transaction and throws its refusal only once the
 * transaction is kept (a throw inside would undo it), so a spent try of an
 * SMS code stays spent.
 */
function commitThen<T>(ctx: AppContext, fn: () => Result<T>): T {
  // With a wrong code, for example, verifyChallenge spends a try, `fn` returns ok: false, the
  // transaction commits that spent try, and only then does the next line throw sms_code_wrong.
  const result = ctx.tx(fn)
  if (!result.ok) throw result.error
  return result.value
}

function isUniqueViolation(error: unknown): boolean {
  // Matches the driver's code for a clash on a unique index only; SQLite reports a primary key
  // clash under a different code, which is not matched here.
  return error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

function clientAddress(request: FastifyRequest): string {
  // Requests without an address are counted under the one key 'unknown' instead of under an empty
  // one.
  return request.ip || 'unknown'
}

const plugin: RoutePlugin = async (app, { ctx }) => {
  // An exact string match against the settings. It exempts a number from the sending rules and
  // marks the account as a test account when it is created or its phone is bound.
  const isTestPhone = (phone: string): boolean => ctx.settings.testPhones.includes(phone)

  app.get('/api/v1/auth/session', async (request) => {
    // No token is simply signed out; a token we do not accept is a 401 so the client drops it.
    if (bearerToken(request) === null) return { user: null } satisfies SessionAnswer
    const auth = resolveUser(ctx, request)
    if (!auth) throw refusalError('unauthorized')
    const user = getUser(ctx, auth.id)
    // A token can resolve while its user is no longer found; the client gets the same 401 as for a
    // bad token and drops it.
    if (!user) throw refusalError('unauthorized')
    return { user: userRecord(user, ctx.settings.testPhones) } satisfies SessionAnswer
  })

  app.get(
    '/api/v1/auth/config',
    { schema: { querystring: { type: 'object', properties: { client: { type: 'string', enum: ['app', 'mini'] } } } } },
    async () => {
      // One setting drives three fields, so they cannot disagree: when it is false, `live` is
      // false, `methods` is [] and `channels` is {}.
      const live = ctx.settings.sandboxPayments
      return {
        termsVersion: ctx.settings.termsVersion,
        payments: {
          live,
          methods: live ? ['wechat', 'alipay'] : [],
          channels: live ? { wechat: ['app'], alipay: ['app'] } : {},
        },
        wechat: { app: wechatSignInEnabled(ctx.settings), mini: false },
        apple: { app: appleSignInEnabled(ctx.settings) },
        sms: { mode: ctx.settings.smsMode },
      } satisfies ConfigAnswer
    },
  )

  app.post(
    '/api/v1/auth/sms/send',
    {
      // Beside the rules per phone and per address: what the whole service sends in an hour.
      config: { rateLimit: everyone(ctx.settings.smsPerHour, 60 * 60 * 1000) },
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: text(32), purpose: { type: 'string', enum: ['login', 'bind'] }, client: text(16) },
        },
      },
    },
    async (request) => {
      const { phone } = request.body
      const purpose = request.body.purpose ?? 'login'
      checkPhone(phone)
      // A bind code is for an account that is already signed in; a login code is asked for by
      // someone who has no session yet.
      if (purpose === 'bind') requireUser(request)
      // Checked before createChallenge, so a refused request leaves no challenge behind and uses
      // up no allowance per phone or address.
      if (ctx.settings.smsMode !== 'local') throw refusalError('sms_unavailable')
      const outcome = ctx.tx(() =>
        createChallenge(ctx, {
          phone,
          purpose,
          address: clientAddress(request),
          perAddress: ctx.settings.smsPerAddress,
          now: ctx.now(),
          exempt: isTestPhone(phone),
        }),
      )
      // Thrown after the transaction has ended, so whatever createChallenge recorded while
      // refusing is kept.
      if (!outcome.ok) throw refusalError('rate_limited', { retryAfter: outcome.retryAfter })
      // Local mode: nothing is sent; the code goes back to the caller to show.
      return {
        challengeId: outcome.challengeId,
        retryAfter: outcome.retryAfter,
        mode: 'local',
        testCode: outcome.code,
      } satisfies SmsAnswer
    },
  )

  app.post(
    '/api/v1/auth/phone',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code', 'challengeId'],
          properties: { phone: text(32), code: text(16), challengeId: text(64), ...signInFields },
        },
      },
    },
    async (request) => {
      const body = request.body
      requireConsent(body)
      checkPhone(body.phone)
      // One clock reading serves the whole request, so verifying and consuming the challenge
      // cannot disagree about whether it has expired.
      const now = ctx.now()
      // A returned refusal commits, so creating the user and issuing the session come after the
      // last refusal; otherwise a refused sign-in could leave an account behind.
      return commitThen<SignInAnswer>(ctx, () => {
        // Signing in accepts a code sent for either purpose, while the bind route below accepts
        // only codes sent for binding.
        const outcome = verifyChallenge(ctx, {
          challengeId: body.challengeId,
          phone: body.phone,
          code: body.code,
          now,
          purposes: ['login', 'bind'],
        })
        if (outcome !== 'ok') return { ok: false, error: codeRefusal(outcome) }
        // Consuming has to succeed before a session is issued, so one code cannot open two. A
        // false result is refused as invalid even though the digits were right.
        if (!consumeChallenge(ctx, body.challengeId, now)) return { ok: false, error: codeRefusal('invalid') }
        const existing = findUserByPhone(ctx, body.phone)
        const user =
          existing ??
          createUser(ctx, now, {
            phone: body.phone,
            testAccount: isTestPhone(body.phone),
            termsVersion: body.termsVersion ?? null,
          })
        // `isNew` rests on a strict comparison with null: findUserByPhone must return null, not
        // undefined, when nobody has the number, or new accounts would be reported as old ones.
        return { ok: true, value: establish(ctx, user, existing === null, body, now) }
      })
    },
  )

  app.post(
    '/api/v1/auth/wechat',
    {
      schema: {
        body: { type: 'object', required: ['code'], properties: { code: text(512), ...signInFields } },
      },
    },
    async (request) => {
      const body = request.body
      if (!wechatSignInEnabled(ctx.settings)) throw refusalError('wechat_not_configured')
      requireConsent(body)
      // The credential is checked before the transaction opens, so a bad code writes nothing.
      const openid = verifyWechatCode(ctx.settings, body.code)
      if (!openid) throw refusalError('wechat_credential_invalid')
      return ctx.tx(() => {
        const now = ctx.now()
        const existing = findUserByIdentity(ctx, 'wechat', openid)
        // A first sign-in gets a placeholder name ending in the last four characters of the
        // openid: one ending in 7f3k becomes 微信用户7f3k.
        const user =
          existing ??
          createUser(ctx, now, { name: `微信用户${openid.slice(-4)}`, termsVersion: body.termsVersion ?? null })
        // Linked in the transaction that creates the user; without the link the next sign-in would
        // not find this account and would create another.
        if (!existing) linkIdentity(ctx, 'wechat', openid, user.id, now)
        return establish(ctx, user, existing === null, body, now)
      })
    },
  )

  app.post(
    '/api/v1/auth/apple',
    {
      schema: {
        body: { type: 'object', properties: { identityToken: text(4096), code: text(1024), ...signInFields } },
      },
    },
    async (request) => {
      const body = request.body
      if (!appleSignInEnabled(ctx.settings)) throw refusalError('apple_not_configured')
      requireConsent(body)
      // The schema requires neither identityToken nor code, so a body with neither gets this far
      // and verifyAppleCredential has to decide. An empty result is refused.
      const sub = verifyAppleCredential(ctx.settings, body)
      if (!sub) throw refusalError('apple_credential_invalid')
      return ctx.tx(() => {
        const now = ctx.now()
        const existing = findUserByIdentity(ctx, 'apple', sub)
        const user =
          existing ??
          createUser(ctx, now, { name: `Apple用户${sub.slice(-4)}`, termsVersion: body.termsVersion ?? null })
        if (!existing) linkIdentity(ctx, 'apple', sub, user.id, now)
        return establish(ctx, user, existing === null, body, now)
      })
    },
  )

  app.post(
    '/api/v1/auth/phone/bind',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code', 'challengeId'],
          properties: { phone: text(32), code: text(16), challengeId: text(64), client: text(16) },
        },
      },
    },
    async (request) => {
      const auth = requireUser(request)
      const body = request.body
      checkPhone(body.phone)
      const now = ctx.now()
      return commitThen(ctx, () => {
        // Read inside the transaction, so the phone checks below see the current row.
        const me = getUser(ctx, auth.id)
        if (!me) return { ok: false, error: refusalError('unauthorized') }
        const outcome = verifyChallenge(ctx, {
          challengeId: body.challengeId,
          phone: body.phone,
          code: body.code,
          now,
          purposes: ['bind'],
        })
        if (outcome !== 'ok') return { ok: false, error: codeRefusal(outcome) }
        // Binding the number the account already has succeeds without touching the user. The code
        // is still consumed, and the answer is the same whether or not that worked.
        if (me.phone === body.phone) {
          consumeChallenge(ctx, body.challengeId, now)
          return { ok: true, value: { user: userRecord(me, ctx.settings.testPhones) } }
        }
        // A bound number is not replaced here; a different one is refused. This refusal and the
        // next come before consumeChallenge, so they do not consume the code.
        if (me.phone) return { ok: false, error: refusalError('phone_already_bound') }
        // Asked only after the code was verified, so whether a number is taken is told just to a
        // caller holding a valid code for it.
        const owner = findUserByPhone(ctx, body.phone)
        if (owner) return { ok: false, error: refusalError('phone_taken') }
        if (!consumeChallenge(ctx, body.challengeId, now)) return { ok: false, error: codeRefusal('invalid') }
        setPhone(ctx, me.id, body.phone, isTestPhone(body.phone))
        const updated = getUser(ctx, me.id) ?? me
        return { ok: true, value: { user: userRecord(updated, ctx.settings.testPhones) } }
      })
    },
  )

  app.post(
    '/api/v1/auth/invite',
    {
      config: { rateLimit: perUser(ctx) },
      schema: { body: { type: 'object', required: ['code'], properties: { code: text(32) } } },
    },
    async (request) => {
      const auth = requireUser(request)
      const { code } = request.body
      return commitThen(ctx, () => {
        const me = getUser(ctx, auth.id)
        if (!me) return { ok: false, error: refusalError('unauthorized') }
        // The code can be changed once per account. The flag gives the early answer, and
        // changeInviteCode returning false below leads to the same refusal.
        if (me.inviteChanged) return { ok: false, error: refusalError('invite_change_used') }
        if (!INVITE_CODE.test(code)) return { ok: false, error: refusalError('invite_code_invalid') }
        if (code === me.inviteCode) return { ok: false, error: refusalError('invite_code_same') }
        // Codes with a reserved run are open to partners only.
        if (hasReservedRun(code) && !me.partner) {
          return { ok: false, error: refusalError('invite_code_reserved') }
        }
        if (isInviteCodeTaken(ctx, code)) return { ok: false, error: refusalError('invite_code_taken') }
        // The lookup above gives the usual answer; the catch turns a clash found by the write
        // itself into the same refusal instead of a server error. Other errors are rethrown and
        // roll the transaction back.
        try {
          if (!changeInviteCode(ctx, me.id, code)) return { ok: false, error: refusalError('invite_change_used') }
        } catch (error) {
          if (isUniqueViolation(error)) return { ok: false, error: refusalError('invite_code_taken') }
          throw error
        }
        const updated = getUser(ctx, me.id) ?? me
        return { ok: true, value: { user: userRecord(updated, ctx.settings.testPhones) } }
      })
    },
  )

  app.get('/api/v1/auth/account/deletion-check', async (request) => {
    const auth = requireUser(request)
    const now = ctx.now()
    // One transaction lets the check read a single consistent state.
    return ctx.tx(() => deletionCheck(ctx, auth.id, auth.tokenHash, now))
  })

  app.post(
    '/api/v1/auth/account/delete',
    { schema: { body: { type: 'object', required: ['confirmation'], properties: { confirmation: text(64) } } } },
    async (request) => {
      const auth = requireUser(request)
      if (request.body.confirmation !== DELETE_CONFIRMATION) throw refusalError('confirmation_mismatch')
      const outcome = deleteAccount(ctx, auth.id, auth.tokenHash, ctx.now())
      if (outcome === 'recent_login_required') throw refusalError('recent_login_required')
      // Both string outcomes have to be ruled out first: what remains is the object whose
      // `blocked` says why the account cannot be deleted yet.
      if (outcome !== 'deleted') throw refusalError('deletion_blocked', { reason: outcome.blocked })
      return { status: 'deleted' }
    },
  )

  app.post('/api/v1/auth/logout', async (request) => {
    const auth = requireUser(request)
    // Names one token by its hash, not the account, so this call does not address sessions held
    // with other tokens.
    revokeToken(ctx, auth.tokenHash, ctx.now())
    return { status: 'signed_out' }
  })
}

export default plugin
