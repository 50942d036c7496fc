// Device records of unresolved purchases and top-ups: the current record per user and kind,
// the list of up to five payments kept aside, and the request keys that make a resubmission
// reuse its idempotency key. Every function reads storage afresh; the state mirrors are renewed
// by syncPending after every change.
import type { DeferredEntry, PendingKind, PendingPayload, PendingRecord } from './state'
import type { PendingHelpers, StoreBase } from './context'

export const pendingKinds: readonly PendingKind[] = ['purchase', 'topup']
export const deferredLimit = 5

export const pendingStorageKey = (userId: string, kind: PendingKind): string => `quorvan-pending-v2:${userId}:${kind}`
export const deferredStorageKey = (userId: string): string => `quorvan-app-deferred-payments-v1:${userId}`
/** Where an unreadable record or list is kept for support; nothing reads it back or sends it. */
export const damagedStorageKey = (key: string): string => `quorvan-damaged:${key}`

// Field orders of the three payload forms; a payload's JSON text follows them so that the same
// confirmation always yields the same text, whoever built the object.
const productFields = ['skuId', 'qty', 'method', 'expectedUnitPriceFen', 'addressId', 'confirmLocal']
const collectionFields = [
  'collectionId',
  'number',
  'selectionMode',
  'method',
  'expectedUnitPriceFen',
  'addressId',
  'confirmLocal',
]
const topupFields = ['amountFen', 'method', 'confirmLocal']

function orderedPayload(payload: PendingPayload): Record<string, unknown> {
  const source = payload as unknown as Record<string, unknown>
  const fields = 'skuId' in source ? productFields : 'collectionId' in source ? collectionFields : topupFields
  const ordered: Record<string, unknown> = {}
  for (const field of fields) if (field in source) ordered[field] = source[field]
  // Anything else rides along behind the known fields, in its own order.
  for (const [field, value] of Object.entries(source)) if (!(field in ordered)) ordered[field] = value
  return ordered
}

export function payloadText(payload: PendingPayload): string {
  return JSON.stringify(orderedPayload(payload))
}

/** The `{request}` part of a request-key entry: `kind` first, then the payload in order. */
export function requestText(kind: PendingKind, payload: PendingPayload): string {
  return JSON.stringify({ kind, ...orderedPayload(payload) })
}

export const requestStorageKey = (userId: string, kind: PendingKind, payload: PendingPayload): string =>
  `quorvan-request:${userId}:${requestText(kind, payload)}`

/** JSON text of a record with its fields in their fixed order. */
export function recordText(record: PendingRecord): string {
  const ordered: Record<string, unknown> = {
    payload: orderedPayload(record.payload),
    key: record.key,
    createdAt: record.createdAt,
    mode: record.mode,
  }
  if (record.paymentId !== undefined) ordered.paymentId = record.paymentId
  if (record.expiresAt !== undefined) ordered.expiresAt = record.expiresAt
  if (record.deadlineAt !== undefined) ordered.deadlineAt = record.deadlineAt
  if (record.cancellationRequested) ordered.cancellationRequested = true
  return JSON.stringify(ordered)
}

/** Writes a text and reads it back; false when the write throws or the text read differs. */
export function writeChecked(storage: StoreBase['settings']['storage'], key: string, text: string): boolean {
  try {
    storage.setItem(key, text)
    return storage.getItem(key) === text
  } catch {
    return false
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function wellFormed(value: unknown): value is PendingRecord {
  return (
    isObject(value) &&
    value.payload !== undefined &&
    value.payload !== null &&
    typeof value.key === 'string' &&
    value.key !== ''
  )
}

/** What reading the device records works with. */
export type PendingDeps = Pick<StoreBase, 'state' | 'settings' | 't' | 'userId'>

/** The device records of unresolved payments, as read at start-up and after every change. */
export function createPendingRecords(ctx: PendingDeps): PendingHelpers {
  const storage = () => ctx.settings.storage
  const deferredOn = () => ctx.settings.allowDeferredPayments

  // Keys whose damage was already reported: the message shows once, not at every read.
  const reported = new Set<string>()

  /**
   * Moves an unreadable text out of the way, so that it no longer stops every payment action,
   * and says so once. When storage refuses the move the text stays where it was.
   */
  const setAside = (key: string, raw: string, message: string): void => {
    try {
      if (writeChecked(storage(), damagedStorageKey(key), raw)) storage().removeItem(key)
    } catch {
      // Left where it is; reading it again sets it aside again, without a second message.
    }
    if (reported.has(key)) return
    reported.add(key)
    ctx.settings.notify(message)
  }

  const parsed = (raw: string): unknown => {
    try {
      return JSON.parse(raw)
    } catch {
      return undefined
    }
  }

  const readPending = (userId: string | null | undefined, kind: PendingKind): PendingRecord | null => {
    if (!userId) return null
    const key = pendingStorageKey(userId, kind)
    const raw = storage().getItem(key)
    if (!raw) return null
    const value = parsed(raw)
    if (wellFormed(value)) return value
    setAside(key, raw, ctx.t('待确认记录读取失败，请联系支持', 'Unable to read the pending request. Contact support.'))
    return null
  }

  const readDeferred = (userId: string | null | undefined): DeferredEntry[] => {
    if (!deferredOn() || !userId) return []
    const key = deferredStorageKey(userId)
    const raw = storage().getItem(key)
    if (!raw) return []
    const value = parsed(raw)
    const valid =
      Array.isArray(value) &&
      value.every(
        (entry: unknown) =>
          isObject(entry) && (entry.kind === 'purchase' || entry.kind === 'topup') && wellFormed(entry.pending),
      )
    if (valid) return value as DeferredEntry[]
    setAside(key, raw, '待处理订单记录读取失败，请联系支持')
    return []
  }

  const syncPending = (): void => {
    const userId = ctx.userId()
    ctx.state.pendingPurchase = readPending(userId, 'purchase')
    ctx.state.pendingTopup = readPending(userId, 'topup')
    ctx.state.deferredPayments = readDeferred(userId)
  }

  const syncIfCurrent = (userId: string) => {
    if (ctx.userId() === userId) syncPending()
  }

  const clearPending = (userId: string, kind: PendingKind): void => {
    const record = readPending(userId, kind)
    if (record) storage().removeItem(requestStorageKey(userId, kind, record.payload))
    storage().removeItem(pendingStorageKey(userId, kind))
    syncIfCurrent(userId)
  }

  const settlePending = (userId: string, paymentKey: string | null | undefined): void => {
    if (!paymentKey) return
    for (const kind of pendingKinds) {
      if (readPending(userId, kind)?.key === paymentKey) clearPending(userId, kind)
    }
    if (deferredOn()) {
      const list = readDeferred(userId)
      const entry = list.find((item) => item.pending.key === paymentKey)
      if (entry) {
        storage().removeItem(requestStorageKey(userId, entry.kind, entry.pending.payload))
        storage().setItem(deferredStorageKey(userId), JSON.stringify(list.filter((item) => item !== entry)))
      }
    }
    syncIfCurrent(userId)
  }

  return {
    pendingKey: pendingStorageKey,
    readPending,
    readDeferred,
    syncPending,
    clearPending,
    settlePending,
    payloadText,
  }
}
