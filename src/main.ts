// The composition root: picks the phone's seams, builds the service client, the navigation and
// the store from them, renders the page stack and wires the app's launch, show and network
// events to the store.
import { createApp } from 'vue'
import App from './App.vue'
import { buildConfig, clientPlatform, createNavigation, installWechatAppId, setPhoneSystem, toast } from './core'
import { createPaymentLaunchers } from './device/launcher'
import { createLivePay } from './device/live-pay'
import { createWechatReceipt, type WechatReceipt } from './device/methods'
import { createAppleAuthorizer, createWechatAuthorizer } from './device/signin'
import { navigatorKey } from './pages/keys'
import { pageRoutes } from './pages'
import { createPlatform } from './platform'
import { themePaint } from './platform/system-bars'
import type { AppleSignIn } from './platform/apple'
import { createCapacitorApple } from './platform/apple.capacitor'
import { emulatorAppleSignIn } from './platform/apple.emulator'
import { createPageStack, launchRoute } from './platform/page-stack'
import type { PaymentBridge } from './platform/payment-bridge'
import { createCapacitorPaymentBridge } from './platform/payment-bridge.capacitor'
import { createEmulatorPaymentBridge, mountEmulatorOverlays } from './platform/payment-bridge.emulator'
import type { WechatSdk } from './platform/wechat'
import { createCapacitorWechat } from './platform/wechat.capacitor'
import { createEmulatorWechat } from './platform/wechat.emulator'
import { storeKey } from './screens/useStore'
import { bindMakeApi } from './service'
import { createStore, type StoreState, type Theme } from './store'

async function start(): Promise<void> {
  const platform = await createPlatform()
  const { clock, systemInfo } = platform

  // Settings that depend on the phone are fixed before anything reads them.
  setPhoneSystem(systemInfo.system)
  installWechatAppId()

  const launch = await platform.appEvents.launch()
  const navigator = createPageStack({
    routes: pageRoutes,
    initial: launchRoute(launch.url),
    ...(platform.history ? { history: platform.history } : {}),
    exit: () => platform.appEvents.exit(),
  })

  // The phone services the service client and the payment driver stand on.
  const wechat: WechatSdk = platform.native ? createCapacitorWechat({ appId: buildConfig.wechatAppId }) : createEmulatorWechat()
  const bridge: PaymentBridge = platform.native
    ? createCapacitorPaymentBridge({ ensureWechatReady: async () => void (await wechat.isInstalled()) })
    : createEmulatorPaymentBridge({ baseUrl: buildConfig.apiBaseUrl })
  const apple: AppleSignIn = platform.native
    ? createCapacitorApple({ clientId: buildConfig.iosBundleId, redirectURI: buildConfig.publicWebUrl })
    : emulatorAppleSignIn
  const launchers = createPaymentLaunchers(bridge, clock)

  const makeApi = bindMakeApi({
    baseUrl: buildConfig.apiBaseUrl,
    platform: clientPlatform,
    wechatAppId: buildConfig.wechatAppId,
    tokenStorage: platform.tokenStorage,
    authorizeWechat: createWechatAuthorizer({ wechat, ensureProvider: launchers.ensureProvider }),
    authorizeApple: createAppleAuthorizer({ apple, system: () => systemInfo.system }),
    ensureProvider: launchers.ensureProvider,
    createLivePay,
    launch: launchers.launchPayment,
  })

  // The navigation reads the tab host from the store's state, which exists only once the store
  // is made; the store in turn is made with the navigation.
  const late: { state?: StoreState; receipt?: WechatReceipt } = {}
  const navigation = createNavigation({
    navigator,
    toast,
    tabState: () => late.state,
    wait: (ms: number) => clock.wait(ms),
  })

  const created = createStore({
    makeApi,
    storage: platform.storage,
    navigation: {
      go: navigation.go,
      login: navigation.login,
      replace: navigation.replace,
      copy: (text: string) => platform.clipboard.copy(text),
    },
    currentURL: navigation.currentURL,
    notify: toast,
    systemTheme: (theme: Theme) => void platform.systemBars.paint(themePaint(theme)),
    allowDeferredPayments: true,
    onShowReceipt: (options) => late.receipt?.confirmOnReturn(options),
    now: () => clock.now(),
    random: () => clock.random(),
    timers: clock,
  })
  late.state = created.state
  late.receipt = createWechatReceipt({
    miniProgramAppId: buildConfig.miniAppId,
    wechatShipping: (orderId) => created.api.wechatShipping(orderId),
    orderAction: (orderId, action) => created.api.orderAction(orderId, action),
    refresh: () => created.store.refresh(),
    notify: toast,
    t: created.t,
  })

  const app = createApp(App, { reducedMotion: platform.display.reducedMotion() })
  app.provide(storeKey, created)
  app.provide(navigatorKey, navigator)
  app.mount('#app')
  if (!platform.native) mountEmulatorOverlays()

  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    ;(window as unknown as { __quorvan?: unknown }).__quorvan = { state: created.state, store: created.store, navigator }
  }

  // Launch, then the first show; later shows come from the phone (or the tab becoming visible).
  const { store } = created
  store.onLaunch(launch.query)
  store.onShow({ query: launch.query, ...(launch.referrerInfo ? { referrerInfo: launch.referrerInfo } : {}) })
  platform.appEvents.onShow((event) => {
    navigator.setAppVisible(true)
    store.onShow({ ...event })
  })
  platform.appEvents.onHide(() => navigator.setAppVisible(false))
  platform.appEvents.onBackButton(() => void navigator.systemBack())
  platform.network.onChange((status) => void store.onNetworkChange({ ...status }))
}

void start()
