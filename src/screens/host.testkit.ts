// A small stand-in for the screen host and the store, for component tests of route contents and
// dialog bodies: the action runner, the dialog host and `local` behave as the host's do.
import { computed, effectScope, reactive, ref } from 'vue'
import { vi, type Mock } from 'vitest'
import { displayError } from '../core/errors'
import { makeT } from '../core/i18n'
import type { RouteName } from '../core/routes'
import { toastText } from '../core/toast'
import type { PageQuery } from '../pages/keys'
import type { Store, StoreApi } from '../store/context'
import { defaultState, type StoreState } from '../store/state'
import type { User } from '../service/types'
import type { ScreenHost } from './host'
import { screenHostKey } from './host'
import { storeKey, type AppStore } from './useStore'

export interface FakeHost extends ScreenHost {
  setRoute(route: RouteName, query?: PageQuery): void
}

/**
 * `state` should be the same object the mounted components use, because `run` reads its `mutating`
 * and `language` at the time of each call.
 */
export function fakeHost(state: StoreState, route: RouteName = 'profile', query: PageQuery = {}): FakeHost {
  const current = ref<RouteName>(route)
  const page = ref<PageQuery>(query)
  const busy = ref(false)
  const dialog = ref('')
  const dialogError = ref('')
  const locals = new Map<string, object>()
  // Detached, so computed values and watchers made inside `local` do not belong to the component
  // that asked first and outlive its unmounting.
  const scope = effectScope(true)
  const host: FakeHost = {
    route: computed(() => current.value),
    requestedRoute: computed(() => current.value),
    query: computed(() => page.value),
    clock: ref(Date.now()),
    visible: ref(true),
    paused: computed(() => dialog.value !== ''),
    busy,
    entryVersion: ref(0),
    dialog,
    dialogError,
    selectedObjectIndex: ref(0),
    openDialog(name) {
      dialog.value = name
    },
    closeDialog() {
      // Refuses while an action runs, leaving both the dialog and its error line as they are.
      if (busy.value) return false
      dialog.value = ''
      dialogError.value = ''
      return true
    },
    async run(action) {
      // A dropped action is never called and answers undefined, the same answer a failed one
      // gives. A test that must tell them apart can look at `dialogError`, which only a caught
      // failure fills.
      if (busy.value || state.mutating) return undefined
      busy.value = true
      dialogError.value = ''
      try {
        // The `await` matters: without it a rejection would slip past the catch, and `busy` would
        // be cleared before the action had settled.
        return await action()
      } catch (error) {
        dialogError.value = displayError(error, state.language)
        // On "login" the message goes to `dialogError` alone, with no toast.
        if (current.value !== 'login') toastText(dialogError.value)
        return undefined
      } finally {
        busy.value = false
      }
    },
    replayOnboarding() {},
    local<T extends object>(key: string, make: () => T): T {
      // `make` runs once per key; later callers get the same object, which lets a route's content
      // and its dialogs share state.
      if (!locals.has(key)) locals.set(key, scope.run(make) as T)
      return locals.get(key) as T
    },
    // Leaving out the query clears the former one instead of keeping it.
    setRoute(next, nextQuery = {}) {
      current.value = next
      page.value = nextQuery
    },
  }
  return host
}

/**
 * Each member keeps its real signature and is also a Mock, so tests can both call it and set or
 * inspect its answers.
 */
type Mocks<T> = { [K in keyof T]: T[K] & Mock }

export interface FakeApp extends AppStore {
  store: Mocks<Store>
  api: Mocks<StoreApi>
}

/** A store whose every operation is a mock (answering nothing) unless given. */
export function fakeApp(
  operations: Partial<Record<keyof Store, unknown>> = {},
  api: Partial<Record<keyof StoreApi, unknown>> = {},
): FakeApp {
  // Each call starts from its own reactive default state; tests change it directly to drive what
  // components show.
  const state = reactive(defaultState()) as StoreState
  const mocks = (given: Record<string, unknown>) =>
    new Proxy(given as Record<string, unknown>, {
      get(target, name: string) {
        // The mock is made on first read and stored, so the component and the test's later
        // assertion reach the same one.
        if (!(name in target)) target[name] = vi.fn(async () => undefined)
        const value = target[name]
        // A plain function is wrapped once and the wrapper stored in its place, which records its
        // calls while keeping its behaviour. Values that aren't functions pass through unchanged.
        return typeof value === 'function' && !vi.isMockFunction(value) ? (target[name] = vi.fn(value as never)) : value
      },
    })
  // `guard` answers true unless the test gives its own, since the given operations are spread
  // after it. Both objects are copied, so the mocks stored by the proxy never end up in the
  // caller's arguments.
  return {
    state,
    store: mocks({ guard: async () => true, ...operations }) as FakeApp['store'],
    api: mocks({ ...api }) as FakeApp['api'],
    t: makeT(() => state.language),
  }
}

/**
 * A signed-in user with a linked phone and no partner status; the given fields override these
 * defaults.
 */
export function user(fields: Partial<User> = {}): User {
  return {
    id: 'u-0000000000abcdef1234',
    name: '藏家',
    phone: '13800001111',
    phoneBound: true,
    inviteCode: '12345678',
    inviteChanged: false,
    partner: false,
    testAccount: false,
    ...fields,
  }
}

/** The `global.provide` of a mount. */
export function provideHost(app: AppStore, host: ScreenHost) {
  return { [storeKey as symbol]: app, [screenHostKey as symbol]: host }
}
