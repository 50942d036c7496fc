// Fakes shared by the service tests and by anyone testing against the client.
import type { TransportRequest, TransportResponse } from './transport'
import type { TokenStorage } from './types'

/** Token storage held in memory, with the same empty-means-nothing rule as the device. */
export function memoryTokenStorage(initial?: string): TokenStorage & { value: string | undefined } {
  const storage = {
    value: initial,
    get: async () => storage.value || undefined,
    set: async (token: string) => {
      storage.value = token
    },
    remove: async () => {
      storage.value = undefined
    },
  }
  return storage
}

export type FakeReply = TransportResponse | ((request: TransportRequest) => TransportResponse)

/**
 * A transport that answers from a route table ("GET /api/v1/auth/session")
 * and records every request; unknown routes answer 404.
 */
export function fakeTransport(routes: Record<string, FakeReply> = {}) {
  const requests: TransportRequest[] = []
  const request = async (req: TransportRequest): Promise<TransportResponse> => {
    requests.push(req)
    const path = new URL(req.url).pathname
    const reply = routes[`${req.method ?? 'GET'} ${path}`]
    if (!reply) return { status: 404, data: { error: 'not found' } }
    return typeof reply === 'function' ? reply(req) : reply
  }
  return { request, requests, routes }
}
