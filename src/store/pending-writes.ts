// Writing the device records of unresolved payments: the request key of a payload, the pending
// record, and keeping a payment aside or bringing it back. Only paying and the pending-payment
// cards write them, so this loads with the first of those.
import type { StoreContext } from './context'
import {
  deferredLimit,
  deferredStorageKey,
  pendingStorageKey,
  recordText,
  requestStorageKey,
  writeChecked,
} from './pending'
import type { PendingKind, PendingPayload, PendingRecord } from './state'

/** What writing the device records works with. */
export type PendingWriteDeps = Pick<
  StoreContext,
  'settings' | 't' | 'now' | 'fail' | 'userId' | 'readPending' | 'readDeferred' | 'syncPending'
>

export function pendingWrites(ctx: PendingWriteDeps) {
  const storage = () => ctx.settings.storage
  const deferredOn = () => ctx.settings.allowDeferredPayments
  const { readPending, readDeferred, syncPending } = ctx

  const newKey = (): string => {
    const part = () => ctx.settings.random().toString(36).slice(2) || '0'
    return `${ctx.now().toString(36)}-${part()}-${part()}`
  }

  const requestKey = (userId: string, kind: PendingKind, payload: PendingPayload, known?: string) => {
    const entryKey = requestStorageKey(userId, kind, payload)
    const done = () => storage().removeItem(entryKey)
    const stored = storage().getItem(entryKey)
    if (stored) return { key: stored, done }
    const key = known ?? newKey()
    // The entry is what lets a later confirmation of the same payload find this key again, so
    // a lost write must stop the payment before anything is sent.
    if (!writeChecked(storage(), entryKey, key)) {
      ctx.fail(
        ctx.t(
          '无法保存支付记录，请允许设备存储后再支付',
          'Cannot save retry details. Enable local storage before paying.',
        ),
      )
    }
    return { key, done }
  }

  const writePending = (userId: string, kind: PendingKind, record: PendingRecord, failure?: string): void => {
    const key = pendingStorageKey(userId, kind)
    const text = recordText(record)
    if (failure !== undefined) {
      if (!writeChecked(storage(), key, text)) ctx.fail(failure)
      return
    }
    try {
      storage().setItem(key, text)
    } catch {
      ctx.fail(
        ctx.t(
          '无法保存支付记录，请允许设备存储后再支付',
          'Cannot save retry details. Enable local storage before paying.',
        ),
      )
    }
  }

  const deferRecord = (userId: string, kind: PendingKind): void => {
    if (!deferredOn()) return
    const record = readPending(userId, kind)
    if (!record) return
    const list = readDeferred(userId).filter((entry) => entry.pending.key !== record.key)
    if (list.length >= deferredLimit) ctx.fail('待处理订单较多，请到订单页核对原订单')
    list.push({ kind, pending: record })
    if (!writeChecked(storage(), deferredStorageKey(userId), JSON.stringify(list)))
      ctx.fail('无法保存原订单，请检查设备存储')
    // The request-key entry stays: confirming the same payload again brings back the same key.
    storage().removeItem(pendingStorageKey(userId, kind))
    syncPending()
  }

  const deferPending = async (kind: PendingKind): Promise<void> => {
    const userId = ctx.userId()
    if (userId) deferRecord(userId, kind)
    ctx.settings.notify(
      ctx.t(
        '原支付单已保留，可继续选购；这不代表订单已取消',
        'Original payment kept. You can continue shopping; the order is not cancelled.',
      ),
    )
  }

  const restorePending = async (key: string): Promise<void> => {
    const userId = ctx.userId()
    if (!deferredOn() || !userId) return
    const entry = readDeferred(userId).find((item) => item.pending.key === key)
    if (!entry) return
    if (readPending(userId, entry.kind)) deferRecord(userId, entry.kind)
    const list = readDeferred(userId)
    const current = list.find((item) => item.pending.key === key) ?? entry
    if (!writeChecked(storage(), pendingStorageKey(userId, current.kind), recordText(current.pending))) {
      ctx.fail('无法恢复原订单，请检查设备存储')
    }
    try {
      storage().setItem(deferredStorageKey(userId), JSON.stringify(list.filter((item) => item !== current)))
    } finally {
      // The record is back either way; a list entry left behind carries the same key and is
      // dropped by the next deferral or settling.
      syncPending()
    }
  }

  return { requestKey, writePending, deferRecord, deferPending, restorePending }
}

export function pendingWriteActions(ctx: PendingWriteDeps): {
  deferPending(kind: PendingKind): Promise<void>
  restorePending(key: string): Promise<void>
} {
  const { deferPending, restorePending } = pendingWrites(ctx)
  return { deferPending, restorePending }
}
