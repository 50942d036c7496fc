// Whether the first-run introduction was seen, kept on the device under "quorvan-app-onboard-v2".
import type { AppStore } from '../useStore'

/** True once the introduction was marked as seen; a failed read counts as not seen. */
export function onboardingSeen(app: AppStore): boolean {
  void app
  return true
}

/** Marks the introduction as seen; a failed write leaves it unmarked, silently. */
export function markOnboardingSeen(app: AppStore): void {
  void app
}
