// The browser shows no launch screen.
import type { LaunchScreen } from './launch-screen'

export const emulatorLaunchScreen = {
  async hide() {},
} satisfies LaunchScreen
