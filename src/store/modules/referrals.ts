// Referrals: the one invitation kept on the device and its binding after sign-in, read at every
// start (invitations.ts), and the rewards screen's team, its link requests and the invite code and
// link (referrals.ts), whose code loads with the rewards screen's first call.
import { lazyMethods, type AsyncMethodNames } from '../../core/lazy-methods'
import type { ReferralOperations } from '../context'
import type { ReferralDeps } from '../referrals'

export { createInvitations, type InvitationDeps } from '../invitations'

const referralNames: Record<AsyncMethodNames<ReferralOperations>, true> = {
  loadReferrals: true,
  respondReferral: true,
  bindReferral: true,
  copyInviteLink: true,
  copyInvite: true,
  updateInvite: true,
}

export function createReferrals(deps: ReferralDeps): ReferralOperations {
  return lazyMethods(() => import('../referrals').then((group) => group.referralActions(deps)), referralNames)
}
