// Fakes of the service client: a transport answering from a route table, and the whole client
// as mocks whose answers a test controls.
import { vi, type Mock } from 'vitest'
import type { TransportRequest, TransportResponse } from '../service/transport'
import type { Api } from '../service/types'
import { accountState, user } from './records'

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

export type FakeApi = { [K in keyof Api]: Mock<Api[K]> }

/** Every operation answers as a signed-out, empty shop unless a test says otherwise; the rest fail. */
export function fakeApi(): FakeApi {
  const api: Record<string, Mock> = {
    catalogue: vi.fn(async () => ({ products: [] })),
    collections: vi.fn(async () => ({ collections: [] })),
    session: vi.fn(async () => ({ user: null })),
    config: vi.fn(async () => ({ termsVersion: 't1' })),
    accountState: vi.fn(async () => accountState()),
    referrals: vi.fn(async () => ({ inviteToken: 'a'.repeat(48) })),
    bindReferral: vi.fn(async () => ({ status: 'bound' })),
    respondReferral: vi.fn(async () => ({ ok: true })),
    updateInvite: vi.fn(async () => ({ user: user('u1') })),
  }
  return new Proxy(api, {
    get(target, name: string) {
      target[name] ??= vi.fn(async () => {
        throw new Error(`unexpected service call: ${name}`)
      })
      return target[name]
    },
  }) as unknown as FakeApi
}
