// The payment launchers and sign-in providers bound to the phone's services. The composition
// root loads this on the first payment or sign-in; `createDevice` binds it at once.
import type { AppleSignIn } from '../platform/apple'
import type { PaymentBridge } from '../platform/payment-bridge'
import type { WechatSdk } from '../platform/wechat'
import { createPaymentLaunchers, type LauncherTimers, type PaymentLaunchers } from './launcher'
import type { QrSheet } from './qr-sheet'
import { createAppleAuthorizer, createWechatAuthorizer, type AppleCredentialRecord } from './signin'

export interface ProviderSeams {
  bridge: PaymentBridge
  wechat: WechatSdk
  apple: AppleSignIn
}

export interface Providers extends PaymentLaunchers {
  authorizeApple: () => Promise<AppleCredentialRecord>
  authorizeWechat: () => Promise<string>
}

export function createProviders(
  seams: ProviderSeams,
  settings: { system: () => string; timers?: LauncherTimers; qrSheet?: QrSheet },
): Providers {
  const launchers = createPaymentLaunchers(seams.bridge, settings.timers, settings.qrSheet)
  return {
    ...launchers,
    authorizeApple: createAppleAuthorizer({ apple: seams.apple, system: settings.system }),
    authorizeWechat: createWechatAuthorizer({ wechat: seams.wechat, ensureProvider: launchers.ensureProvider }),
  }
}
