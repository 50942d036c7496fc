// Going back one page, as picking an address does.
import { inject } from 'vue'
import { navigatorKey } from '../../pages/keys'

export interface BackNavigator {
  back(): Promise<void>
}

export function useNavigator(): BackNavigator {
  const navigator = inject(navigatorKey, null)
  // With no page below (the list opened first), there is nowhere to go back to: stay.
  return { back: async () => navigator?.back().catch(() => undefined) }
}
