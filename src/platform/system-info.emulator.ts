// System name and version code in the browser: the phone the emulator plays.
import { emulatorPhone, type EmulatorPhone } from './emulator-phone'
import type { SystemInfoSource } from './system-info'
import { versionCodeOf } from './system-info'

export function createEmulatorSystemInfo(phone: () => EmulatorPhone = emulatorPhone): SystemInfoSource {
  return {
    async load() {
      const playing = phone()
      return { system: playing.system || 'android', versionCode: versionCodeOf(playing.versionCode) }
    },
  } satisfies SystemInfoSource
}
