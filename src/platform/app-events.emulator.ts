// Launch and show events in the browser: the page's own URL is the launch URL, and the page
// becoming visible again is a show. A return from a mini program is played with the URL
// parameters "referrerAppId" and "extraData" (JSON text).
import type { AppEvents, AppShowEvent } from './app-events'
import { formatQuery, launchRoute, parseQuery } from './page-stack'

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

/**
 * URL parameters that set up the emulated phone (its system, apps and accounts) or play a
 * mini-program return. A phone's launch query never carries them, so the app does not see them.
 */
export const emulatorParams: ReadonlySet<string> = new Set([
  'phone',
  'wechat',
  'providers',
  'version',
  'wechatUser',
  'appleUser',
  'referrerAppId',
  'extraData',
])

function withoutEmulatorParams(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).filter(([key]) => !emulatorParams.has(key)))
}

export function createEmulatorAppEvents(target: Window = window): AppEvents {
  const doc = target.document
  const fullQuery = (): Record<string, string> => ({
    ...parseQuery(target.location.search),
    ...launchRoute(target.location.href).options,
  })
  const currentQuery = (): Record<string, string> => withoutEmulatorParams(fullQuery())
  // The launch URL as a phone would have it: the page it names and the app's own query.
  const launchUrl = (): string => {
    const page = launchRoute(target.location.href)
    const query = formatQuery(withoutEmulatorParams(page.options))
    return `${target.location.origin}/#/pages/${page.name}/index${query ? `?${query}` : ''}`
  }

  return {
    async launch() {
      const referrerInfo = referrerFromQuery(fullQuery())
      return { url: launchUrl(), query: currentQuery(), ...(referrerInfo ? { referrerInfo } : {}) }
    },
    onShow(listener) {
      const handler = (): void => {
        if (doc.visibilityState !== 'visible') return
        const referrerInfo = referrerFromQuery(fullQuery())
        listener({ query: currentQuery(), ...(referrerInfo ? { referrerInfo } : {}) })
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
