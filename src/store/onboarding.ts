// The first-run introduction's mark on the device: "done" once it was closed. The phone app and
// every other platform keep it under their own key.
import { nativeClient } from '../core/config'
import type { OnboardingOperations, StoreContext } from './context'

export const appOnboardingKey = 'quorvan-app-onboard-v2'
export const miniOnboardingKey = 'quorvan-mini-onboard-v2'

export function onboardingStorageKey(native: boolean = nativeClient): string {
  return native ? appOnboardingKey : miniOnboardingKey
}

export function onboardingParts(ctx: StoreContext): OnboardingOperations {
  return {
    onboardingSeen() {
      try {
        return ctx.settings.storage.getItem(onboardingStorageKey()) === 'done'
      } catch {
        // an unreadable mark shows the introduction again
        return false
      }
    },
    markOnboardingSeen() {
      try {
        ctx.settings.storage.setItem(onboardingStorageKey(), 'done')
      } catch {
        // an unwritable mark leaves it to show again next time
      }
    },
  }
}
