// Launch and show events in the browser: the page's own URL is the launch URL, and the page
// becoming visible again is a show. A return from a mini program is played with the URL
// parameters "referrerAppId" and "extraData" (JSON text).
import type { AppEvents, AppShowEvent } from './app-events'
import { launchRoute, parseQuery } from './page-stack'

/** Reads the emulated mini-program return from a query; nothing when there is none. */
export function referrerFromQuery(query: Readonly<Record<string, string>>): AppShowEvent['referrerInfo'] {
  const appId = query.referrerAppId
  if (!appId) return undefined
  let extraData: unknown = undefined
  const raw = query.extraData
  if (raw) {
    try {
      extraData = JSON.parse(raw)
    } catch {
      extraData = raw
    }
  }
  return { appId, extraData }
}

export function createBrowserAppEvents(target: Window = window): AppEvents {
  const doc = target.document
  const currentQuery = (): Record<string, string> => ({
    ...parseQuery(target.location.search),
    ...launchRoute(target.location.href).options,
  })

  return {
    async launch() {
      const query = currentQuery()
      const referrerInfo = referrerFromQuery(query)
      return { url: target.location.href, query, ...(referrerInfo ? { referrerInfo } : {}) }
    },
    onShow(listener) {
      const handler = (): void => {
        if (doc.visibilityState !== 'visible') return
        const query = currentQuery()
        const referrerInfo = referrerFromQuery(query)
        listener({ query, ...(referrerInfo ? { referrerInfo } : {}) })
      }
      doc.addEventListener('visibilitychange', handler)
      return () => doc.removeEventListener('visibilitychange', handler)
    },
    onHide(listener) {
      const handler = (): void => {
        if (doc.visibilityState === 'hidden') listener()
      }
      doc.addEventListener('visibilitychange', handler)
      return () => doc.removeEventListener('visibilitychange', handler)
    },
    onBackButton() {
      return () => undefined
    },
    exit() {
      // A tab cannot close itself; the browser's own back leaves the app.
    },
  } satisfies AppEvents
}
