/*
 * Shows a user's referral page, links users as inviter and member, and records answers to
 * invitations. Binding works in two directions: upstream places the caller under an inviter,
 * downstream invites another member to come under the caller. The repository functions report
 * plain outcome words, and the handlers decide which of them become errors and which a status.
 * Changes run inside ctx.tx.
 */
import { requireUser } from '../auth-hook.js'

import { findUserByInviteCode } from '../db/accounts.js'

import { findInviter, inviteDownstream, linkUnder, referralPage, respondInvitation } from '../db/referrals.js'
import type { RoutePlugin } from './index.js'
import { refusalError } from './replies.js'
import type { BindAnswer } from './answer-schemas.js'
import { line, queryInteger, requiredLine } from '../json-schemas.js'
import { perUser } from './limits.js'

const plugin: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/api/v1/account/referrals',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: queryInteger,
            orderPage: queryInteger,
            memberId: line(64),
            level: { type: 'string', enum: ['all', '1', '2'] },
          },
        },
      },
    },
    async (request) => {
      const auth = requireUser(request)
      const q = request.query
      // Defaults are filled in before the query runs: page 1 for both lists, an empty memberId and
      // level "all". Page numbers arrive as text and are converted here.
      return ctx.tx(() =>
        referralPage(ctx, auth.id, {
          page: Number(q.page ?? '1'),
          orderPage: Number(q.orderPage ?? '1'),
          memberId: q.memberId ?? '',
          level: q.level ?? 'all',
        }),
      )
    },
  )

  // The one route here with a rate limit per user, which slows down trying out invite codes.
  app.post(
    '/api/v1/account/referrals/bind',
    {
      config: { rateLimit: perUser(ctx) },
      schema: {
        body: {
          type: 'object',
          required: ['direction'],
          properties: {
            direction: { type: 'string', enum: ['upstream', 'downstream'] },
            inviteCode: line(64),
            inviteToken: line(128),
          },
        },
      },
    },
    async (request) => {
      const auth = requireUser(request)
      const body = request.body
      // The schema requires neither field, so this demands one of them; an empty string counts as
      // missing.
      if (!body.inviteCode && !body.inviteToken) throw refusalError('invite_code_invalid')
      return ctx.tx(() => {
        const now = ctx.now()
        if (body.direction === 'upstream') {
          const inviter = findInviter(ctx, body)
          if (!inviter) throw refusalError('inviter_missing')
          const outcome = linkUnder(ctx, auth.id, inviter.id, now)
          if (outcome === 'self') throw refusalError('invite_self')
          if (outcome === 'cycle') throw refusalError('invite_cycle')
          // Self and cycle have been thrown by now, so an outcome other than "bound" is answered
          // as already bound, which is a success and not an error.
          return { status: outcome === 'bound' ? 'bound' : 'already_bound' } satisfies BindAnswer
        }
        // This direction reads the code alone. A body with just an inviteToken gives an empty
        // string here and fails the next check, which wants exactly eight digits: "12345678"
        // passes, "1234567" does not.
        const code = body.inviteCode ?? ''
        if (!/^\d{8}$/.test(code)) throw refusalError('invite_code_invalid')
        const member = findUserByInviteCode(ctx, code)
        // No such code and a member who cannot be asked (an inviter already, or above us) answer
        // alike, so that trying codes tells nobody which ones exist or whose they are.
        if (!member) throw refusalError('member_missing')
        const outcome = inviteDownstream(ctx, auth.id, member, now)
        // Kept apart from the answers below because it concerns the caller's own code and reveals
        // nothing about another member.
        if (outcome === 'self') throw refusalError('invite_self')
        if (outcome === 'cycle' || outcome === 'taken') throw refusalError('member_missing')
        return { status: outcome } satisfies BindAnswer
      })
    },
  )

  app.post(
    '/api/v1/account/referrals/respond',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'accepted'],
          properties: { id: requiredLine(64), accepted: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const auth = requireUser(request)
      const { id, accepted } = request.body
      // The closing of an invitation that cannot be accepted is committed before the refusal goes out.
      const outcome = ctx.tx(() => respondInvitation(ctx, auth.id, id, accepted, ctx.now()))
      // These are thrown after ctx.tx has returned, unlike in bind, where refusals are thrown
      // inside the callback. Moving them inside would put the committed closing at risk.
      if (outcome === 'missing') throw refusalError('invitation_missing')
      if (outcome === 'cycle') throw refusalError('invite_cycle')
      if (outcome === 'self') throw refusalError('invite_self')
      // "taken" is no error here: the caller has an inviter already and is told so. The remaining
      // outcomes go out under their own names.
      return { status: outcome === 'taken' ? 'already_bound' : outcome }
    },
  )
}

export default plugin
