// The first-run introduction's mark on the device: "done" once it was closed. The phone app and
// every other platform keep it under their own key; the session module reads and writes it.
import { nativeClient } from '../core/config'

export const appOnboardingKey = 'quorvan-app-onboard-v2'
export const miniOnboardingKey = 'quorvan-mini-onboard-v2'

export function onboardingStorageKey(native: boolean = nativeClient): string {
  return native ? appOnboardingKey : miniOnboardingKey
}
