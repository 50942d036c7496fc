/*
 * Drives the payment records through a test store whose storage can be made to refuse or garble
 * writes, and checks the stored texts, the state mirrors and the notifications. Tests usually
 * plant raw texts under a user's storage keys, sign that user in so the texts are read into the
 * mirrors, then defer, restore, clear or settle. Stored text and mirrors are checked separately
 * because the mirrors change only when a sync reads storage again. The failure cases depend on
 * write order: the new copy must be confirmed before the old one is removed.
 */
import { describe, expect, it } from 'vitest'
import type { PendingRecord } from './state'
import { recordText, requestStorageKey } from './pending'
import { user } from '../testing/records'
import { signIn, testStore } from '../testing/store'
import { pendingWrites } from './pending-writes'

const topupPayload = { amountFen: 1000, method: 'wechat' as const, confirmLocal: true as const }
/**
 * The number goes into the payload text, so purchasePayload(1) and purchasePayload(7) lead to
 * different request-key entries, while two calls with the same number share one.
 */
const purchasePayload = (n: number) => ({
  collectionId: 'c1',
  number: n,
  selectionMode: 'choose' as const,
  method: 'wechat' as const,
  expectedUnitPriceFen: 100,
  addressId: 'a1',
  confirmLocal: true as const,
})
/**
 * Records made with the default payload differ in key alone, so they would share one request-key
 * entry. Tests that look at such entries for two records pass a distinct payload.
 */
const record = (key: string, payload: PendingRecord['payload'] = purchasePayload(1)): PendingRecord => ({
  payload,
  key,
  createdAt: 1,
  mode: 'live',
})

/**
 * Spelled out instead of built with the helpers, so a change to the stored key format, which would
 * orphan records already on devices, fails here.
 */
const purchaseKey = 'quorvan-pending-v2:u1:purchase'
const listKey = 'quorvan-app-deferred-payments-v1:u1'

/** A signed-in store whose user u1 has the given current purchase record and deferred list. */
function withRecords(current: PendingRecord | null, list: { kind: string; pending: PendingRecord }[] = []) {
  // Storage is filled before sign-in, because signing in is what reads these texts into the
  // mirrors. A text planted later needs its own syncPending.
  const s = testStore()
  if (current) s.storage.setItem(purchaseKey, recordText(current))
  if (list.length) s.storage.setItem(listKey, JSON.stringify(list))
  signIn(s, user('u1'))
  return s
}

/**
 * Reads the stored list itself, not the mirror, and keeps its order. A missing list counts as
 * empty.
 */
const listKeys = (s: ReturnType<typeof testStore>) =>
  (JSON.parse(s.storage.getItem(listKey) ?? '[]') as { pending: PendingRecord }[]).map((e) => e.pending.key)

describe('records and mirrors', () => {
  it('mirrors the records of the signed-in user only', () => {
    const s = testStore()
    s.storage.setItem(purchaseKey, recordText(record('k1')))
    s.storage.setItem('quorvan-pending-v2:u2:topup', recordText(record('k2', topupPayload)))
    s.ctx.store.identity(user('u1'))
    expect(s.ctx.state.pendingPurchase?.key).toBe('k1')
    expect(s.ctx.state.pendingTopup).toBeNull()
    s.ctx.store.identity(user('u2'))
    // A sync assigns all three mirrors from the new user's keys, so u1's purchase gives way to
    // null even though u2 has only a top-up.
    expect([s.ctx.state.pendingPurchase, s.ctx.state.pendingTopup?.key]).toEqual([null, 'k2'])
    s.ctx.store.identity(null)
    expect([s.ctx.state.pendingPurchase, s.ctx.state.pendingTopup, s.ctx.state.deferredPayments]).toEqual([
      null,
      null,
      [],
    ])
  })

  // The texts fail at different checks: the first does not parse, the second lacks a payload, and
  // the third has an acceptable payload but an empty key.
  it.each([
    ['not JSON', '{oops'],
    ['no payload', JSON.stringify({ key: 'k1', createdAt: 1 })],
    ['empty key', JSON.stringify({ payload: {}, key: '' })],
  ])('a damaged record (%s) is set aside for support, reported once, and blocks nothing', async (_name, value) => {
    const s = testStore()
    s.storage.setItem(purchaseKey, value)
    signIn(s, user('u1'))
    expect(s.ctx.state.pendingPurchase).toBeNull()
    expect(s.storage.getItem(purchaseKey)).toBeUndefined()
    expect(s.storage.getItem(`quorvan-damaged:${purchaseKey}`)).toBe(value)
    await expect(s.ctx.store.guardedAction(() => 'ran')).resolves.toBe('ran')
    // The original text has been moved away by now, so this further sync finds no record and has
    // nothing to report.
    s.ctx.syncPending()
    expect(s.notify.mock.calls).toEqual([['待确认记录读取失败，请联系支持']])
  })

  it('a damaged record stays where it is when storage refuses to set it aside', async () => {
    const s = testStore()
    s.storage.setItem(purchaseKey, '{oops')
    // With the copy refused, writeChecked returns false and the original is not removed; otherwise
    // the only text support could look at would be lost.
    s.storage.breakWrites((key) => key.startsWith('quorvan-damaged:'))
    s.ctx.store.setLanguage('en')
    signIn(s, user('u1'))
    expect(s.storage.getItem(purchaseKey)).toBe('{oops')
    await expect(s.ctx.store.guardedAction(() => 'ran')).resolves.toBe('ran')
    // The text stays unreadable, but its key is remembered as reported, so reading it again adds
    // no second message.
    expect(s.notify.mock.calls).toEqual([['Unable to read the pending request. Contact support.']])
  })

  it('a damaged deferred list is set aside the same way and the current record is kept', () => {
    const s = withRecords(record('k1'))
    // One entry of an unknown kind makes the whole list invalid, even though its record is well
    // formed; the list is moved as a unit, not filtered.
    const damaged = JSON.stringify([{ kind: 'gift', pending: record('x') }])
    s.storage.setItem(listKey, damaged)
    s.ctx.syncPending()
    expect(s.ctx.state.deferredPayments).toEqual([])
    expect(s.ctx.state.pendingPurchase?.key).toBe('k1')
    expect(s.storage.getItem(`quorvan-damaged:${listKey}`)).toBe(damaged)
    s.ctx.settlePending('u1', 'k1')
    expect(s.ctx.state.pendingPurchase).toBeNull()
    expect(s.notify.mock.calls).toEqual([['待处理订单记录读取失败，请联系支持']])
  })

  it("a damaged record in storage does not show the previous user's records", () => {
    const s = withRecords(record('k1'))
    s.storage.setItem('quorvan-pending-v2:u2:purchase', 'garbage')
    s.ctx.store.identity(user('u2'))
    expect(s.ctx.state.pendingPurchase).toBeNull()
  })

  // The failure text passed as the fourth argument is what turns on the read-back check. Without
  // it, writePending notices a write that throws but not one that stores a different text, hence
  // the pairing of break modes below.
  it('writes records in their field order, with a read-back check when asked', () => {
    const s = withRecords(null)
    const shuffled = {
      key: 'k9',
      mode: 'live',
      createdAt: 5,
      payload: { method: 'wechat', confirmLocal: true, amountFen: 10 },
    }
    pendingWrites(s.ctx).writePending('u1', 'topup', shuffled as unknown as PendingRecord, 'not saved')
    expect(s.storage.getItem('quorvan-pending-v2:u1:topup')).toBe(
      '{"payload":{"amountFen":10,"method":"wechat","confirmLocal":true},"key":"k9","createdAt":5,"mode":"live"}',
    )

    s.storage.breakWrites((key) => key.startsWith('quorvan-pending'), 'garble')
    expect(() => pendingWrites(s.ctx).writePending('u1', 'topup', record('k10', topupPayload), 'not saved')).toThrow(
      'not saved',
    )
    s.storage.breakWrites((key) => key.startsWith('quorvan-pending'), 'throw')
    expect(() => pendingWrites(s.ctx).writePending('u1', 'topup', record('k11', topupPayload))).toThrow(
      '无法保存支付记录，请允许设备存储后再支付',
    )
  })
})

describe('request keys', () => {
  it('gives the same key for the same user, kind and payload until done', () => {
    const s = withRecords(null)
    const first = pendingWrites(s.ctx).requestKey('u1', 'topup', topupPayload)
    // The parts are the time and two random numbers in base 36. A random 0.5 gives "0.i" and so
    // "i"; a random 0 would leave nothing after the cut and becomes "0", so no part is empty.
    expect(first.key).toMatch(/^[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/)
    expect(first.key.startsWith(s.clock.now().toString(36) + '-')).toBe(true)
    // Same fields built in another order are the same request.
    const reordered = { method: 'wechat', confirmLocal: true, amountFen: 1000 } as unknown as typeof topupPayload
    // The payload is put into its fixed field order before it becomes part of the entry's name, so
    // this call finds the stored key and creates none.
    expect(pendingWrites(s.ctx).requestKey('u1', 'topup', reordered).key).toBe(first.key)
    expect(
      s.storage.getItem('quorvan-request:u1:{"kind":"topup","amountFen":1000,"method":"wechat","confirmLocal":true}'),
    ).toBe(first.key)

    // User and payload text are both part of the entry's name, so changing either one misses the
    // stored key.
    expect(pendingWrites(s.ctx).requestKey('u2', 'topup', topupPayload).key).not.toBe(first.key)
    expect(pendingWrites(s.ctx).requestKey('u1', 'topup', { ...topupPayload, amountFen: 2000 }).key).not.toBe(first.key)
    first.done()
    expect(pendingWrites(s.ctx).requestKey('u1', 'topup', topupPayload).key).not.toBe(first.key)
  })

  it('refuses to hand out a key it could not store', () => {
    const s = withRecords(null)
    s.storage.breakWrites((key) => key.startsWith('quorvan-request:'))
    expect(() => pendingWrites(s.ctx).requestKey('u1', 'topup', topupPayload)).toThrow(
      '无法保存支付记录，请允许设备存储后再支付',
    )
  })

  it('clearing a record removes its request-key entry', () => {
    const s = withRecords(null)
    const { key } = pendingWrites(s.ctx).requestKey('u1', 'purchase', purchasePayload(1))
    // clearPending works out the entry's name from the payload of the stored record, so the record
    // must be in place and carry the same payload as the request.
    s.storage.setItem(purchaseKey, recordText(record(key)))
    s.ctx.clearPending('u1', 'purchase')
    expect(s.storage.items.size).toBe(0)
    expect(s.ctx.state.pendingPurchase).toBeNull()
  })
})

describe('deferPending', () => {
  it('moves the record to the end of the list, keeps its request key and says so', async () => {
    const s = withRecords(record('k1'), [{ kind: 'topup', pending: record('k0', topupPayload) }])
    const requestEntry = requestStorageKey('u1', 'purchase', purchasePayload(1))
    s.storage.setItem(requestEntry, 'k1')
    await s.ctx.store.deferPending('purchase')
    expect(s.storage.getItem(purchaseKey)).toBeUndefined()
    expect(listKeys(s)).toEqual(['k0', 'k1'])
    // The entry has to outlive the deferral: confirming this payload again must resend k1, not
    // start a second payment under a new key.
    expect(s.storage.getItem(requestEntry)).toBe('k1')
    expect(s.ctx.state.pendingPurchase).toBeNull()
    expect(s.ctx.state.deferredPayments.map((e) => e.pending.key)).toEqual(['k0', 'k1'])
    expect(s.notify).toHaveBeenCalledWith('原支付单已保留，可继续选购；这不代表订单已取消')
  })

  it('replaces an entry with the same key instead of adding a second', async () => {
    // The old k1 is filtered out before the record is appended, so [k1, k2] becomes [k2] and then
    // [k2, k1].
    const s = withRecords(record('k1'), [
      { kind: 'purchase', pending: record('k1') },
      { kind: 'purchase', pending: record('k2') },
    ])
    await s.ctx.store.deferPending('purchase')
    expect(listKeys(s)).toEqual(['k2', 'k1'])
  })

  it('fails with five other entries and changes nothing', async () => {
    // None of the five has the key k1, so five remain after filtering and the limit is reached.
    // Had one been k1, four would remain and the deferral would go through.
    const five = ['a', 'b', 'c', 'd', 'e'].map((key) => ({ kind: 'purchase', pending: record(key) }))
    const s = withRecords(record('k1'), five)
    const before = s.storage.getItem(listKey)
    await expect(s.ctx.store.deferPending('purchase')).rejects.toThrow('待处理订单较多，请到订单页核对原订单')
    expect(s.storage.getItem(listKey)).toBe(before)
    expect(s.storage.getItem(purchaseKey)).not.toBeNull()
    expect(s.notify).not.toHaveBeenCalled()
  })

  // The list is written and read back before the current record is removed, so either kind of
  // failure stops the deferral while the record is still in place.
  it.each(['throw', 'garble'] as const)('keeps the record when the list write fails (%s)', async (mode) => {
    const s = withRecords(record('k1'))
    s.storage.breakWrites((key) => key === listKey, mode)
    await expect(s.ctx.store.deferPending('purchase')).rejects.toThrow('无法保存原订单，请检查设备存储')
    expect(s.storage.getItem(purchaseKey)).not.toBeNull()
    expect(s.ctx.state.pendingPurchase?.key).toBe('k1')
  })

  it('with deferred payments off defers nothing but still shows its message', async () => {
    const s = testStore({ allowDeferredPayments: false })
    s.storage.setItem(purchaseKey, recordText(record('k1')))
    // Not valid JSON on purpose: with the setting off the list is not read at all, so this text is
    // neither set aside nor reported.
    s.storage.setItem(listKey, 'ignored')
    signIn(s, user('u1'))
    await s.ctx.store.deferPending('purchase')
    expect(s.storage.getItem(purchaseKey)).not.toBeNull()
    expect(s.ctx.state.deferredPayments).toEqual([])
    expect(s.notify).toHaveBeenCalledTimes(1)
    await s.ctx.store.restorePending('k1')
    expect(s.storage.getItem(listKey)).toBe('ignored')
  })
})

describe('restorePending', () => {
  it('defers the current record of the kind first, then brings the entry back', async () => {
    // Deferring k1 first makes the list [k0, k1]; k0 is then written as the current record and
    // filtered out, leaving [k1].
    const s = withRecords(record('k1'), [{ kind: 'purchase', pending: record('k0', purchasePayload(7)) }])
    await s.ctx.store.restorePending('k0')
    expect(s.ctx.state.pendingPurchase?.key).toBe('k0')
    expect(s.ctx.state.pendingPurchase?.payload).toEqual(purchasePayload(7))
    expect(listKeys(s)).toEqual(['k1'])
    // Restoring defers the current record through deferRecord, which skips the message that
    // deferPending shows.
    expect(s.notify).not.toHaveBeenCalled()
  })

  // The current record is deferred before c leaves the list, so five other entries are counted and
  // the restore fails with nothing moved.
  it('counts the entry being restored when the list is full', async () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((key) => ({ kind: 'purchase', pending: record(key) }))
    const s = withRecords(record('k1'), five)
    await expect(s.ctx.store.restorePending('c')).rejects.toThrow('待处理订单较多，请到订单页核对原订单')
    expect(s.ctx.state.pendingPurchase?.key).toBe('k1')
    expect(listKeys(s)).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('keeps the entry in the list when the restored record does not read back', async () => {
    const s = withRecords(null, [{ kind: 'topup', pending: record('k0', topupPayload) }])
    // No top-up is current, so nothing is deferred first. The failed read-back throws before the
    // list is rewritten, which is why k0 can still be restored later.
    s.storage.breakWrites((key) => key === 'quorvan-pending-v2:u1:topup', 'garble')
    await expect(s.ctx.store.restorePending('k0')).rejects.toThrow('无法恢复原订单，请检查设备存储')
    expect(listKeys(s)).toEqual(['k0'])
  })

  it('does nothing for an unknown key or while signed out', async () => {
    const s = withRecords(record('k1'), [{ kind: 'purchase', pending: record('k0') }])
    await s.ctx.store.restorePending('nope')
    // Signing out empties the mirrors but leaves the device records, so the list can still be
    // checked under u1's key.
    s.ctx.store.identity(null)
    await s.ctx.store.restorePending('k0')
    expect(listKeys(s)).toEqual(['k0'])
    expect(s.storage.getItem(purchaseKey)).not.toBeNull()
  })
})

describe('settlePending', () => {
  it('removes a matching deferred entry and its request key, leaving current records alone', () => {
    // A payload other than k1's gives k0 its own request-key entry, so settling k0 does not touch
    // the one k1 would use.
    const deferredPayload = purchasePayload(3)
    const s = withRecords(record('k1'), [{ kind: 'purchase', pending: record('k0', deferredPayload) }])
    const entry = requestStorageKey('u1', 'purchase', deferredPayload)
    s.storage.setItem(entry, 'k0')
    s.ctx.settlePending('u1', 'k0')
    expect(listKeys(s)).toEqual([])
    expect(s.storage.getItem(entry)).toBeUndefined()
    expect(s.ctx.state.pendingPurchase?.key).toBe('k1')
    expect(s.ctx.state.deferredPayments).toEqual([])
  })

  it('clears a current record with the key, and ignores an empty key', () => {
    const s = withRecords(record('k1'))
    s.ctx.settlePending('u1', '')
    expect(s.ctx.state.pendingPurchase?.key).toBe('k1')
    s.ctx.settlePending('u1', 'k1')
    expect(s.ctx.state.pendingPurchase).toBeNull()
  })
})
