// For component tests of the settings screens and the introduction: a real store on in-memory
// storage and a fake service, and a small fake of the screen host.
import { computed, ref } from 'vue'
import { vi } from 'vitest'
import type { RouteName } from '../core/routes'
import type { PageQuery } from '../pages/keys'
import { testStore, type TestStore } from '../testing/store'
import { screenHostKey, type ScreenHost } from './host'
import { storeKey, type AppStore } from './useStore'

export interface FakeHost extends ScreenHost {
  openDialog: ReturnType<typeof vi.fn> & ScreenHost['openDialog']
  closeDialog: ReturnType<typeof vi.fn> & ScreenHost['closeDialog']
  replayOnboarding: ReturnType<typeof vi.fn> & ScreenHost['replayOnboarding']
  /** Failures the action runner caught, in order. */
  failures: unknown[]
}

/**
 * Route and query are fixed for the life of the host; a test that needs another route builds
 * another host.
 */
export function fakeHost(route: RouteName, query: PageQuery = {}): FakeHost {
  const busy = ref(false)
  // Opening and closing really change this name, and `paused` follows it, so a screen under test
  // reacts as well as the mocks recording the call.
  const dialog = ref('')
  const locals = new Map<string, object>()
  const failures: unknown[] = []
  const host = {
    route: computed(() => route),
    requestedRoute: computed(() => route),
    query: computed(() => query),
    clock: ref(0),
    visible: ref(true),
    paused: computed(() => dialog.value !== ''),
    busy,
    entryVersion: ref(0),
    dialog,
    dialogError: ref(''),
    selectedObjectIndex: ref(0),
    openDialog: vi.fn((name: string) => {
      dialog.value = name
    }),
    closeDialog: vi.fn(() => {
      dialog.value = ''
      // Closing always succeeds here; a test of a refused close has to override the mock.
      return true
    }),
    // An undefined result can mean the action was refused as busy, failed, or returned nothing;
    // only a failure leaves an entry in `failures`.
    async run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
      if (busy.value) return undefined
      busy.value = true
      try {
        // The await must stay: returning the bare promise would let a rejection bypass the catch
        // and clear `busy` before the action had finished.
        return await action()
      } catch (error) {
        failures.push(error)
        return undefined
      } finally {
        busy.value = false
      }
    },
    replayOnboarding: vi.fn(),
    // The first call for a key makes the object and later calls get that same one, so a key must
    // be used with a single type.
    local<T extends object>(key: string, make: () => T): T {
      if (!locals.has(key)) locals.set(key, make())
      return locals.get(key) as T
    },
    failures,
  }
  return host as unknown as FakeHost
}

export interface House {
  test: TestStore
  app: AppStore
  host: FakeHost
  /** `global.provide` for `mount`. */
  provide: Record<symbol, unknown>
}

/**
 * `extra` is spread last, so an entry under the store or host key replaces what components inject,
 * while the returned `app` and `host` stay the ones made here.
 */
export function house(route: RouteName, query: PageQuery = {}, extra: Record<symbol, unknown> = {}): House {
  const test = testStore()
  const app: AppStore = { state: test.ctx.state, store: test.ctx.store, api: test.ctx.api, t: test.ctx.t }
  const host = fakeHost(route, query)
  return { test, app, host, provide: { [storeKey]: app, [screenHostKey]: host, ...extra } }
}

/**
 * Lets five rounds of microtasks run without touching timers; a longer promise chain needs a
 * second call.
 */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
