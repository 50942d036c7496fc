// Network status in the browser: the window's online and offline events.
import type { NetworkMonitor, NetworkState } from './network'

export function createEmulatorNetwork(target: Window = window): NetworkMonitor {
  return {
    onChange(listener) {
      // Kept as named constants because removeEventListener needs the same function references.
      // The listener hears changes only, not the state at subscription, and no connectionType is
      // given.
      const online = (): void => listener({ connected: true } satisfies NetworkState)
      const offline = (): void => listener({ connected: false } satisfies NetworkState)
      target.addEventListener('online', online)
      target.addEventListener('offline', offline)
      return () => {
        target.removeEventListener('online', online)
        target.removeEventListener('offline', offline)
      }
    },
  } satisfies NetworkMonitor
}
