// The launch screen on phones: Capacitor SplashScreen, configured not to close by itself.
import { SplashScreen } from '@capacitor/splash-screen'
import { afterPaint, type LaunchScreen } from './launch-screen'

export function createCapacitorLaunchScreen(painted: () => Promise<void> = () => afterPaint()): LaunchScreen {
  return {
    async hide() {
      await painted()
      await SplashScreen.hide().catch(() => undefined)
    },
  } satisfies LaunchScreen
}
