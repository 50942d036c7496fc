// Network status on phones: Capacitor Network.
import { Network } from '@capacitor/network'
import type { NetworkMonitor } from './network'

export function createCapacitorNetwork(): NetworkMonitor {
  return {
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) =>
        listener({ connected: status.connected, connectionType: status.connectionType }),
      )
      // Registration is a promise, so removal is chained onto it: unsubscribing before it settles
      // still removes the listener afterwards. Failures of either step are swallowed.
      return () => {
        void handle.then((listening) => listening.remove()).catch(() => undefined)
      }
    },
  } satisfies NetworkMonitor
}
