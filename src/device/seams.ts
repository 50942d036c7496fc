// Picks the phone's implementation of the device seams: Capacitor plugins in the
// phone app, the emulator (sandbox-backed) in the browser. Called by the composition root.
import { createCapacitorApple } from '../platform/apple.capacitor'
import { emulatorAppleSignIn } from '../platform/apple.emulator'
import { createCapacitorPaymentBridge } from '../platform/payment-bridge.capacitor'
import { createEmulatorPaymentBridge } from '../platform/payment-bridge.emulator'
import { capacitorPictureCache } from '../platform/picture-cache.capacitor'
import { emulatorPictureCache } from '../platform/picture-cache.emulator'
import { capacitorShareSheet } from '../platform/share-sheet.capacitor'
import { emulatorShareSheet } from '../platform/share-sheet.emulator'
import { createCapacitorWechat } from '../platform/wechat.capacitor'
import { createEmulatorWechat } from '../platform/wechat.emulator'
import type { DeviceSeams } from './index'
import { appleClientId, appleRedirectUri } from './settings'

export interface SeamSettings {
  /**
   * Decides the whole set at once: Capacitor implementations when true, emulators when false, with
   * no mixing of the two.
   */
  native: boolean
  /** The service origin; the emulator pays on its sandbox. */
  baseUrl: string
  /**
   * Used with `universalLink` in the native branch alone, as `baseUrl` is in the emulator branch.
   */
  wechatAppId: string
  universalLink?: string
}

export function createDeviceSeams(settings: SeamSettings): DeviceSeams {
  if (settings.native) {
    // Made before the returned object because two members need the same instance: it is handed out
    // as `wechat`, and the payment bridge's `ensureWechatReady` closes over it. That callback
    // waits for `isInstalled` but drops its answer, so the bridge learns that the check has
    // finished, not what it found.
    const wechat = createCapacitorWechat({ appId: settings.wechatAppId, universalLink: settings.universalLink })
    return {
      bridge: createCapacitorPaymentBridge({ ensureWechatReady: () => wechat.isInstalled().then(() => undefined) }),
      wechat,
      apple: createCapacitorApple({ clientId: appleClientId, redirectURI: appleRedirectUri }),
      shareSheet: capacitorShareSheet,
      pictureCache: capacitorPictureCache,
    }
  }
  // Here the bridge and the WeChat emulator are made independently, and the emulator bridge gets
  // no readiness callback.
  return {
    bridge: createEmulatorPaymentBridge({ baseUrl: settings.baseUrl }),
    wechat: createEmulatorWechat(),
    apple: emulatorAppleSignIn,
    shareSheet: emulatorShareSheet,
    pictureCache: emulatorPictureCache,
  }
}
