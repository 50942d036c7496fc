// The referral team of the rewards screen: its pages, answers to link requests, the invite code
// and link. Loaded on first use; start-up never needs it.
import { messageOf } from '../core/errors'
import type { ReferralBindAnswer, ReferralPage, ReferralsOptions } from '../service/types'
import type { InviteLinkBuilder, StoreContext } from './context'

/** What the team's operations work with. */
export type ReferralDeps = Pick<StoreContext, 'state' | 'api' | 'settings' | 'store' | 'session'>

export function referralActions(ctx: ReferralDeps) {
  const { state } = ctx
  const rewardsUrl = '/pages/rewards/index'
  // Counts the page loads, so an older answer never overwrites a newer one.
  let referralGeneration = 0

  const loadReferrals = async (options: ReferralsOptions = {}): Promise<ReferralPage | undefined> => {
    const session = ctx.session()
    const userId = session.userId
    if (!userId) return undefined
    const generation = ++referralGeneration
    const current = () => session.current() && referralGeneration === generation
    state.referralLoading = true
    state.referralError = ''
    try {
      const page = await ctx.api.referrals({ page: 1, orderPage: 1, memberId: '', level: 'all', ...options })
      if (current()) state.referrals = page
      return page
    } catch (error) {
      if (current()) state.referralError = messageOf(error)
      throw error
    } finally {
      if (current()) state.referralLoading = false
    }
  }

  // After a change of the team the page is reloaded; a failed reload shows in referralError and
  // does not turn the accepted change into a reported failure.
  const reloadQuietly = () => loadReferrals().catch(() => undefined)

  const respondReferral = (id: string, accepted: boolean): Promise<unknown> =>
    ctx.store.guardedAction(async () => {
      const answer = await ctx.api.respondReferral({ id, accepted })
      await reloadQuietly()
      return answer
    }, rewardsUrl)

  const bindReferral = (
    direction: 'upstream' | 'downstream',
    inviteCode: string,
  ): Promise<ReferralBindAnswer | undefined> =>
    ctx.store.guardedAction(async () => {
      const answer = await ctx.api.bindReferral({ direction, inviteCode })
      await reloadQuietly()
      return answer
    }, rewardsUrl)

  const copyInviteLink = async (builder: InviteLinkBuilder): Promise<void> => {
    await ctx.store.guardedAction(async () => {
      const session = ctx.session()
      const page = state.referrals ?? (await loadReferrals())
      // Another user's code beside this page's token would be nobody's link.
      if (!page || !session.current()) return
      await ctx.settings.navigation.copy(builder(state.user?.inviteCode ?? '', page.inviteToken))
    }, rewardsUrl)
  }

  const copyInvite = async (): Promise<void> => {
    await ctx.store.guardedAction(async () => {
      await ctx.settings.navigation.copy(state.user?.inviteCode ?? '')
    }, rewardsUrl)
  }

  const updateInvite = (code: string): Promise<true | undefined> =>
    ctx.store.guardedAction(async () => {
      const session = ctx.session()
      const answer = await ctx.api.updateInvite(code)
      if (!session.current()) return undefined
      ctx.store.identity(answer.user)
      return true as const
    }, rewardsUrl)

  return { loadReferrals, respondReferral, bindReferral, copyInviteLink, copyInvite, updateInvite }
}
