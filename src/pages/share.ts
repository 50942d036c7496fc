// How a page answers the host's share requests.
import { pageShare, pageShareTimeline } from '../device/share'
import type { TextChooser } from '../store/context'
import type { StoreState } from '../store/state'
import type { PageSharer } from './keys'

/**
 * The share answer of a page: for the route really on screen (a tab shown inside a host page
 * counts as that tab), the page's id and the user's invitation.
 */
export function createPageSharer(state: StoreState, t: TextChooser): PageSharer {
  return (route, query, target) => {
    const shown = state.activeTabHost === `pages/${route}/index` && state.activeTabRoute ? state.activeTabRoute : route
    const share = pageShare(
      shown,
      query.id,
      state.products,
      state.collections,
      t('来Quorvan发现好藏品', 'Discover objects at Quorvan'),
      state.user?.inviteCode,
      state.referrals?.inviteToken,
    )
    return target === 'timeline' ? pageShareTimeline(share) : share
  }
}
