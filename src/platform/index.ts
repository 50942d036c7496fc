// Picks the phone's implementation of every seam we own: Capacitor on a phone, the emulator
// in the browser. This is the one place that choice is made.
import { Capacitor } from '@capacitor/core'
import type { InjectionKey } from 'vue'
import { buildConfig } from '../core/config'
import type { AppleSignIn } from './apple'
import { createCapacitorApple } from './apple.capacitor'
import { emulatorAppleSignIn } from './apple.emulator'
import type { AppEvents } from './app-events'
import { createCapacitorAppEvents } from './app-events.capacitor'
import { createEmulatorAppEvents } from './app-events.emulator'
import { createBrowserHistory } from './browser-history'
import type { ClipboardWriter } from './clipboard'
import { createCapacitorClipboard } from './clipboard.capacitor'
import { createEmulatorClipboard } from './clipboard.emulator'
import { systemClock, type Clock } from './clock'
import { createDisplayInfo, type DisplayInfo } from './display'
import type { ExternalLinks } from './links'
import { createCapacitorLinks } from './links.capacitor'
import { createEmulatorLinks } from './links.emulator'
import type { NetworkMonitor } from './network'
import type { PaymentBridge } from './payment-bridge'
import { createCapacitorPaymentBridge } from './payment-bridge.capacitor'
import { createEmulatorPaymentBridge } from './payment-bridge.emulator'
import type { PictureCache } from './picture-cache'
import { capacitorPictureCache } from './picture-cache.capacitor'
import { emulatorPictureCache } from './picture-cache.emulator'
import type { ShareSheet } from './share-sheet'
import { capacitorShareSheet } from './share-sheet.capacitor'
import { emulatorShareSheet } from './share-sheet.emulator'
import { createCapacitorNetwork } from './network.capacitor'
import { createEmulatorNetwork } from './network.emulator'
import type { LaunchScreen } from './launch-screen'
import { createCapacitorLaunchScreen } from './launch-screen.capacitor'
import { emulatorLaunchScreen } from './launch-screen.emulator'
import type { HistoryAdapter } from './page-stack'
import type { DeviceStorage } from './storage'
import { loadStorage } from './storage.capacitor'
import { createEmulatorStorage } from './storage.emulator'
import type { SystemBars } from './system-bars'
import { createCapacitorSystemBars } from './system-bars.capacitor'
import { createEmulatorSystemBars } from './system-bars.emulator'
import type { SystemInfo } from './system-info'
import { createCapacitorSystemInfo } from './system-info.capacitor'
import { createEmulatorSystemInfo } from './system-info.emulator'
import type { TokenStorage } from './token-storage'
import { createSecureTokenStorage } from './token-storage.capacitor'
import { createEmulatorTokenStorage } from './token-storage.emulator'
import type { WechatSdk } from './wechat'
import { createCapacitorWechat } from './wechat.capacitor'
import { createEmulatorWechat } from './wechat.emulator'

/** The phone's launch screen, also for a start that fails before the seams exist. */
export const launchScreen: LaunchScreen = Capacitor.isNativePlatform()
  ? createCapacitorLaunchScreen()
  : emulatorLaunchScreen

export interface Platform {
  /** Running inside the phone app rather than the browser emulator. */
  native: boolean
  storage: DeviceStorage
  tokenStorage: TokenStorage
  appEvents: AppEvents
  network: NetworkMonitor
  clipboard: ClipboardWriter
  links: ExternalLinks
  systemInfo: SystemInfo
  systemBars: SystemBars
  display: DisplayInfo
  launchScreen: LaunchScreen
  clock: Clock
  /** The browser's history for the page stack; phones use their back button instead. */
  history?: HistoryAdapter
  // What the device layer stands on.
  bridge: PaymentBridge
  wechat: WechatSdk
  apple: AppleSignIn
  shareSheet: ShareSheet
  pictureCache: PictureCache
}

/** The seams, for components (clipboard, dialer, links, metrics, reduced motion, clock). */
export const platformKey: InjectionKey<Platform> = Symbol('platform')

/**
 * Builds the seams; on phones it first loads device storage into memory. Reads the build
 * settings, so the WeChat app id must be installed before.
 */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const [storage, systemInfo] = await Promise.all([loadStorage(), createCapacitorSystemInfo().load()])
    // iOS refuses to register the WeChat SDK without the universal link.
    const wechat = createCapacitorWechat({ appId: buildConfig.wechatAppId, universalLink: buildConfig.universalLinks })
    return {
      native: true,
      storage,
      tokenStorage: createSecureTokenStorage(),
      appEvents: createCapacitorAppEvents(),
      network: createCapacitorNetwork(),
      clipboard: createCapacitorClipboard(),
      links: createCapacitorLinks(),
      systemInfo,
      systemBars: createCapacitorSystemBars(),
      display: createDisplayInfo(),
      launchScreen,
      clock: systemClock,
      bridge: createCapacitorPaymentBridge({ ensureWechatReady: async () => void (await wechat.isInstalled()) }),
      wechat,
      apple: createCapacitorApple(),
      shareSheet: capacitorShareSheet,
      pictureCache: capacitorPictureCache,
    }
  }
  return {
    native: false,
    storage: createEmulatorStorage(),
    tokenStorage: createEmulatorTokenStorage(),
    appEvents: createEmulatorAppEvents(),
    network: createEmulatorNetwork(),
    clipboard: createEmulatorClipboard(),
    links: createEmulatorLinks(),
    systemInfo: await createEmulatorSystemInfo().load(),
    systemBars: createEmulatorSystemBars(),
    display: createDisplayInfo(),
    launchScreen,
    clock: systemClock,
    history: createBrowserHistory(),
    bridge: createEmulatorPaymentBridge({ baseUrl: buildConfig.apiBaseUrl }),
    wechat: createEmulatorWechat(),
    apple: emulatorAppleSignIn,
    shareSheet: emulatorShareSheet,
    pictureCache: emulatorPictureCache,
  }
}
