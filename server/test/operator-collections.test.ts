/*
 * Posts new collections to the operator route of an in-memory app and reads the outcome back from
 * the public listing or the database. The tests of the route put their own app in the shared `app`
 * variable; `post` sends to it, so it must be set first, and the `afterEach` hook closes it. The
 * last block needs no app: it checks how command line words become the same request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeTestApp } from './helpers.js'

let app: FastifyInstance | undefined
afterEach(async () => {
  // The command line test leaves `app` undefined, hence the optional call; clearing it afterwards
  // keeps an app from being closed twice.
  await app?.close()
  app = undefined
})

/**
 * The payload is `unknown` so that malformed bodies can be sent. An omitted or undefined token
 * falls back to the app's own operator token, so a case that isn't about the token gets past that
 * check.
 */
function post(payload: unknown, token?: string) {
  const a = app as FastifyInstance
  return a.inject({
    method: 'POST',
    url: '/operator/collections',
    headers: { authorization: `Bearer ${token ?? a.ctx.settings.operatorToken ?? ''}` },
    payload: payload as Record<string, unknown>,
  })
}

describe('operator: new collection', () => {
  it('seeds a 1000-number collection with its root published, listed to the app', async () => {
    app = makeTestApp()
    const made = await post({ id: 'bench-1000', status: 'live', name: '千号专场', priceFen: 100, total: 1000 })
    expect(made.statusCode).toBe(201)
    const listed = (await app.inject({ method: 'GET', url: '/api/v1/collections' })).json() as {
      collections: Array<{ id: string; total: number; soldNumbers: number[]; commitment?: { root: string } }>
    }
    const seeded = listed.collections.find((c) => c.id === 'bench-1000')
    expect(seeded).toMatchObject({ total: 1000, soldNumbers: [] })
    expect(seeded?.commitment?.root).toMatch(/^[0-9a-f]{64}$/)
  })

  it('launches an upcoming collection once its launch time has passed', async () => {
    // The app reads this variable through the closure, so adding to it moves the clock of the
    // running app.
    let now = Date.parse('2026-03-01T00:00:00Z')
    app = makeTestApp({ now: () => now })
    const made = await post({ id: 'soon', status: 'upcoming', name: '将开', priceFen: 100, total: 5, launchInMs: 5000 })
    expect(made.json()).toMatchObject({ collection: { status: 'upcoming', launchAt: '2026-03-01T00:00:05.000Z' } })
    // Lands exactly on the launch time, 00:00:00 plus 5000 ms, so the collection must be live at
    // that instant and not just after it.
    now += 5000
    const listed = (await app.inject({ method: 'GET', url: '/api/v1/collections' })).json() as {
      collections: Array<{ id: string; status: string }>
    }
    expect(listed.collections.find((c) => c.id === 'soon')?.status).toBe('live')
  })

  // The first row has a valid body, so its 401 can come from the token alone; the undefined tokens
  // below let the other rows reach the body checks.
  it.each([
    ['a wrong token', { id: 'x', status: 'live', name: 'x', priceFen: 1, total: 1 }, 'nope', 401],
    ['neither objects nor total', { id: 'x', status: 'live', name: 'x', priceFen: 1 }, undefined, 400],
    ['an unknown status', { id: 'x', status: 'later', name: 'x', priceFen: 1, total: 1 }, undefined, 400],
    ['too many numbers', { id: 'x', status: 'live', name: 'x', priceFen: 1, total: 5001 }, undefined, 400],
  ])('refuses %s', async (_, payload, token, status) => {
    app = makeTestApp()
    expect((await post(payload, token)).statusCode).toBe(status)
  })

  // A valid body that each case spoils in one place by spreading its change over it.
  const base = { id: 'x', status: 'live', name: '专场', priceFen: 100, total: 2 }
  it.each([
    ['a free collection', { priceFen: 0 }, 'body.priceFen must be >= 1'],
    ['a control character in its name', { name: '专\u0007场' }, 'control character'],
    ['a lone surrogate in its English name', { en: 'Drop \ud800' }, 'control character'],
    ['a control character in an object', { objects: [{ name: '藏\u001b品', qty: 1 }] }, 'control character'],
    ['a name of invisible characters', { name: '\u200b\u3000' }, '请填写专场与藏品名称'],
    ['an object of invisible characters', { objects: [{ name: '\u2060', qty: 1 }] }, '请填写专场与藏品名称'],
    ['a direction control in its name', { name: '专场\u202e' }, '文字含有方向控制字符'],
    ['a direction control in an object', { objects: [{ name: '藏品', en: 'A\u2067b', qty: 1 }] }, '方向控制字符'],
  ])('refuses %s with a 400 in both languages, storing nothing', async (_, change, text) => {
    app = makeTestApp()
    const res = await post({ ...base, ...change })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toContain(text)
    expect(res.json().error).toMatch(/ \/ /)
    // Asks the table itself, so a row that the public listing left out would be noticed too.
    expect(app.ctx.db.prepare("SELECT 1 FROM collections WHERE id = 'x'").get()).toBeUndefined()
  })

  it('refuses an id already in use', async () => {
    app = makeTestApp()
    const payload = { id: 'twice', status: 'live', name: 'x', priceFen: 1, total: 2 }
    expect((await post(payload)).statusCode).toBe(201)
    expect((await post(payload)).statusCode).toBe(409)
  })
})

describe('operator command line: collection', () => {
  it('turns the words into the new-collection request, launch time in seconds', async () => {
    const { callFor } = await import('../src/cli.js')
    // The total comes before the price, the id doubles as the name, and 30 seconds become 30000
    // ms.
    expect(callFor(['collection', 'bench-1000', 'upcoming', '1000', '100', '30'])).toEqual({
      method: 'POST',
      path: '/operator/collections',
      body: { id: 'bench-1000', status: 'upcoming', name: 'bench-1000', total: 1000, priceFen: 100, launchInMs: 30000 },
    })
    expect(() => callFor(['collection', 'x', 'live', 'many', '100'])).toThrow('total must be a whole number')
  })
})
