/*
 * Checks how amounts, dates, payment deadlines, countdowns and collections come out as text or
 * numbers, mostly through tables that pair an input with its expected result. Functions that
 * depend on the time receive the fixed instant declared below, so the results do not move with the
 * machine's clock. Some cases tie two modules together: the slots that the home preview points at
 * are looked up in the expanded object list, and the countdown labels run through choosers built
 * by makeT. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  countdownParts,
  countdownUnits,
  formatDateTime,
  formatFen,
  homePreview,
  orderCollections,
  pickText,
  soldPercent,
  twoDigits,
} from './format'
import { makeT } from './i18n'
import { expandObjects } from './objects'
import { countdownText, paymentDeadline, paymentSecondsLeft } from './payment-time'

/**
 * Months count from 0 in Date.UTC, so this is 1 May 2026, 08:00 UTC.
 */
const now = Date.UTC(2026, 4, 1, 8, 0, 0)

describe('formatFen and twoDigits', () => {
  // The sign is split off before dividing. For -5 the absolute value gives 0 yuan and 05 fen, and
  // the minus is put back in front; flooring -5 / 100 directly would give -1 yuan. NaN is not
  // finite and counts as 0, like a missing amount.
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    [0, '0.00'],
    [100, '1.00'],
    [199, '1.99'],
    [5, '0.05'],
    [-150, '-1.50'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
    [Number.NaN, '0.00'],
  ])('formatFen(%s) is %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text)
  })

  // Padding only lengthens, so 123 keeps its three digits.
  it.each([
    [7, '07'],
    [12, '12'],
    [123, '123'],
    [0, '00'],
  ])('twoDigits(%s) is %s', (n, text) => {
    expect(twoDigits(n)).toBe(text)
  })
})

describe('formatDateTime', () => {
  // A zone at the end selects the path that adds eight hours: 16:30 at -02:00 is 18:30 UTC, shown
  // as 02:30 the next day. Without a zone the text is only cut to 16 characters, which drops the
  // seconds. "garbageZ" passes the zone pattern but parses to NaN, a date alone matches neither
  // pattern, and a number is refused before any parsing.
  it.each([
    ['2026-05-01T16:30:00Z', '2026-05-02 00:30'],
    ['2026-05-01T16:30:00.000Z', '2026-05-02 00:30'],
    ['2026-05-01T16:30:00+08:00', '2026-05-01 16:30'],
    ['2026-05-01T16:30:00-02:00', '2026-05-02 02:30'],
    ['2026-05-01T16:30:00', '2026-05-01 16:30'],
    ['2026-05-01 16:30:59', '2026-05-01 16:30'],
    ['2026-05-01', '—'],
    ['not a date', '—'],
    ['garbageZ', '—'],
    ['', '—'],
    [undefined, '—'],
    [1746000000000, '—'],
  ])('formatDateTime(%j) is %s', (value, text) => {
    expect(formatDateTime(value)).toBe(text)
  })
})

describe('payment deadlines', () => {
  // The rows fix the precedence deadlineAt, expiresAt, createdAt, and createdAt alone allows 30
  // minutes, so one minute later 29 * 60 seconds remain. A deadlineAt in the past still wins over
  // a fresh createdAt and gives 0; only a value of the wrong type passes the choice on to the next
  // field.
  it.each([
    ['createdAt one minute ago', { createdAt: now - 60_000 }, 29 * 60],
    ['createdAt as a date-time text', { createdAt: new Date(now - 60_000).toISOString() }, 29 * 60],
    ['deadlineAt in the past', { deadlineAt: now - 1, createdAt: now }, 0],
    ['neither field', {}, 0],
    ['expiresAt before createdAt', { expiresAt: now + 10_000, createdAt: now }, 10],
    ['deadlineAt before expiresAt', { deadlineAt: now + 5_000, expiresAt: now + 10_000 }, 5],
    ['a deadline of 0', { deadlineAt: 0 }, 0],
    ['61.2 seconds, rounded up', { deadlineAt: now + 61_200 }, 62],
    ['a non-numeric deadlineAt falls through', { deadlineAt: 'soon', expiresAt: now + 3_000 }, 3],
  ])('%s', (_label, record, seconds) => {
    expect(paymentSecondsLeft(record, now)).toBe(seconds)
  })

  it('gives 0 without a record', () => {
    expect(paymentSecondsLeft(null, now)).toBe(0)
    expect(countdownText(undefined, now)).toBe('00:00')
  })

  // Minutes do not roll over into hours, so 3_600_000 ms reads 60:00. 61_200 ms rounds up to 62
  // seconds and reads 01:02.
  it.each([
    [61_200, '01:02'],
    [3_600_000, '60:00'],
    [0, '00:00'],
  ])('countdownText with %s ms left is %s', (left, text) => {
    expect(countdownText({ deadlineAt: now + left }, now)).toBe(text)
  })

  // The service had expiresAt - serverNow = 600_000 ms left, and that span is added to the phone's
  // now. Comparing expiresAt with the phone clock directly would put the deadline 3_000_000 ms in
  // the past.
  it('takes the deadline on the phone clock from the time the service had left', () => {
    const serverNow = now - 3_600_000 // the phone runs an hour ahead of the service
    expect(paymentDeadline({ paymentId: 'p1', expiresAt: serverNow + 600_000, serverNow }, now)).toEqual({
      paymentId: 'p1',
      expiresAt: serverNow + 600_000,
      deadlineAt: now + 600_000,
    })
    // A result already past its time on the service clock has nothing left.
    expect(paymentDeadline({ expiresAt: 10, serverNow: 20 }, now)?.deadlineAt).toBe(now)
    // Without serverNow no span can be worked out, so expiresAt itself becomes the deadline.
    expect(paymentDeadline({ paymentId: 'p2', expiresAt: 5_000 }, now)).toEqual({
      paymentId: 'p2',
      expiresAt: 5_000,
      deadlineAt: 5_000,
    })
    // Without an expiresAt there is no deadline to build, and the result is undefined rather than
    // a record that looks expired.
    expect(paymentDeadline({ paymentId: 'p3' }, now)).toBeUndefined()
    expect(paymentDeadline(null, now)).toBeUndefined()
  })
})

describe('collections', () => {
  // 7 of 8 is 87.5 and rounds to 88; 9 of 8 would be 113 and is held at 100. A zero or missing
  // total returns 0 before the division.
  it.each([
    [{ total: 8, sold: 7 }, 88],
    [{ total: 8, sold: 9 }, 100],
    [{ total: 8, sold: 4 }, 50],
    [{ total: 200, sold: 1 }, 1], // 0.5 rounds up
    [{ total: 40, sold: 23 }, 58], // 57.5 exactly, not 57.4999… from dividing first
    [{ total: 200, sold: 29 }, 15],
    [{ total: 0, sold: 3 }, 0],
    [{ sold: 3 }, 0],
    [{ total: 8 }, 0],
  ])('soldPercent(%j) is %s', (collection, percent) => {
    expect(soldPercent(collection)).toBe(percent)
  })

  it('expands objects into slots grouped by object and cut to the total', () => {
    // The quantities add up to three copies, but the total of 2 ends the list before "b" gets a
    // slot.
    const slots = expandObjects({
      total: 2,
      objects: [
        { name: 'a', qty: 2 },
        { name: 'b', qty: 1 },
      ],
    })
    expect(slots).toEqual([
      { name: 'a', qty: 2, displayId: '0-0' },
      { name: 'a', qty: 2, displayId: '0-1' },
    ])
    // An object without a quantity gets no slot yet keeps its index, so the copies of "b" start at
    // 1-0 and not 0-0.
    expect(
      expandObjects({ total: 5, objects: [{ name: 'a' }, { name: 'b', qty: 2 }] }).map((s) => s.displayId),
    ).toEqual(['1-0', '1-1'])
    expect(expandObjects({ objects: [{ qty: 3 }] })).toEqual([])
    expect(expandObjects({ total: 3 })).toEqual([])
  })

  it('previews up to four objects, each pointing at its slot in the expanded list', () => {
    const collection = {
      total: 30,
      objects: [
        { name: '1', qty: 10 },
        { name: '2', qty: 10 },
        { name: '3', qty: 10 },
      ],
    }
    // The fourth entry wraps round to object 0 and takes its second copy, hence index 1. Entries
    // two and three start after 10 and 20 earlier copies.
    const preview = homePreview(collection)
    expect(preview.map((o) => [o.name, o.objectIndex])).toEqual([
      ['1', 0],
      ['2', 10],
      ['3', 20],
      ['1', 1],
    ])
    // objectIndex is only useful if it counts slots the way expandObjects lays them out, so a
    // change to either function's order has to fail here.
    const slots = expandObjects(collection)
    for (const entry of preview) expect(slots[entry.objectIndex]?.name).toBe(entry.name)
    // One copy only: the repeat stays on that copy.
    expect(
      homePreview({
        total: 3,
        objects: [
          { name: 'x', qty: 1 },
          { name: 'y', qty: 2 },
        ],
      }).map((o) => o.objectIndex),
    ).toEqual([0, 1, 0])
    // An empty object list has to return early, because the position is taken modulo its length.
    expect(homePreview({ total: 2, objects: [] })).toEqual([])
    expect(homePreview({ total: 2 })).toEqual([])
  })

  it('orders live, then upcoming by launch time, then ended, then the rest; ties by id', () => {
    // Each awkward entry tests one rule: "sold-out" has no rank and goes last, an unreadable
    // launchAt counts as infinitely late, and the January date of u-launch-wins is ignored because
    // launchAt is present. The two entries without a usable time tie and fall back to their ids.
    const given = [
      { id: 'x', status: 'sold-out' },
      { id: 'e1', status: 'ended' },
      { id: 'u-none-b', status: 'upcoming' },
      { id: 'u-late', status: 'upcoming', launchAt: '2026-06-02T00:00:00Z' },
      { id: 'u-none-a', status: 'upcoming', launchAt: 'not a time' },
      { id: 'u-date', status: 'upcoming', date: '2026-06-01T00:00:00Z' },
      { id: 'l2', status: 'live' },
      { id: 'u-launch-wins', status: 'upcoming', launchAt: '2026-06-03T00:00:00Z', date: '2026-01-01T00:00:00Z' },
      { id: 'l1', status: 'live' },
    ]
    // Array sort works in place, so the order of the input is recorded to prove that the caller's
    // list stays untouched.
    const snapshot = given.map((c) => c.id)
    expect(orderCollections(given).map((c) => c.id)).toEqual([
      'l1',
      'l2',
      'u-date',
      'u-late',
      'u-launch-wins',
      'u-none-a',
      'u-none-b',
      'e1',
      'x',
    ])
    expect(given.map((c) => c.id)).toEqual(snapshot)
  })

  // Neither has an id, so the comparison yields 0 and the stable sort decides. Both input orders
  // are tried, since one alone could pass by chance.
  it('keeps the given order of collections that compare equal', () => {
    const a = { status: 'live', name: 'first' }
    const b = { status: 'live', name: 'second' }
    expect(orderCollections([a, b])).toEqual([a, b])
    expect(orderCollections([b, a])).toEqual([b, a])
  })
})

describe('countdownParts', () => {
  // The extra 999 ms are floored away, leaving 90061 seconds, which is one of each unit. Days have
  // no upper limit and may take three digits.
  it.each([
    ['one day, hour, minute and second away', now + (86400 + 3600 + 60 + 1) * 1000 + 999, ['01', '01', '01', '01']],
    ['in the past', now - 5000, ['00', '00', '00', '00']],
    ['a hundred days away', now + 100 * 86400 * 1000, ['100', '00', '00', '00']],
  ])('%s', (_label, at, parts) => {
    expect(countdownParts(new Date(at).toISOString(), now)).toEqual(parts)
  })

  it('gives zeros for a text that is no time', () => {
    expect(countdownParts('soon', now)).toEqual(['00', '00', '00', '00'])
    expect(countdownParts(undefined, now)).toEqual(['00', '00', '00', '00'])
  })

  it('labels the units in the chosen language', () => {
    expect(countdownUnits(makeT(() => 'en'))).toEqual(['days', 'hrs', 'min', 'sec'])
    expect(countdownUnits(makeT(() => 'zh'))).toEqual(['天', '时', '分', '秒'])
  })
})

describe('pickText', () => {
  // An empty field counts as missing in both directions. The undefined arguments in the call
  // select the default field names, name and en.
  it.each([
    [{ name: '青花', en: 'Blue' }, 'en', 'Blue'],
    [{ name: '青花', en: 'Blue' }, 'zh', '青花'],
    [{ name: '青花', en: '' }, 'en', '青花'],
    [{ name: '', en: 'Blue' }, 'zh', 'Blue'],
    [{}, 'en', ''],
    [null, 'zh', ''],
  ])('pickText(%j) in %s is %j', (record, language, text) => {
    expect(pickText(record, undefined, undefined, language)).toBe(text)
  })

  it('reads other field pairs', () => {
    expect(pickText({ sub: '小标题', subEn: 'Subtitle' }, 'sub', 'subEn', 'en')).toBe('Subtitle')
  })
})
