// Picks the phone's implementation of every seam we own: Capacitor on a phone, the emulator
// in the browser.
import { Capacitor } from '@capacitor/core'
import type { InjectionKey } from 'vue'
import type { AppEvents } from './app-events'
import { createCapacitorAppEvents } from './app-events.capacitor'
import { createBrowserAppEvents } from './app-events.emulator'
import { createBrowserHistory } from './browser-history'
import type { ClipboardWriter } from './clipboard'
import { createCapacitorClipboard } from './clipboard.capacitor'
import { createBrowserClipboard } from './clipboard.emulator'
import { systemClock, type Clock } from './clock'
import { createDisplayInfo, type DisplayInfo } from './display'
import type { ExternalLinks } from './links'
import { createCapacitorLinks } from './links.capacitor'
import { createBrowserLinks } from './links.emulator'
import type { NetworkMonitor } from './network'
import { createCapacitorNetwork } from './network.capacitor'
import { createBrowserNetwork } from './network.emulator'
import type { LaunchScreen } from './launch-screen'
import { createCapacitorLaunchScreen } from './launch-screen.capacitor'
import { emulatorLaunchScreen } from './launch-screen.emulator'
import type { HistoryAdapter } from './page-stack'
import type { DeviceStorage } from './storage'
import { loadStorage } from './storage.capacitor'
import { createWebStorage } from './storage.emulator'
import type { SystemBars } from './system-bars'
import { createCapacitorSystemBars } from './system-bars.capacitor'
import { createBrowserSystemBars } from './system-bars.emulator'
import type { SystemInfo } from './system-info'
import { createCapacitorSystemInfo } from './system-info.capacitor'
import { createEmulatorSystemInfo } from './system-info.emulator'
import type { TokenStorage } from './token-storage'
import { createSecureTokenStorage } from './token-storage.capacitor'
import { createWebTokenStorage } from './token-storage.emulator'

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
}

/** The seams, for components (clipboard, dialer, links, metrics, reduced motion, clock). */
export const platformKey: InjectionKey<Platform> = Symbol('platform')

/** Builds the seams; on phones it first loads device storage into memory. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const [storage, systemInfo] = await Promise.all([loadStorage(), createCapacitorSystemInfo().load()])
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
    }
  }
  return {
    native: false,
    storage: createWebStorage(),
    tokenStorage: createWebTokenStorage(),
    appEvents: createBrowserAppEvents(),
    network: createBrowserNetwork(),
    clipboard: createBrowserClipboard(),
    links: createBrowserLinks(),
    systemInfo: await createEmulatorSystemInfo().load(),
    systemBars: createBrowserSystemBars(),
    display: createDisplayInfo(),
    launchScreen,
    clock: systemClock,
    history: createBrowserHistory(),
  }
}
