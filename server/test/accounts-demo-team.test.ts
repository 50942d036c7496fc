/*
 * Checks a seeded demo team through the HTTP API: a test signs in by phone, then reads its
 * referral pages and compares totals, paging and orders. The tests share one app variable, which a
 * test must fill before using the helpers and which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seedDemoTeam } from '../src/seed/team.js'
import { makeTestApp, signIn } from './helpers.js'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

async function referrals(headers: Record<string, string>, query = '') {
  const res = await app.inject({ method: 'GET', url: `/api/v1/account/referrals${query}`, headers })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * The send response carries the code itself as testCode, so no real SMS is needed to complete the
 * sign-in.
 */
async function phoneSignIn(phone: string) {
  const sent = (
    await app.inject({ method: 'POST', url: '/api/v1/auth/sms/send', payload: { phone, purpose: 'login' } })
  ).json()
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/phone',
    payload: { phone, code: sent.testCode, challengeId: sent.challengeId, acceptedTerms: true },
  })
  expect(res.statusCode).toBe(200)
  return { authorization: `Bearer ${res.json().accessToken}` }
}

describe('demo team', () => {
  it('gives the test account two levels to page through, team orders and an invitation, once', async () => {
    app = makeTestApp({ demoTeam: true })
    const headers = await phoneSignIn('13800000000')
    const first = await referrals(headers)
    expect(first).toMatchObject({ teamCount: 30, directCount: 24, indirectCount: 6, memberTotal: 30, hasMore: true })
    expect(first.members).toHaveLength(20)
    expect(first.invitations).toEqual([{ id: expect.any(String), parentName: '顾言之' }])
    // The refunded order is not a team order.
    expect(first.orderTotal).toBe(7)

    const second = await referrals(headers, '?page=2')
    expect(second).toMatchObject({ page: 2, hasMore: false })
    expect(second.members).toHaveLength(10)
    // With 24 direct members and 20 rows a page, page 2 holds the last 4 direct members followed
    // by all 6 indirect ones.
    expect(second.members.filter((m: { level: number }) => m.level === 2)).toHaveLength(6)
    expect(second.members.find((m: { level: number }) => m.level === 2).parentName).toBeTruthy()

    const levelTwo = await referrals(headers, '?level=2')
    expect(levelTwo.memberTotal).toBe(6)
    // The level filter narrows orders as well as members: 2 of the 7 team orders belong to level
    // 2.
    expect(levelTwo.orderTotal).toBe(2)

    // Seeding again returns false and leaves the team at 30, so a repeated run must not add
    // members.
    expect(seedDemoTeam(app.ctx, app.ctx.now(), '13800000000')).toBe(false)
    expect((await referrals(headers)).teamCount).toBe(30)
  })

  it('is not seeded into test databases unless asked for', async () => {
    app = makeTestApp()
    const user = await signIn(app, '13800000000')
    expect((await referrals(user.headers)).teamCount).toBe(0)
  })
})
