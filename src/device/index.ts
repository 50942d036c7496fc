// The device layer: payment driver and launchers, sign-in providers, sharing and
// the update check. `createDevice` binds them all to the phone's seams at once.
import type { AppleSignIn } from '../platform/apple'
import type { PaymentBridge } from '../platform/payment-bridge'
import type { PictureCache } from '../platform/picture-cache'
import type { ShareSheet } from '../platform/share-sheet'
import type { WechatSdk } from '../platform/wechat'
import type { LauncherTimers } from './launcher'
import { createProviders, type Providers } from './providers'
import { createShareTargets, type ShareTargets } from './share'

export * from './errors'
export * from './live-pay'
export * from './launcher'
export * from './methods'
export * from './signin'
export * from './share'
export * from './update'
export * from './share-control'
export * from './providers'
export { miniProgramAccountId, shippingMiniProgramAppId } from './settings'

/** The phone services the device layer works through. */
export interface DeviceSeams {
  bridge: PaymentBridge
  wechat: WechatSdk
  apple: AppleSignIn
  shareSheet: ShareSheet
  pictureCache: PictureCache
}

export interface DeviceSettings {
  /** The phone's system name: "ios", "android" or another. */
  system: () => string
  /** Puts a text on the clipboard (the platform's clipboard). */
  copyText: (text: string) => Promise<void>
  timers?: LauncherTimers
}

export interface Device extends Providers {
  shareTargets: ShareTargets
  pictureCache: PictureCache
}

export function createDevice(seams: DeviceSeams, settings: DeviceSettings): Device {
  return {
    ...createProviders(seams, settings),
    shareTargets: createShareTargets({
      copyText: settings.copyText,
      shareSheet: seams.shareSheet,
      wechat: seams.wechat,
    }),
    pictureCache: seams.pictureCache,
  }
}
