// The start-up requests that the start-up frame (index.html) sent before the app's code had
// loaded. Each answer is handed to the first GET of the service client that asks for the same
// thing, and to no other: later calls go out as usual.
import { decodeJson, REQUEST_TIMEOUT_MS, type TransportRequest, type TransportResponse } from './transport'

export interface PreloadedRequest {
  url: string
  /** The token it carried; null when it carried none. */
  token: string | null
  /** The answer is the same for anyone: it stands in for a call carrying any token. */
  open: boolean
  /** The status and the body's text; rejects when no answer came. */
  answer: Promise<{ status: number; text: string }>
}

/** A taker: the preloaded answer for a request, or null when it must go out itself. */
export type PreloadedAnswers = (request: TransportRequest) => Promise<TransportResponse | null>

/** The token a request carries; null when it carries none. */
export function sentToken(request: TransportRequest): string | null {
  const header = request.headers?.Authorization
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : null
}

export function preloadedAnswers(
  requests: readonly PreloadedRequest[],
  timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis,
): PreloadedAnswers {
  const waiting = [...requests]
  return async (request) => {
    if ((request.method ?? 'GET').toUpperCase() !== 'GET') return null
    const at = waiting.findIndex(
      (entry) => entry.url === request.url && (entry.open || entry.token === sentToken(request)),
    )
    const entry = waiting[at]
    if (!entry) return null
    waiting.splice(at, 1)
    // A preloaded request that failed or hangs is asked again, with the client's own retries.
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>((resolve) => {
      timer = timers.setTimeout(() => resolve(null), request.timeout ?? REQUEST_TIMEOUT_MS)
    })
    try {
      const answer = await Promise.race([entry.answer.catch(() => null), late])
      return answer ? { status: answer.status, data: decodeJson(answer.text) } : null
    } finally {
      timers.clearTimeout(timer)
    }
  }
}
