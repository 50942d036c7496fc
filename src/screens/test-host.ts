// A small stand-in for the page host and the store, for component tests of route contents.
import { computed, effectScope, reactive, ref } from 'vue'
import type { RouteName } from '../core/routes'
import type { PageQuery } from '../pages/keys'
import { defaultState } from '../store/state'
import type { Store } from '../store/context'
import type { ScreenHost } from './host'
import { screenHostKey } from './host'
import { storeKey, type AppStore } from './useStore'

export interface FakeHost extends ScreenHost {
  /**
   * Names in the order they were opened; closing a dialog removes none.
   */
  opened: string[]
  runs: number
  setQuery(query: PageQuery): void
}

export function fakeHost(route: RouteName, query: PageQuery = {}): FakeHost {
  // The scope is detached, so computed values and watchers made in local() are not tied to the
  // component that first asked for them and keep serving the others.
  const scope = effectScope(true)
  const q = ref<PageQuery>(query)
  const dialog = ref('')
  const busy = ref(false)
  const locals = new Map<string, object>()
  const host: FakeHost = {
    route: computed(() => route),
    requestedRoute: computed(() => route),
    query: computed(() => q.value),
    clock: ref(Date.parse('2026-01-01T00:00:00Z')),
    visible: ref(true),
    paused: computed(() => dialog.value !== ''),
    busy,
    entryVersion: ref(0),
    dialog,
    dialogError: ref(''),
    selectedObjectIndex: ref(0),
    opened: [],
    runs: 0,
    openDialog(name) {
      dialog.value = name
      host.opened.push(name)
    },
    closeDialog() {
      // A running action keeps its dialog open, and false tells the caller so.
      if (busy.value) return false
      dialog.value = ''
      return true
    },
    async run(action) {
      // The flag is tested and set before the first await, so a second call in the same tick
      // returns undefined and is not counted.
      if (busy.value) return undefined
      busy.value = true
      host.runs += 1
      try {
        // The await keeps a rejection inside this try; a bare return would also clear busy before
        // the action ended.
        return await action()
      } catch (error) {
        host.dialogError.value = String((error as Error)?.message ?? error)
        return undefined
      } finally {
        busy.value = false
      }
    },
    replayOnboarding() {},
    local(key, make) {
      // The first maker for a key wins, and later callers get its object.
      if (!locals.has(key)) locals.set(key, scope.run(make) as object)
      return locals.get(key) as ReturnType<typeof make>
    },
    setQuery(next) {
      q.value = next
    },
  }
  return host
}

/** A store whose operations are the given fakes; the state is the real initial state, reactive. */
export function fakeApp(operations: Partial<Store> = {}, api: Record<string, unknown> = {}): AppStore {
  const state = reactive(defaultState())
  // The language is read on each call, so a test may switch it after creating the app.
  const t = (zh: string, en: string) => (state.language === 'en' ? en : zh)
  return { state, store: operations as Store, api: api as unknown as AppStore['api'], t } as AppStore
}

export function provideBoth(host: ScreenHost, app: AppStore) {
  return { provide: { [screenHostKey as symbol]: host, [storeKey as symbol]: app } }
}
