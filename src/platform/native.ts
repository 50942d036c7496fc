// The phone's side of the seams: Capacitor and its plugins. Loaded only inside the phone app.
import { buildConfig } from '../core/config'
import { createCapacitorApple } from './apple.capacitor'
import { createCapacitorAppEvents } from './app-events.capacitor'
import { createCapacitorClipboard } from './clipboard.capacitor'
import { createCapacitorLinks } from './links.capacitor'
import { createCapacitorPaymentBridge } from './payment-bridge.capacitor'
import { capacitorPictureCache } from './picture-cache.capacitor'
import { capacitorShareSheet } from './share-sheet.capacitor'
import { createCapacitorNetwork } from './network.capacitor'
import { createCapacitorLaunchScreen } from './launch-screen.capacitor'
import { loadStorage } from './storage.capacitor'
import { createCapacitorSystemBars } from './system-bars.capacitor'
import { createCapacitorSystemInfo } from './system-info.capacitor'
import { createSecureTokenStorage } from './token-storage.capacitor'
import { createCapacitorWechat } from './wechat.capacitor'
import { systemClock } from './clock'
import { createDisplayInfo } from './display'
import type { Platform } from './index'

/**
 * Made when the module loads, so hideLaunchScreen can close the screen even if
 * createNativePlatform failed. Creating it does not touch the window; requestAnimationFrame is
 * first used when hide() is called.
 */
export const launchScreen = createCapacitorLaunchScreen()

/** Builds the phone's seams; device storage is loaded into memory first. */
export async function createNativePlatform(): Promise<Platform> {
  // The two loads do not depend on each other and run side by side. If either rejects, the build
  // rejects and no platform is returned.
  const [storage, systemInfo] = await Promise.all([loadStorage(), createCapacitorSystemInfo().load()])
  // iOS refuses to register the WeChat SDK without the universal link.
  const wechat = createCapacitorWechat({ appId: buildConfig.wechatAppId, universalLink: buildConfig.universalLinks })
  // The bridge and the `wechat` seam share one WeChat instance. ensureWechatReady awaits
  // isInstalled() but drops its answer: a false result does not stop the bridge, while a rejection
  // passes through to it. `history` is left out, which the Platform type allows, since phones use
  // their back button.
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
