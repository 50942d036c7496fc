/*
 * Drives `requestWithRetry` with fake `fetch` functions and a fake clock, so that pauses and
 * time-outs pass without real waiting. One fake plays back a list of responses and errors, the
 * other stays silent until its signal aborts; both record their calls, and the number of calls is
 * how the tests see retries. The cases cover decoding, the retry schedule, the limit of one
 * attempt for writes, the time-out, and the sorting of error texts into messages and a retryable
 * flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestWithRetry } from './transport'
import { failure } from '../testing/records'

const URL_ = 'https://shop.example.com/api/v1/catalogue'

function json(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), { status })
}

/** A fetch whose every call is settled by the next scripted outcome. */
function scriptedFetch(...outcomes: Array<Response | Error>) {
  // Calls are recorded before their outcome is played, so a failed attempt counts as well.
  const calls: Array<{ url: string; init: RequestInit }> = []
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    // Outcomes are used up in order. One request too many throws, but `sendOnce` turns that into
    // an ordinary network error, so the tests check the length of `calls` rather than rely on this
    // text.
    const next = outcomes.shift()
    if (!next) throw new Error('unexpected request')
    if (next instanceof Error) throw next
    return next
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls }
}

/** A fetch that never answers and fails only when aborted, as a stalled connection does. */
function hangingFetch() {
  const calls: RequestInit[] = []
  const fetch = (_url: string | URL | Request, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      calls.push(init ?? {})
      // The abort signal is the only way out of this promise. The error text holds no "timeout",
      // so the time-out message can come only from the `timedOut` flag in `sendOnce`.
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('This operation was aborted', 'AbortError')),
      )
    })
  return { fetch: fetch as typeof globalThis.fetch, calls }
}

describe('requestWithRetry', () => {
  // No test passes `wait`, so both the retry pauses and the request time-out run on `setTimeout`,
  // which is faked here.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // A 500 is still a response, so it is returned instead of thrown and the retry loop ends at the
  // first attempt, even for a GET.
  it('hands back any HTTP status with its decoded body, sent once', async () => {
    const { fetch, calls } = scriptedFetch(json(500, { error: 'boom' }))
    const response = await requestWithRetry({ url: URL_ }, { fetch })
    expect(response).toEqual({ status: 500, data: { error: 'boom' } })
    expect(calls).toHaveLength(1)
  })

  // Both bodies end as null by different routes: the empty text is caught before parsing, the HTML
  // makes `JSON.parse` throw.
  it.each([
    ['an empty body', new Response(null, { status: 204 })],
    ['a body that is not JSON', new Response('<html>bad gateway</html>', { status: 502 })],
  ])('decodes %s as null', async (_name, reply) => {
    const { fetch } = scriptedFetch(reply)
    expect((await requestWithRetry({ url: URL_ }, { fetch })).data).toBeNull()
  })

  it('sends the method, headers and the body as JSON text', async () => {
    const { fetch, calls } = scriptedFetch(json(200, {}))
    await requestWithRetry(
      { url: URL_, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { a: 1 } },
      { fetch },
    )
    // A partial match, because the init also carries the abort signal.
    expect(calls[0]?.init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    })
  })

  it('retries a failing GET after 500 ms and then 1500 ms', async () => {
    const { fetch, calls } = scriptedFetch(
      new Error('Connect Timeout Error'),
      new Error('timeout'),
      json(200, { ok: true }),
    )
    const pending = requestWithRetry({ url: URL_ }, { fetch })
    // Advancing by zero lets the pending promises settle, so the first failure is caught and its
    // 500 ms pause is scheduled before the clock moves.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toHaveLength(1)
    // Stopping one millisecond short on each pause pins the exact length: 499 brings no new call,
    // 500 does.
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(2)
    // The second pause counts from the second failure, so the third call comes 2000 ms after the
    // start.
    await vi.advanceTimersByTimeAsync(1499)
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ status: 200, data: { ok: true } })
    expect(calls).toHaveLength(3)
  })

  it('gives up a GET after three attempts with the last failure', async () => {
    const { fetch, calls } = scriptedFetch(
      new TypeError('Failed to fetch'),
      new TypeError('Failed to fetch'),
      new TypeError('Failed to fetch'),
    )
    // `failure` is attached before the clock moves, so the rejection has a handler when it
    // arrives. The lower-case method shows that the name is upper-cased before it is compared with
    // GET.
    const pending = failure(requestWithRetry({ url: URL_, method: 'get' }, { fetch }))
    // 500 + 1500 covers both pauses; there is none after the third attempt.
    await vi.advanceTimersByTimeAsync(2000)
    const error = await pending
    expect(calls).toHaveLength(3)
    expect(error).toMatchObject({
      code: 'network_error',
      retryable: true,
      message: '网络连接失败，请检查网络后重试 / Network unavailable',
    })
  })

  // A time-out text is retryable, so only the attempt limit of 1 for other methods stops a second
  // send. The clock is never advanced, so a pause would leave this test hanging.
  it.each(['POST', 'PUT'])('sends a %s once even when the failure could be retried', async (method) => {
    const { fetch, calls } = scriptedFetch(new Error('socket timeout'))
    const error = await failure(requestWithRetry({ url: URL_, method, body: {} }, { fetch }))
    expect(calls).toHaveLength(1)
    expect(error.message).toBe('线上接口响应超时，请稍后重试')
  })

  it('times a request out after 15000 ms and retries a GET', async () => {
    const { fetch, calls } = hangingFetch()
    const pending = failure(requestWithRetry({ url: URL_ }, { fetch }))
    await vi.advanceTimersByTimeAsync(14999)
    expect(calls).toHaveLength(1)
    expect(calls[0]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls[0]?.signal?.aborted).toBe(true)
    // The first attempt has already used its 15000 ms. What remains is a pause of 500, the second
    // time-out, a pause of 1500 and the third time-out: 32000 ms.
    await vi.advanceTimersByTimeAsync(500 + 15000 + 1500 + 15000)
    const error = await pending
    expect(calls).toHaveLength(3)
    expect(error).toMatchObject({ code: 'network_error', retryable: true, message: '线上接口响应超时，请稍后重试' })
  })

  it('fails a timed-out POST at once', async () => {
    const { fetch, calls } = hangingFetch()
    const pending = failure(requestWithRetry({ url: URL_, method: 'POST', body: {} }, { fetch }))
    await vi.advanceTimersByTimeAsync(15000)
    expect((await pending).message).toBe('线上接口响应超时，请稍后重试')
    expect(calls).toHaveLength(1)
  })

  // The outer error says only "fetch failed"; `failureText` has to follow `cause` to find the word
  // "certificate".
  const certCause = Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' })
  // The order of the tests in `networkError` matters: "TLS timeout" matches both the certificate
  // words and "timeout", and the certificate test comes first, so it is not retried. "ETIMEDOUT"
  // alone does not contain "timeout"; that row matches through "Request Timeout" once it is in
  // lower case.
  it.each([
    [
      'a domain-list refusal',
      new Error('request:fail url not in domain list'),
      '线上接口域名未加入微信小程序 request 合法域名，请联系管理员配置 https://shop.example.com',
      false,
    ],
    [
      'a domain refusal in Chinese',
      new Error('不在以下 request 合法域名列表中'),
      '线上接口域名未加入微信小程序 request 合法域名，请联系管理员配置 https://shop.example.com',
      false,
    ],
    [
      'a certificate failure named only in the cause',
      new TypeError('fetch failed', { cause: certCause }),
      '线上接口 HTTPS 连接失败，请联系管理员检查证书',
      false,
    ],
    [
      'an SSL failure in capitals',
      new Error('SSL handshake failed'),
      '线上接口 HTTPS 连接失败，请联系管理员检查证书',
      false,
    ],
    [
      'a TLS failure that also mentions a timeout',
      new Error('TLS timeout'),
      '线上接口 HTTPS 连接失败，请联系管理员检查证书',
      false,
    ],
    ['a time-out', new Error('ETIMEDOUT: Request Timeout'), '线上接口响应超时，请稍后重试', true],
    ['anything else', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试 / Network unavailable', true],
  ])('classifies %s', async (_name, thrown, message, retryable) => {
    // Three copies are enough for a full set of GET attempts; a final failure uses only the first.
    const { fetch, calls } = scriptedFetch(thrown, thrown, thrown)
    const pending = failure(requestWithRetry({ url: URL_ }, { fetch, baseUrl: 'https://shop.example.com' }))
    await vi.advanceTimersByTimeAsync(2000)
    const error = await pending
    expect(error).toMatchObject({ message, retryable, code: 'network_error' })
    // No HTTP response was received, so there is no status to report.
    expect(error.status).toBeUndefined()
    expect(calls).toHaveLength(retryable ? 3 : 1)
  })
})
