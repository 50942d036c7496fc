// Mounts a route's content, a dialog body or a bar the way the app draws it: under the real
// screen host (`createScreenHost`) over a real store on the kit's fakes, so the action runner,
// the dialog host, `local` and the clock behave exactly as on a phone.
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi, type Mock } from 'vitest'
import { defineComponent, h, onBeforeUnmount, onMounted, provide, reactive, ref, shallowRef, type Component } from 'vue'
import { initialPlatformContent, platformContentKey, type AppContent } from '../content/platform-content'
import type { PageQuery, RouteName } from '../core/routes'
import { createToast, toastKey, type Toast } from '../core/toast'
import { navigatorKey } from '../pages/keys'
import type { Platform } from '../platform'
import type { PageStackNavigator } from '../platform/navigator'
import { screenHostKey, type ScreenHost } from '../screens/host'
import { createScreenHost } from '../screens/host/create'
import { storeKey, type AppStore } from '../screens/useStore'
import { testStore, type TestStore } from './store'

export interface MountScreenOptions {
  /** The page's route; "profile" unless given. */
  route?: RouteName
  query?: PageQuery
  /** The store to mount over; a fresh `testStore()` unless given. */
  store?: TestStore
  props?: Record<string, unknown>
  /** The operator's content; a fresh `testContent()` unless given. */
  content?: TestContent
  /** Further provides (a navigator, a page sharer…). */
  provide?: Record<symbol, unknown>
  /** Leaves the introduction to show on "home" (it is marked as seen otherwise). */
  introduction?: boolean
  attachTo?: Element | string
}

export interface MountedScreen {
  /** The mounted content. */
  wrapper: VueWrapper
  host: ScreenHost
  store: TestStore
  app: AppStore
  /** The page's own operator content. */
  content: TestContent
  /** The page's own toast, fresh for every mount. */
  toast: Toast
  /** Shows another route and query on the same page (as a tab switch or a new query would). */
  setRoute(route: RouteName, query?: PageQuery): void
}

export function mountScreen(component: Component, options: MountScreenOptions = {}): MountedScreen {
  const store = options.store ?? testStore()
  const route = ref<RouteName>(options.route ?? 'profile')
  const query = shallowRef<PageQuery>(options.query ?? {})
  if (!options.introduction) store.app.store.markOnboardingSeen()
  const toast = createToast()
  const content = options.content ?? testContent()
  const platform = { native: false, clock: store.clock } as unknown as Platform
  const navigator = (options.provide?.[navigatorKey as symbol] as PageStackNavigator | undefined) ?? null
  let host: ScreenHost | undefined
  const Page = defineComponent({
    name: 'TestPage',
    setup() {
      const screen = createScreenHost(() => route.value, {
        app: store.app,
        query: () => query.value,
        platform,
        navigator,
        toast,
        // The platform content is the content tests' business: the host asks for it, nobody answers.
        loadContent: async () => undefined,
      })
      host = screen.host
      provide(screenHostKey, screen.host)
      onMounted(screen.mounted)
      onBeforeUnmount(screen.dispose)
      // The page's own props fall through to the content (`setProps` of the wrapper reaches it).
      return () => h(component)
    },
  })
  const page = mount(Page, {
    props: options.props ?? {},
    global: {
      provide: {
        [storeKey as symbol]: store.app,
        [toastKey as symbol]: toast,
        [platformContentKey as symbol]: content,
        ...options.provide,
      },
    },
    ...(options.attachTo ? { attachTo: options.attachTo } : {}),
  })
  if (!host) throw new Error('The screen host was not made')
  // The content's own wrapper (its events, its props); setting props and unmounting go through
  // the page, as a test of the content means them.
  const wrapper = page.findComponent(component) as VueWrapper
  wrapper.setProps = (props) => page.setProps(props)
  wrapper.unmount = () => page.unmount()
  return {
    wrapper,
    host,
    store,
    app: store.app,
    content,
    toast,
    setRoute(next, nextQuery = {}) {
      route.value = next
      query.value = nextQuery
    },
  }
}

/** The operator's content as a test sets it; its loads are recorded and answer nothing. */
export type TestContent = AppContent & {
  loadPlatformContent: Mock<() => Promise<void>>
  loadStartupContent: Mock<() => Promise<void>>
}

export function testContent(): TestContent {
  return reactive({
    ...initialPlatformContent(),
    loadPlatformContent: vi.fn(async () => undefined),
    loadStartupContent: vi.fn(async () => undefined),
  }) as TestContent
}

/**
 * Lets the awaited work of a tap land: under fake timers the promise turns alone (time is the
 * test's), else a few task turns too, so the store's code loaded on first use lands as well.
 */
export async function flush(): Promise<void> {
  const fake = vi.isFakeTimers()
  for (let i = 0; i < 6; i++) await (fake ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 0)))
}

type Operations = AppStore['store']

/**
 * Stands in for the named store operations, recording their calls: each answers nothing (`guard`
 * lets the action on), the store's other operations stay real.
 */
export function stubOperations<K extends keyof Operations>(app: AppStore, ...names: K[]): { [N in K]: Mock } {
  const stubs = {} as { [N in K]: Mock }
  for (const name of names) {
    const spy = vi.spyOn(app.store, name as never) as unknown as Mock
    spy.mockImplementation((async () => (name === 'guard' ? true : undefined)) as never)
    stubs[name] = spy
  }
  return stubs
}
