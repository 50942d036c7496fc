// The composition root: picks the phone's seams, builds the service client, the navigation and
// the store from them, renders the page stack and wires the app's launch, show and network
// events to the store.
import { createApp, watch } from 'vue'
import { loadOnce } from './core/load-once'
import './screens/frame/theme.css'
import App from './App.vue'
import { createPlatformContent, platformContentKey } from './content'
import {
  buildConfig,
  clientPlatform,
  loadErrorTranslations,
  createNavigation,
  installWechatAppId,
  isRouteName,
  t as sharedT,
  routeUrl,
  setPhoneSystem,
  createToast,
  toastKey,
} from './core'
import { createQrSheet, qrSheetKey } from './device/qr-sheet'
import { setShareSeams } from './device/share-seams'
import type { LivePay, PreloadedRequest } from './service/types'
import { navigatorKey, pageSharerKey, type PageSharer } from './pages/keys'
import { pageRoutes } from './pages'
import { createPlatform, hideLaunchScreen, platformKey } from './platform'
import { createPageStack, launchRoute, linkedPage } from './platform/page-stack'
import { createApplyTheme } from './screens/frame/apply-theme'
import { storeKey } from './screens/useStore'
import { bindMakeApi } from './service'
import { createStore, type StoreState } from './store'

async function start(): Promise<void> {
  installWechatAppId()
  const platform = await createPlatform()
  const { clock, systemInfo } = platform

  // Settings that depend on the phone are fixed before anything reads them.
  setPhoneSystem(systemInfo.system)

  const launch = await platform.appEvents.launch()
  const navigator = createPageStack({
    routes: pageRoutes,
    initial: launchRoute(launch.url),
    ...(platform.history ? { history: platform.history } : {}),
    exit: () => platform.appEvents.exit(),
  })

  // The phone services the service client and the payment driver stand on. Sharing answers a
  // tap at once; the launchers, sign-in providers and payment driver load on their first use.
  setShareSeams({
    copyText: (text) => platform.clipboard.copy(text),
    shareSheet: platform.shareSheet,
    wechat: platform.wechat,
  })
  const qrSheet = createQrSheet()
  const toast = createToast()
  // The operator's content loads beside the store's first refresh, and warms the first pictures.
  const content = createPlatformContent({
    refresh: () => created.store.refresh(),
    collections: () => created.state.collections,
    pictureCache: platform.pictureCache,
  })
  const providers = loadOnce(() =>
    import('./device/providers').then((module) =>
      module.createProviders(platform, { system: () => systemInfo.system, timers: clock, qrSheet }),
    ),
  )
  const makeApi = bindMakeApi({
    baseUrl: buildConfig.apiBaseUrl,
    platform: clientPlatform,
    wechatAppId: buildConfig.wechatAppId,
    tokenStorage: platform.tokenStorage,
    // The start-up requests index.html sent while this code loaded: the client does not ask again.
    preloaded: (window as { quorvanStartup?: PreloadedRequest[] }).quorvanStartup ?? [],
    authorizeWechat: () => providers().then((made) => made.authorizeWechat()),
    authorizeApple: () => providers().then((made) => made.authorizeApple()),
    ensureProvider: (service, name) => providers().then((made) => made.ensureProvider(service, name)),
    createLivePay: (parts): LivePay => {
      const driver = loadOnce(() => import('./device/live-pay').then((module) => module.createLivePay(parts)))
      return (...args) => driver().then((pay) => pay(...args))
    },
    launch: (launch) => providers().then((made) => made.launchPayment(launch)),
  })

  // The navigation reads the tab host from the store's state, which exists only once the store
  // is made; the store in turn is made with the navigation.
  const late: { state?: StoreState } = {}
  const navigation = createNavigation({
    navigator,
    toast: toast.show,
    tabState: () => late.state,
    wait: (ms: number) => clock.wait(ms),
  })

  const created = createStore({
    makeApi,
    storage: platform.storage,
    navigation: { ...navigation, copy: (text: string) => platform.clipboard.copy(text) },
    currentURL: navigation.currentURL,
    notify: toast.show,
    systemTheme: createApplyTheme(platform.systemBars),
    // The pull's runner loads with the first pull; offline before it, the pull just ends.
    pullRefresh: (refresh) => {
      const pull = loadOnce(() =>
        import('./screens/frame/store-pull').then((module) =>
          module.pullRefreshFrom({ notify: toast.show, t: sharedT, timers: clock })(refresh),
        ),
      )
      return () =>
        pull().then(
          (run) => run(),
          () => false,
        )
    },
    allowDeferredPayments: true,
    // Only a return from the shipping mini program carries a referrer; its code loads then.
    onShowReceipt: (options) =>
      options?.referrerInfo ? receipt().then((made) => made.confirmOnReturn(options)) : false,
    loadStartupContent: content.loadStartupContent,
    now: () => clock.now(),
    random: () => clock.random(),
    timers: clock,
  })
  late.state = created.state
  const receipt = loadOnce(() =>
    Promise.all([import('./device/receipt'), import('./device/settings')]).then(([module, settings]) =>
      module.createWechatReceipt({
        miniProgramAppId: settings.shippingMiniProgramAppId,
        wechatShipping: (orderId) => created.api.wechatShipping(orderId),
        orderAction: (orderId, action) => created.api.orderAction(orderId, action),
        refresh: () => created.store.refresh(),
        notify: toast.show,
        t: created.t,
      }),
    ),
  )

  const { state, store, t } = created
  // The English texts of the service's messages are there before an English reader needs them;
  // the root's language tells screen readers which voice to use and picks the Latin face.
  watch(
    () => state.language,
    (language) => {
      document.documentElement.lang = language === 'en' ? 'en' : 'zh-CN'
      if (language === 'en') void loadErrorTranslations().catch(() => undefined)
    },
    { immediate: true },
  )

  // A page's share answer is asked for only by a host that shares; its code loads then.
  const pageSharer = loadOnce(() => import('./pages/share').then((module) => module.createPageSharer(state, t)))
  const sharer: PageSharer = (route, query, target) => pageSharer().then((share) => share(route, query, target))

  // The app is launched and shown before its first page loads, as on the phone; later shows
  // come from the phone (or the tab becoming visible again).
  store.onLaunch(launch.query)
  store.onShow({ query: launch.query, ...(launch.referrerInfo ? { referrerInfo: launch.referrerInfo } : {}) })

  const app = createApp(App, { reducedMotion: platform.display.reducedMotion() })
  app.provide(storeKey, created)
  app.provide(navigatorKey, navigator)
  app.provide(platformKey, platform)
  app.provide(qrSheetKey, qrSheet)
  app.provide(toastKey, toast)
  app.provide(platformContentKey, content)
  app.provide(pageSharerKey, sharer)
  app.mount('#app')
  void platform.launchScreen.hide()
  // The emulator's own overlays (its payment app) exist in the browser only.
  if (!platform.native) {
    void import('./platform/emulator').then((emulator) =>
      emulator.mountEmulatorOverlays(document.body, () => import('./screens/frame/focus-layer')),
    )
  }

  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    ;(window as unknown as { __quorvan?: unknown }).__quorvan = { state, store, api: created.api, navigator }
  }

  platform.appEvents.onShow((event) => {
    // The app is shown before its top page, as on the phone.
    store.onShow({ ...event })
    navigator.setAppVisible(true)
    // A link opened while the app runs opens the page it names.
    const linked = event.url ? linkedPage(event.url) : null
    if (linked && isRouteName(linked.name)) void navigation.go(routeUrl(linked.name, linked.options))
  })
  platform.appEvents.onHide(() => navigator.setAppVisible(false))
  platform.appEvents.onBackButton(() => void navigator.systemBack())
  platform.network.onChange((status) => void store.onNetworkChange({ ...status }))
}

// A start that fails (a build without a usable service address, say) says so instead of
// leaving an empty screen.
start().catch((error: unknown) => {
  void hideLaunchScreen()
  const root = document.getElementById('app')
  if (!root) return
  const message = document.createElement('p')
  message.setAttribute('data-testid', 'start-failure')
  message.style.cssText = 'margin:0;padding:64px 24px;font:15px/1.5 system-ui,sans-serif;color:#111'
  message.textContent = `启动失败 / Unable to start: ${error instanceof Error ? error.message : String(error)}`
  root.replaceChildren(message)
})
