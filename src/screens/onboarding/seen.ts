// Whether the first-run introduction was seen, kept on the device by the store ("done" under
// "quorvan-app-onboard-v2" in the phone app, "quorvan-mini-onboard-v2" elsewhere).
import type { AppStore } from '../useStore'

/** True once the introduction was marked as seen; a failed read counts as not seen. */
export function onboardingSeen(app: AppStore): boolean {
  return app.store.onboardingSeen()
}

/** Marks the introduction as seen; a failed write leaves it unmarked, silently. */
export function markOnboardingSeen(app: AppStore): void {
  app.store.markOnboardingSeen()
}
