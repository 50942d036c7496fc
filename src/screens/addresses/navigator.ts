// Going back one page, as picking an address does.
import { inject } from 'vue'
import { navigatorKey } from '../../pages/keys'

export interface BackNavigator {
  back(): Promise<void>
}

export function useNavigator(): BackNavigator {
  const navigator = inject(navigatorKey, null)
  return { back: async () => navigator?.back() }
}
