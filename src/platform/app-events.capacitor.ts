// Launch and show events on phones: Capacitor App's launch URL, resume and URL-open events,
// and the Android back button.
import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppEvents } from './app-events'
import { launchRoute } from './page-stack'

/**
 * Makes a synchronous stop function from a registration that is still pending. Removal is chained
 * on the promise, so stopping before the plugin has answered still detaches the listener; a failed
 * registration or removal is swallowed.
 */
function release(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((listener) => listener.remove()).catch(() => undefined)
  }
}

export function createCapacitorAppEvents(): AppEvents {
  return {
    async launch() {
      const launched = await App.getLaunchUrl().catch(() => undefined)
      // A rejected call and a start without a link both end as "", so launch() still resolves.
      const url = launched?.url ?? ''
      return { url, query: launchRoute(url).options }
    },
    onShow(listener) {
      const resumed = App.addListener('resume', () => listener({ query: {} }))
      // Unlike a resume, which passes an empty query, an opened link hands on its URL and the
      // query read from it.
      const opened = App.addListener('appUrlOpen', ({ url }) => listener({ url, query: launchRoute(url).options }))
      const stopResume = release(resumed)
      const stopOpen = release(opened)
      return () => {
        stopResume()
        stopOpen()
      }
    },
    onHide(listener) {
      return release(App.addListener('pause', () => listener()))
    },
    onBackButton(listener) {
      return release(App.addListener('backButton', () => listener()))
    },
    exit() {
      void App.exitApp().catch(() => undefined)
    },
  } satisfies AppEvents
}
