// The one host of every route, as a plain module: decides the route really shown, switches tabs
// in place, runs the page's ticker and its actions one at a time, owns the one open dialog and
// answers the page's events. `Screen.vue` makes one per page and only draws what it says.
import {
  computed,
  effectScope,
  proxyRefs,
  ref,
  shallowReactive,
  shallowRef,
  watch,
  type Component,
  type ComputedRef,
  type EffectScope,
  type Ref,
  type ShallowUnwrapRef,
} from 'vue'
import { nativeClient } from '../../core/config'
import { displayError } from '../../core/errors'
import { isTabRoute, routePath, routeUrl, type PageQuery, type RouteName } from '../../core/routes'
import type { Toast } from '../../core/toast'
import { useAppUpdate, type AppUpdate } from '../../device/update'
import type { ScreenHandle } from '../../pages/keys'
import type { Platform } from '../../platform'
import { systemClock } from '../../platform/clock'
import type { PageStackNavigator } from '../../platform/navigator'
import { backToTopLayer } from '../frame/layer-stack'
import { activeTab, motionDirection as directionOf, type MotionDirection } from '../frame/tabs'
import type { ScreenHost } from '../host'
import { markOnboardingSeen, onboardingSeen } from '../onboarding/seen'
import { warmCheckout } from '../registry'
import { routes } from '../routes'
import { everySecond } from '../seconds'
import type { AppStore } from '../useStore'
import { contentGate, pageRoute, signedOutRedirect, type ContentGate } from './rules'

export interface ScreenHostDeps {
  app: AppStore
  /** The page's query, reduced to the keys a screen reads. */
  query: () => PageQuery
  platform: Platform | null
  navigator: PageStackNavigator | null
  /** The app's toast, where a failed action is also said outside a dialog. */
  toast: Toast
  /** Loads the operator's platform content on every show (the platform content's own loader). */
  loadContent: () => Promise<unknown>
}

/** What `Screen.vue` draws, and the taps it hands back: the host's own refs and these. */
export interface ScreenView extends ScreenHost {
  /** The tab lit in the bottom bar. */
  readonly active: ComputedRef<string>
  readonly back: ComputedRef<boolean>
  readonly tabTransition: Readonly<Ref<boolean>>
  readonly direction: Readonly<Ref<MotionDirection>>
  readonly gate: ComputedRef<ContentGate>
  /** The bar above the tab bar, once the content is drawn. */
  readonly bar: ComputedRef<Component | undefined>
  /** The dialog table, once the first dialog has loaded it. */
  readonly dialogs: Readonly<Ref<typeof import('./dialogs') | null>>
  readonly dialogTitle: ComputedRef<string>
  readonly onboarding: Readonly<Ref<boolean>>
  readonly onboardingInstance: Readonly<Ref<number>>
  readonly update: AppUpdate | null
  onTabNavigate(target: string): void
  openMessages(): void
  backToList(): void
  closeOnboarding(): void
}

export interface ScreenHostRuntime {
  /** What every route's content, its dialogs and bars inject. */
  host: ScreenHost
  /** What the page wrapper calls. */
  handle: ScreenHandle
  view: ShallowUnwrapRef<ScreenView>
  /** Call once the page is on screen. */
  mounted(): void
  /** Stops the page's timers and the watchers of its shared state. */
  dispose(): void
}

const ignore = () => undefined

export function createScreenHost(route: () => string, deps: ScreenHostDeps): ScreenHostRuntime {
  const scope = effectScope()
  // A scope that is not stopped always answers its function's result.
  return scope.run(() => build(route, deps, scope))!
}

function build(pageRouteName: () => string, deps: ScreenHostDeps, scope: EffectScope): ScreenHostRuntime {
  const { app, navigator, platform, loadContent } = deps
  const { state, store, t } = app
  const clockSeam = platform?.clock ?? systemClock

  // ----------------------------------------------------------------- routes
  const routeOverride = ref<string>('')
  const ownRoute = computed(() => pageRoute(pageRouteName()))
  const requestedRoute = computed(() => pageRoute(routeOverride.value || ownRoute.value))
  const redirect = computed(() => signedOutRedirect(requestedRoute.value, Boolean(state.user)))
  const effectiveRoute = computed<RouteName>(() => (redirect.value ? 'login' : requestedRoute.value))
  const query = computed(() => deps.query())
  const entry = computed(() => routes[effectiveRoute.value])
  // A tapped tab lights in the frame that answers the tap, before its page is built.
  const litTab = ref('')
  const active = computed(() => litTab.value || activeTab(requestedRoute.value, query.value))
  const back = computed(() => !isTabRoute(requestedRoute.value))

  watch(
    [redirect, requestedRoute],
    () => {
      if (redirect.value) store.prepareLogin(routeUrl(requestedRoute.value, { ...query.value }))
    },
    { immediate: true },
  )

  // ----------------------------------------------------------------- host state
  const direction = ref<MotionDirection>('forward')
  const tabTransition = ref(false)
  const entryVersion = ref(0)
  const visible = ref(true)
  const clock = ref(clockSeam.now())
  const dialog = ref('')
  const dialogError = ref('')
  const busy = ref(false)
  const selectedObjectIndex = ref(0)
  const onboarding = ref(ownRoute.value === 'home' && !onboardingSeen(app))
  const onboardingInstance = ref(0)
  const tabLock = ref(false)
  let tabLockTimer: unknown
  let warmTimer: unknown
  let disposed = false

  const paused = computed(() => Boolean(dialog.value) || onboarding.value || !visible.value)

  // State shared by the content and its dialogs, living as long as the page.
  const localScope = effectScope(true)
  const locals = shallowReactive(new Map<string, object>())

  function openDialog(name: string): void {
    dialog.value = name
  }

  function closeDialog(): boolean {
    if (busy.value) return false
    dialog.value = ''
    dialogError.value = ''
    return true
  }

  async function run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value || state.mutating) return undefined
    busy.value = true
    dialogError.value = ''
    try {
      return await action()
    } catch (error) {
      const text = displayError(error, state.language)
      dialogError.value = text
      if (effectiveRoute.value !== 'login') deps.toast.showText(text)
      return undefined
    } finally {
      busy.value = false
    }
  }

  function replayOnboarding(): void {
    onboardingInstance.value += 1
    onboarding.value = true
  }

  function closeOnboarding(): void {
    onboarding.value = false
    markOnboardingSeen(app)
  }

  const host: ScreenHost = {
    route: effectiveRoute,
    requestedRoute,
    query,
    clock,
    visible,
    paused,
    busy,
    entryVersion,
    dialog,
    dialogError,
    selectedObjectIndex,
    openDialog,
    closeDialog,
    run,
    replayOnboarding,
    local<T extends object>(key: string, make: () => T): T {
      const known = locals.get(key)
      if (known) return known as T
      const made = localScope.run(make) as T
      locals.set(key, made)
      return made
    },
  }

  // A change of user closes the dialog; the checkout drops its consent and result on its own.
  watch(
    () => state.user?.id ?? null,
    () => {
      dialog.value = ''
      dialogError.value = ''
    },
  )

  // ----------------------------------------------------------------- tabs
  function recordTabHost(): void {
    if (!isTabRoute(requestedRoute.value)) return
    const top = navigator?.stack().at(-1)
    state.activeTabHost = top?.route ?? routePath(ownRoute.value)
    state.activeTabRoute = requestedRoute.value
  }

  /** Runs `work` in a task of its own once the next frame is on screen. */
  function afterNextPaint(work: () => void): void {
    const later = () => setTimeout(() => disposed || work())
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
    else later()
  }

  function onTabNavigate(target: string): void {
    if (tabLock.value || target === requestedRoute.value || !isTabRoute(target)) return
    if (!isTabRoute(requestedRoute.value)) {
      void store.go(target).catch(ignore)
      return
    }
    const from = active.value
    tabLock.value = true
    clockSeam.clearTimeout(tabLockTimer)
    tabLockTimer = clockSeam.setTimeout(() => (tabLock.value = false), 360)
    dialog.value = ''
    dialogError.value = ''
    // The tap is answered by the lit tab alone; building the tab's page (tens of milliseconds on
    // a slow phone) waits for the frame after, so it never holds up the tap's own frame.
    litTab.value = target
    afterNextPaint(() => {
      litTab.value = ''
      direction.value = directionOf(from, target)
      routeOverride.value = target
      tabTransition.value = true
      entryVersion.value += 1
      recordTabHost()
      store.refresh().catch(ignore)
    })
  }

  // ----------------------------------------------------------------- ticker
  function tick(): void {
    if (!visible.value) return
    clock.value = clockSeam.now()
    const seconds = Math.floor(clock.value / 1000)
    for (const poll of entry.value.polls ?? []) {
      if (seconds % poll.seconds !== 0) continue
      if (poll.idle && (busy.value || state.mutating)) continue
      store[poll.call]().catch(ignore)
    }
  }
  // On the turn of each wall-clock second, like the notice's clock and the banner's check.
  const stopTicker = everySecond(clockSeam, tick)

  // ----------------------------------------------------------------- page events
  const update = nativeClient
    ? useAppUpdate(() => effectiveRoute.value === 'home' && visible.value, {
        installed: () => platform?.systemInfo ?? { system: '', versionCode: 0 },
        openUrl: (url) => (platform ? platform.links.openUrl(url) : Promise.reject(new Error('no links'))),
      })
    : null

  function handleBack(): boolean {
    // The newest overlay on screen takes the press first (a sheet over a dialog, the search…).
    if (backToTopLayer()) return true
    if (update?.handleBack() === true) return true
    if (onboarding.value) {
      closeOnboarding()
      return true
    }
    if (dialog.value) {
      closeDialog()
      return true
    }
    return false
  }

  // The first show comes right after the page is made: its content is already fresh and
  // entering, so only a page shown again rebuilds it.
  let shownBefore = false

  function onVisible(launch = false): void {
    visible.value = true
    loadContent().catch(ignore)
    recordTabHost()
    if (shownBefore) entryVersion.value += 1
    shownBefore = true
    if (!onboarding.value && effectiveRoute.value === 'home' && !onboardingSeen(app)) replayOnboarding()
    clock.value = clockSeam.now()
    const refresh = entry.value.onShow
    // The launch page's collections come with the start-up refresh.
    if (refresh && !launch) store[refresh]().catch(ignore)
  }

  function onHidden(): void {
    visible.value = false
  }

  // ----------------------------------------------------------------- what the page draws
  const gate = computed(() => contentGate(effectiveRoute.value, query.value, state))
  const bar = computed(() => (gate.value === 'content' ? entry.value.bar : undefined))

  // The dialog table (titles, footers) loads with the first dialog, beside the dialog's own panel.
  const dialogs = shallowRef<typeof import('./dialogs') | null>(null)
  const loadDialogs = () =>
    dialogs.value
      ? Promise.resolve()
      : import('./dialogs').then((module) => {
          dialogs.value = module
        })
  watch(dialog, (name) => {
    if (name) void loadDialogs()
  })
  // A page with a buy button loads the checkout's code (and the titles) a moment after it shows,
  // so the first buy tap opens the dialog without waiting for code.
  watch(
    bar,
    (shown) => {
      if (!shown) return
      clockSeam.clearTimeout(warmTimer)
      warmTimer = clockSeam.setTimeout(() => {
        if (!disposed) void Promise.all([warmCheckout(), loadDialogs()]).catch(ignore)
      }, 1000)
    },
    { immediate: true },
  )
  const dialogTitle = computed(() => {
    if (!dialog.value || !dialogs.value) return ''
    const address = locals.get('address') as { editingId?: string | null } | undefined
    return dialogs.value.dialogTitle(dialog.value, t, Boolean(address?.editingId))
  })

  function backToList(): void {
    void store.go(entry.value.record?.back ?? 'collections').catch(ignore)
  }

  function openMessages(): void {
    openDialog('messages')
    store.refresh().catch(ignore)
  }

  return {
    host,
    handle: {
      get currentRoute() {
        return effectiveRoute.value
      },
      handleBack,
      onVisible,
      onHidden,
    },
    view: proxyRefs<ScreenView>({
      ...host,
      active,
      back,
      tabTransition,
      direction,
      gate,
      bar,
      dialogs,
      dialogTitle,
      onboarding,
      onboardingInstance,
      update,
      onTabNavigate,
      openMessages,
      backToList,
      closeOnboarding,
    }),
    mounted() {
      recordTabHost()
      loadContent().catch(ignore)
    },
    dispose() {
      disposed = true
      clockSeam.clearTimeout(warmTimer)
      stopTicker()
      clockSeam.clearTimeout(tabLockTimer)
      localScope.stop()
      scope.stop()
    },
  }
}
