// The one store, handed to every component by the composition root.
import { inject, type InjectionKey } from 'vue'
import type { Store, StoreApi, TextChooser } from '../store/context'
import type { StoreState } from '../store/state'

export interface AppStore {
  state: StoreState
  store: Store
  api: StoreApi
  t: TextChooser
}

export const storeKey: InjectionKey<AppStore> = Symbol('store')

export function useStore(): AppStore {
  const provided = inject(storeKey, null)
  if (!provided) throw new Error('The store was not provided')
  return provided
}
