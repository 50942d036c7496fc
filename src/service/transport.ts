import { buildConfig } from '../core'
import { ServiceError } from './errors'

export const REQUEST_TIMEOUT_MS = 15000
/** Pauses after the first and the second failed GET attempt. */
export const RETRY_WAITS_MS = [500, 1500] as const

export interface TransportRequest {
  url: string
  /** GET when not given. */
  method?: string
  headers?: Record<string, string>
  /** A JSON object, or nothing. */
  body?: unknown
  /** Milliseconds; REQUEST_TIMEOUT_MS when not given. */
  timeout?: number
}

/** Any HTTP status is a response; only failing to get one is an error. */
export interface TransportResponse {
  status: number
  /** The decoded JSON body; null when the body is empty or not JSON. */
  data: unknown
}

export interface TransportOptions {
  fetch?: typeof fetch
  /** Named in the message of a domain-list refusal; `buildConfig.apiBaseUrl` when not given. */
  baseUrl?: string
  wait?: (ms: number) => Promise<void>
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** One request with a time-out; GET is tried up to three times, writes once. */
export async function requestWithRetry(
  request: TransportRequest,
  options: TransportOptions = {},
): Promise<TransportResponse> {
  const method = (request.method ?? 'GET').toUpperCase()
  const attempts = method === 'GET' ? 3 : 1
  const wait = options.wait ?? defaultWait
  for (let attempt = 1; ; attempt++) {
    try {
      return await sendOnce(request, method, options)
    } catch (error) {
      const failure = error instanceof ServiceError ? error : networkError(String(error), options)
      const pause = RETRY_WAITS_MS[attempt - 1]
      if (
        failure.code !== 'network_error' ||
        failure.retryable === false ||
        attempt >= attempts ||
        pause === undefined
      ) {
        throw failure
      }
      await wait(pause)
    }
  }
}

async function sendOnce(
  request: TransportRequest,
  method: string,
  options: TransportOptions,
): Promise<TransportResponse> {
  const doFetch = options.fetch ?? globalThis.fetch
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeout ?? REQUEST_TIMEOUT_MS)
  try {
    const response = await doFetch(request.url, {
      method,
      headers: request.headers ?? {},
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: controller.signal,
    })
    // The time-out covers reading the body too: a stalled body is as dead as no answer.
    const text = await response.text()
    return { status: response.status, data: decodeJson(text) }
  } catch (error) {
    throw networkError(timedOut ? 'request timeout' : failureText(error), options)
  } finally {
    clearTimeout(timer)
  }
}

/** The JSON a body's text holds; null when it is empty or not JSON. */
export function decodeJson(text: string): unknown {
  if (!text.trim()) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** Everything the HTTP client said about a failure, causes included, in one text. */
function failureText(error: unknown): string {
  const parts: string[] = []
  let current: unknown = error
  for (let depth = 0; current != null && depth < 4; depth++) {
    if (typeof current === 'object') {
      const { name, message, code, cause } = current as {
        name?: unknown
        message?: unknown
        code?: unknown
        cause?: unknown
      }
      for (const part of [name, message, code]) if (typeof part === 'string' && part) parts.push(part)
      current = cause
    } else {
      parts.push(String(current))
      current = undefined
    }
  }
  return parts.join(' ')
}

function networkError(text: string, options: TransportOptions): ServiceError {
  const lower = text.toLowerCase()
  const has = (...words: string[]) => words.some((word) => lower.includes(word.toLowerCase()))
  if (has('url not in domain', 'domain list', '合法域名')) {
    return new ServiceError(
      `线上接口域名未加入微信小程序 request 合法域名，请联系管理员配置 ${options.baseUrl ?? buildConfig.apiBaseUrl}`,
      { code: 'network_error', retryable: false },
    )
  }
  if (has('ssl', 'certificate', 'tls')) {
    return new ServiceError('线上接口 HTTPS 连接失败，请联系管理员检查证书', {
      code: 'network_error',
      retryable: false,
    })
  }
  if (has('timeout')) {
    return new ServiceError('线上接口响应超时，请稍后重试', { code: 'network_error', retryable: true })
  }
  return new ServiceError('网络连接失败，请检查网络后重试 / Network unavailable', {
    code: 'network_error',
    retryable: true,
  })
}
