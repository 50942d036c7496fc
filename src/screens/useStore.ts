// The one store, handed to every component by the composition root.
import { inject, type InjectionKey } from 'vue'
import type { Store, StoreApi, TextChooser } from '../store/context'
import type { Language, StoreState, Theme } from '../store/state'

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

// What a component that only draws needs of the store: the text chooser, the chosen language and
// theme (read at every call, so templates follow a change), and nothing else.

/** The text chooser, for a component that needs nothing else of the store. */
export const useT = (): TextChooser => useStore().t

/** The chosen language, read at every call. */
export function useLanguage(): () => Language {
  const { state } = useStore()
  return () => state.language
}

/** The chosen theme, read at every call. */
export function useTheme(): () => Theme {
  const { state } = useStore()
  return () => state.theme
}
