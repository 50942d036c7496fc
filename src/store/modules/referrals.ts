// Referrals: the one invitation kept on the device and its binding after sign-in (read at every
// start), and the rewards screen's team, its link requests and the invite code and link, whose
// code loads with the rewards screen's first call.
import { lazyMethods, type AsyncMethodNames } from '../../core/lazy-methods'
import type { InvitationHelpers, InvitationOperations, ReferralOperations } from '../context'
import { invitationParts } from '../invitations'

const referralNames: Record<AsyncMethodNames<ReferralOperations>, true> = {
  loadReferrals: true,
  respondReferral: true,
  bindReferral: true,
  copyInviteLink: true,
  copyInvite: true,
  updateInvite: true,
}

export type InvitationDeps = Parameters<typeof invitationParts>[0]
export type ReferralDeps = Parameters<typeof import('../referrals').referralActions>[0]

export function createInvitations(deps: InvitationDeps): {
  helpers: InvitationHelpers
  operations: InvitationOperations
} {
  return invitationParts(deps)
}

export function createReferrals(deps: ReferralDeps): ReferralOperations {
  return lazyMethods(() => import('../referrals').then((group) => group.referralActions(deps)), referralNames)
}
