// The seams we own, and the choice of their implementation: Capacitor inside the phone app, the
// emulator in the browser. Each side is its own chunk, so neither loads where it does not run.
import type { InjectionKey } from 'vue'
import type { AppleSignIn } from './apple'
import type { AppEvents } from './app-events'
import type { ClipboardWriter } from './clipboard'
import type { ExternalLinks } from './links'
import type { NetworkMonitor } from './network'
import type { PaymentBridge } from './payment-bridge'
import type { PictureCache } from './picture-cache'
import type { ShareSheet } from './share-sheet'
import type { LaunchScreen } from './launch-screen'
import type { HistoryAdapter } from './page-stack'
import type { DeviceStorage } from './storage'
import type { SystemBars } from './system-bars'
import type { SystemInfo } from './system-info'
import type { TokenStorage } from './token-storage'
import type { WechatSdk } from './wechat'
import type { Clock } from './clock'
import type { DisplayInfo } from './display'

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

/** Inside the phone app: the native runtime announces itself on the window before any page code. */
export function isNativeRuntime(target: unknown = globalThis): boolean {
  const runtime = (target as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof runtime?.isNativePlatform === 'function' && runtime.isNativePlatform() === true
}

/**
 * Builds the seams; on phones it first loads device storage into memory. Reads the build
 * settings, so the WeChat app id must be installed before.
 */
export async function createPlatform(): Promise<Platform> {
  if (isNativeRuntime()) return (await import('./native')).createNativePlatform()
  return (await import('./emulator')).createEmulatorPlatform()
}

/** Closes the launch screen, also for a start that fails before the seams exist; never fails. */
export async function hideLaunchScreen(): Promise<void> {
  try {
    const side = isNativeRuntime() ? await import('./native') : await import('./emulator')
    await side.launchScreen.hide()
  } catch {
    // nothing to close
  }
}
