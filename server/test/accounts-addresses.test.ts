/*
 * Sends address and reminder requests to an in-process app and compares the replies with what
 * `listAddresses` and `listReminders` read through the same app context. The request helpers
 * inject into the shared `app` variable, so a test has to assign it before calling them, and the
 * afterEach hook closes it. A successful address write answers the whole address list, which lets
 * one reply show the order, the default mark and the version together. Several tests follow a
 * refused write with a direct read, to show that the stored rows stayed as they were.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { listAddresses, listReminders } from '../src/db/accounts.js'
import { makeTestApp, signIn } from './helpers.js'
import type { SignedIn } from './helpers.js'

let app: FastifyInstance
afterEach(async () => {
  // The optional call covers a test whose `makeTestApp` throws before `app` was ever assigned, so
  // the hook does not hide the real error behind its own.
  await app?.close()
})

/**
 * A body that passes validation as it stands. Tests spread it and override single fields, so a
 * refusal can be traced to the field that was changed. Changing a value here shifts the starting
 * point of nearly every case below.
 */
const beijing = {
  version: 0,
  name: '张三',
  phone: '13912345678',
  country: 'CN',
  region: '北京市 / 市辖区 / 东城区',
  detail: '东长安街1号院3号楼',
  postal: '100010',
  isDefault: false,
}

/**
 * Holds just the fields these tests read by name. The reply carries the rest of the address as
 * well, as the first `toEqual` below requires.
 */
interface Address {
  id: string
  version: number
  name: string
  isDefault: boolean
  region: string
}

async function create(user: SignedIn, body: Record<string, unknown> = beijing) {
  return app.inject({ method: 'POST', url: '/api/v1/account/addresses', headers: user.headers, payload: body })
}

async function update(user: SignedIn, id: string, body: Record<string, unknown>) {
  return app.inject({ method: 'PUT', url: `/api/v1/account/addresses/${id}`, headers: user.headers, payload: body })
}

/**
 * Does not look at the status. A refused reply has no `addresses`, so the result is then undefined
 * and the test fails at the next use of the list.
 */
const list = (res: { json: () => { addresses: Address[] } }): Address[] => res.json().addresses

describe('POST /api/v1/account/addresses', () => {
  it('saves an address, makes the first one the default and answers the whole list', async () => {
    app = makeTestApp()
    const user = await signIn(app)
    const first = list(await create(user))
    // The later keys override the sent ones: version 0 becomes 1, and `isDefault: false` becomes
    // true because this is the account's first address.
    expect(first).toEqual([{ ...beijing, id: expect.stringMatching(/^a[0-9a-f]{16}$/), version: 1, isDefault: true }])
    const overseas = { ...beijing, country: 'OTHER', region: '法国 · 巴黎', phone: '+33 612345678', postal: '' }
    const both = list(await create(user, overseas))
    expect(both.map((a) => [a.region, a.isDefault])).toEqual([
      ['北京市 / 市辖区 / 东城区', true],
      ['法国 · 巴黎', false],
    ])
    // A new default takes the mark from the old one, and the default leads the list.
    const third = list(await create(user, { ...beijing, country: 'JP', region: 'Tokyo', isDefault: true }))
    // The new default moves to the front and the others keep the order they were saved in, so the
    // third address saved comes first, followed by the first and the second.
    expect(third.map((a) => [a.region, a.isDefault])).toEqual([
      ['Tokyo', true],
      ['北京市 / 市辖区 / 东城区', false],
      ['法国 · 巴黎', false],
    ])
    expect(listAddresses(app.ctx, user.userId)).toEqual(third)
  })

  // Each row holds a label, the fields laid over `beijing`, and the exact error text. The lengths
  // sit just past the limits: 31 characters for a name limit of 30, 161 for a street limit of 160,
  // 17 for a postal limit of 16. The four-character street is padded with blanks to show that
  // padding does not count towards the minimum of 5.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['blank recipient', { name: '   ' }, '请填写收件人姓名 / Enter the recipient name'],
    [
      'recipient over 30',
      { name: '张'.repeat(31) },
      '收件人姓名最多30个字符 / The recipient name can have at most 30 characters',
    ],
    ['five-digit phone', { phone: '12345' }, '国家或联系电话无效'],
    ['"+" after "("', { phone: '(+33) 612345678' }, '国家或联系电话无效'],
    ['phone over 22', { phone: '+86 139 1234 5678 0000 00' }, '国家或联系电话无效'],
    ['unknown country', { country: 'FR' }, '国家或联系电话无效'],
    [
      'mainland region without district',
      { region: '北京市 / 市辖区' },
      '请依次选择省份、城市和区县 / Select province, city and district',
    ],
    [
      'OTHER without local region',
      { country: 'OTHER', region: '法国 · ' },
      '请填写国家或地区名称及当地地区 / Enter the country and the local region',
    ],
    [
      'foreign region empty',
      { country: 'US', region: ' ' },
      '请填写国家或地区名称及当地地区 / Enter the country and the local region',
    ],
    [
      'region over 80',
      { country: 'OTHER', region: `${'某'.repeat(30)} · ${'区'.repeat(50)}` },
      '国家与地区信息过长，请简写 / Shorten the country and region information',
    ],
    [
      'street of four characters',
      { detail: '  一二三四  ' },
      '请填写至少5个字符的详细地址 / Enter a street address of at least 5 characters',
    ],
    [
      'street over 160',
      { detail: '路'.repeat(161) },
      '详细地址最多160个字符 / The street address can have at most 160 characters',
    ],
    ['postal over 16', { postal: '1'.repeat(17) }, '邮政编码过长 / The postal code is too long'],
    // What shows nothing is no name, and nothing may turn the direction of the text around.
    [
      'recipient of zero-width characters',
      { name: '\u200b\u2060\ufeff' },
      '请填写收件人姓名 / Enter the recipient name',
    ],
    ['recipient of fillers', { name: '\u3164\u00a0' }, '请填写收件人姓名 / Enter the recipient name'],
    [
      'street of invisible characters',
      { detail: '\u200b\u200b\u200b\u200b\u200b\u200b' },
      '请填写至少5个字符的详细地址 / Enter a street address of at least 5 characters',
    ],
    ...(
      [
        ['recipient', { name: '张\u202e三' }],
        ['street', { detail: '东长安街\u20661号院\u2069' }],
        ['region', { country: 'JP', region: 'Tokyo\u202a' }],
      ] as const
    ).map(([field, change]): [string, Record<string, unknown>, string] => [
      `a direction control in the ${field}`,
      change,
      '文字含有方向控制字符，请删除后重试 / Remove the text direction control characters and retry',
    ]),
  ]
  it.each(invalid)('refuses %s', async (_label, change, error) => {
    app = makeTestApp()
    // `change` is spread last so that it wins over the valid base, for example `postal` becomes 17
    // digits while all the other fields stay acceptable.
    const res = await create(await signIn(app), { ...beijing, ...change })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toBe(error)
    expect(listAddresses(app.ctx, (await signIn(app)).userId)).toEqual([])
  })

  it('answers malformed bodies and missing sessions without a 500', async () => {
    app = makeTestApp()
    const user = await signIn(app)
    // A string in place of the boolean must be refused rather than converted.
    expect((await create(user, { ...beijing, isDefault: 'yes' })).statusCode).toBe(400)
    const { detail: _detail, ...noDetail } = beijing
    expect((await create(user, noDetail)).json().error).toContain('detail is required')
    const anonymous = await app.inject({ method: 'POST', url: '/api/v1/account/addresses', payload: beijing })
    expect({ status: anonymous.statusCode, body: anonymous.json() }).toEqual({
      status: 401,
      body: { error: '请先登录', code: 'unauthorized' },
    })
  })

  it('keeps at most 20 addresses', async () => {
    app = makeTestApp()
    const user = await signIn(app)
    // Fills the account exactly to its limit, with each of the 20 creations required to succeed.
    // The next creation is the 21st and must answer 409 without adding a row.
    for (let i = 0; i < 20; i += 1)
      expect((await create(user, { ...beijing, name: `收件人${i}` })).statusCode).toBe(200)
    const res = await create(user)
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 409,
      body: { error: '最多保存20个地址', code: 'address_limit' },
    })
    expect(listAddresses(app.ctx, user.userId)).toHaveLength(20)
  })
})

describe('PUT /api/v1/account/addresses/{id}', () => {
  it('edits the current version, refuses a stale one and raises the version', async () => {
    app = makeTestApp()
    const user = await signIn(app)
    const [saved] = list(await create(user))
    if (!saved) throw new Error('no address')
    // An update must name the version it was based on. The stored version is 1, so sending 1
    // succeeds and raises it to 2; the next request sends 1 again and is refused as stale, which
    // keeps the later writer from overwriting 李四 unseen.
    const edited = list(await update(user, saved.id, { ...beijing, version: 1, name: '李四' }))
    expect(edited[0]).toMatchObject({ id: saved.id, version: 2, name: '李四' })
    const stale = await update(user, saved.id, { ...beijing, version: 1, name: '王五' })
    expect({ status: stale.statusCode, body: stale.json() }).toEqual({
      status: 409,
      body: { error: '地址已更新，请刷新后重试', code: 'address_stale' },
    })
    expect(listAddresses(app.ctx, user.userId)[0]?.name).toBe('李四')
  })

  it('makes an address the default from the whole record as received, extra fields and all', async () => {
    app = makeTestApp()
    const user = await signIn(app)
    list(await create(user))
    // The first address is the default and leads the list, so the new one is found at index 1.
    const [, second] = list(await create(user, { ...beijing, name: '第二个' }))
    if (!second) throw new Error('no address')
    const after = list(
      await update(user, second.id, { ...second, isDefault: true, receivedField: 'kept by the client' }),
    )
    expect(after.map((a) => [a.name, a.isDefault])).toEqual([
      ['第二个', true],
      ['张三', false],
    ])
    // Unticking the only default hands the mark to the oldest address rather than leaving none.
    const current = after[0]
    if (!current) throw new Error('no address')
    // `current` comes from the latest reply because the previous update raised the version.
    // Sending the older `second` object here would be refused as stale.
    const unticked = list(await update(user, current.id, { ...current, isDefault: false }))
    expect(unticked.filter((a) => a.isDefault).map((a) => a.name)).toEqual(['张三'])
  })

  it('answers "地址不存在" for an unknown address and for someone else\'s', async () => {
    app = makeTestApp()
    const owner = await signIn(app)
    const [theirs] = list(await create(owner))
    if (!theirs) throw new Error('no address')
    const intruder = await signIn(app)
    // An existing id of another account and an id that does not exist must get the same 404, so
    // the reply does not tell a caller which ids are in use.
    for (const id of [theirs.id, 'a-missing']) {
      const res = await update(intruder, id, { ...beijing, version: 1 })
      expect({ status: res.statusCode, body: res.json() }).toEqual({
        status: 404,
        body: { error: '地址不存在', code: 'address_not_found' },
      })
    }
    // The refused update must not have raised the version of the owner's address.
    expect(listAddresses(app.ctx, owner.userId)[0]?.version).toBe(1)
    const { version: _version, ...unversioned } = beijing
    expect((await update(owner, theirs.id, unversioned)).json().error).toContain('version is required')
  })
})

describe('POST /api/v1/account/reminders', () => {
  it('turns a reminder on once, off again, and refuses collections that do not exist', async () => {
    app = makeTestApp()
    const user = await signIn(app)
    const remind = (collectionId: string, enabled: boolean) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/account/reminders',
        headers: user.headers,
        payload: { collectionId, enabled },
      })
    expect((await remind('soon-001', true)).json()).toEqual({
      collectionId: 'soon-001',
      enabled: true,
      reminders: ['soon-001'],
    })
    // Turning the same reminder on twice is not an error and leaves a single entry.
    expect((await remind('soon-001', true)).json().reminders).toEqual(['soon-001'])
    expect((await remind('live-001', true)).json().reminders).toEqual(['soon-001', 'live-001'])
    expect((await remind('soon-001', false)).json().reminders).toEqual(['live-001'])
    expect(listReminders(app.ctx, user.userId)).toEqual(['live-001'])
    const missing = await remind('no-such-collection', true)
    expect({ status: missing.statusCode, code: missing.json().code }).toEqual({
      status: 404,
      code: 'collection_not_found',
    })
    // Turning off is accepted even for an unknown collection, while turning on answers 404. A
    // client can therefore drop a reminder without the collection having to exist.
    expect((await remind('no-such-collection', false)).statusCode).toBe(200)
    const state = await app.inject({ method: 'GET', url: '/api/v1/account/state', headers: user.headers })
    expect(state.json().reminders).toEqual(['live-001'])
  })
})
