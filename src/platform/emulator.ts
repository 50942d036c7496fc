// The browser emulator's side of the seams. Never loaded inside the phone app.
import { buildConfig } from '../core/config'
import { createEmulatorAppEvents } from './app-events.emulator'
import { createBrowserHistory } from './browser-history'
import { createEmulatorLinks } from './links.emulator'
import { emulatorPictureCache } from './picture-cache.emulator'
import { createEmulatorNetwork } from './network.emulator'
import { emulatorLaunchScreen } from './launch-screen.emulator'
import { createEmulatorStorage } from './storage.emulator'
import { createEmulatorSystemBars } from './system-bars.emulator'
import { createEmulatorSystemInfo } from './system-info.emulator'
import { createEmulatorTokenStorage } from './token-storage.emulator'
import { systemClock } from './clock'
import { createDisplayInfo } from './display'
import { lazyMethods } from '../core/lazy-methods'
import type { Platform } from './index'

/**
 * Puts together the browser's set of seams as one Platform, which createPlatform reaches through a
 * dynamic import. Seams needed from the start are built at once, while the clipboard, payment,
 * WeChat, Apple and share sheet code sits behind import() loaders handed to lazyMethods. The
 * launch screen is also exported by itself, because hideLaunchScreen calls it on this module
 * without building a platform, so it still works when the start fails early.
 */
export const launchScreen = emulatorLaunchScreen
export { mountEmulatorOverlays } from './emulator-overlays'

/** Builds the emulator's seams. */
export async function createEmulatorPlatform(): Promise<Platform> {
  // The fields are evaluated in order, and the await on the system info pauses the object halfway:
  // the history reads its base depth and starts listening for popstate only after that load, and a
  // rejected load yields no platform. Build this once per page, since each call adds another
  // popstate listener with its own depth.
  return {
    native: false,
    storage: createEmulatorStorage(),
    tokenStorage: createEmulatorTokenStorage(),
    appEvents: createEmulatorAppEvents(),
    network: createEmulatorNetwork(),
    // Copying and sharing happen after a tap, well inside the tap's activation window: their code
    // loads then.
    clipboard: lazyMethods(() => import('./clipboard.emulator').then((module) => module.createEmulatorClipboard()), {
      copy: true,
    }),
    links: createEmulatorLinks(),
    systemInfo: await createEmulatorSystemInfo().load(),
    systemBars: createEmulatorSystemBars(),
    display: createDisplayInfo(),
    launchScreen,
    clock: systemClock,
    history: createBrowserHistory(),
    bridge: lazyMethods(
      () =>
        import('./payment-bridge.emulator').then((bridge) =>
          bridge.createEmulatorPaymentBridge({ baseUrl: buildConfig.apiBaseUrl }),
        ),
      { providers: true, requestPayment: true },
    ),
    wechat: lazyMethods(() => import('./wechat.emulator').then((wechat) => wechat.createEmulatorWechat()), {
      isInstalled: true,
      authorize: true,
      shareServices: true,
      share: true,
    }),
    apple: lazyMethods(() => import('./apple.emulator').then((apple) => apple.emulatorAppleSignIn), {
      authorize: true,
      userInfo: true,
    }),
    shareSheet: lazyMethods(() => import('./share-sheet.emulator').then((module) => module.emulatorShareSheet), {
      share: true,
    }),
    pictureCache: emulatorPictureCache,
  }
}
