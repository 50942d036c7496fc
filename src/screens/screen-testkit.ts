// A page host and a store to mount screen pieces against in tests: the runner keeps the host's
// rules (one action at a time, none while the store is mutating, failures into the error line).
import { computed, effectScope, reactive, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { displayError } from '../core/errors'
import { bindLanguage, makeT } from '../core/i18n'
import type { RouteName } from '../core/routes'
import type { PageQuery } from '../pages/keys'
import type { Store } from '../store/context'
import { defaultState } from '../store/state'
import type { StoreState } from '../store/state'
import { screenHostKey, type ScreenHost } from './host'
import { storeKey, type AppStore } from './useStore'

export interface FakeHost extends ScreenHost {
  toasts: string[]
}

/**
 * Route and query stay fixed for the life of the host, and the clock stands still until a test
 * sets it.
 */
export function fakeHost(app: AppStore, route: RouteName = 'collection', query: PageQuery = {}): FakeHost {
  const busy = ref(false)
  const dialog = ref('')
  const dialogError = ref('')
  const locals = new Map<string, object>()
  // The scope is detached, so state built through local belongs to the host and not to the
  // component that first asked for it, and it survives that component's unmounting.
  const scope = effectScope(true)
  const toasts: string[] = []
  const host: FakeHost = {
    toasts,
    route: computed(() => route),
    requestedRoute: computed(() => route),
    query: computed(() => query),
    clock: ref(Date.parse('2026-12-23T12:00:00Z')),
    visible: ref(true),
    paused: computed(() => dialog.value !== ''),
    busy,
    entryVersion: ref(0),
    dialog,
    dialogError,
    selectedObjectIndex: ref(0),
    openDialog: (name) => {
      dialog.value = name
    },
    // Refuses while an action runs. Because run clears busy in its finally block, an action that
    // calls this itself gets false.
    closeDialog: () => {
      if (busy.value) return false
      dialog.value = ''
      dialogError.value = ''
      return true
    },
    async run(action) {
      // A refused action is dropped, not queued, and its caller gets the same undefined as after a
      // failure.
      if (busy.value || app.state.mutating) return undefined
      busy.value = true
      dialogError.value = ''
      try {
        // The await matters: without it a rejection would skip the catch below, and finally would
        // clear busy while the action is still running.
        return await action()
      } catch (error) {
        dialogError.value = displayError(error, app.state.language)
        toasts.push(dialogError.value)
        return undefined
      } finally {
        busy.value = false
      }
    },
    replayOnboarding: () => undefined,
    local(key, make) {
      // make runs on the first use of a key; later callers share that object and their own make is
      // ignored.
      if (!locals.has(key)) locals.set(key, scope.run(make)!)
      return locals.get(key) as ReturnType<typeof make>
    },
  }
  return host
}

export function fakeApp(store: Partial<Store> = {}, patch: Partial<StoreState> = {}): AppStore {
  const state = reactive({ ...defaultState(), ...patch }) as StoreState
  const t = makeT(() => state.language)
  bindLanguage(() => state.language)
  // An operation not listed here is undefined unless the test passes it in store, which is spread
  // last and so also replaces these defaults.
  const operations = {
    guard: vi.fn(async () => true),
    refresh: vi.fn(async () => undefined),
    go: vi.fn(async () => undefined),
    login: vi.fn(async () => undefined),
    account: vi.fn(async () => undefined),
    selectedAddress: () => state.account.addresses.find((a) => a.id === state.selectedAddressId) ?? null,
    ...store,
  } as unknown as Store
  return { state, store: operations, api: {} as AppStore['api'], t }
}

export const flush = async (): Promise<void> => {
  // Each zero-delay timer lets the queued promise callbacks run first, and six rounds cover chains
  // that start further timers. This needs real timers.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

export function mountWith(component: Component, app: AppStore, host: ScreenHost) {
  return mount(component, { global: { provide: { [storeKey as symbol]: app, [screenHostKey as symbol]: host } } })
}
