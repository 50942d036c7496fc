// System name and version code on phones: Capacitor Device and App.
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { SystemInfoSource } from './system-info'
import { versionCodeOf } from './system-info'

export function createCapacitorSystemInfo(): SystemInfoSource {
  return {
    async load() {
      // Each read catches its own failure; otherwise one rejection would fail Promise.all and lose
      // the other answer.
      const [device, app] = await Promise.all([
        Device.getInfo().catch(() => undefined),
        App.getInfo().catch(() => undefined),
      ])
      // With both reads refused this gives "unknown" and 0.
      return { system: device?.platform ?? 'unknown', versionCode: versionCodeOf(app?.build) }
    },
  } satisfies SystemInfoSource
}
