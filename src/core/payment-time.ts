// Payment deadlines and the time left to pay, as the pending-payment cards, the order screens
// and the payment logic count them. Each takes the current time in ms.
import { finite, twoDigits } from './format'

const halfHourMs = 30 * 60 * 1000

/** Anything with a payment deadline: a pending record, payment information or an order. */
export interface DeadlineSource {
  deadlineAt?: unknown
  expiresAt?: unknown
  createdAt?: unknown
}

function deadlineOf(record: DeadlineSource): number | undefined {
  if (finite(record.deadlineAt)) return record.deadlineAt
  if (finite(record.expiresAt)) return record.expiresAt
  const created =
    typeof record.createdAt === 'number'
      ? record.createdAt
      : typeof record.createdAt === 'string'
        ? Date.parse(record.createdAt)
        : NaN
  const fallback = created + halfHourMs
  return Number.isFinite(fallback) ? fallback : undefined
}

/** Whole seconds left before the payment deadline, rounded up; 0 when expired or unknown. */
export function paymentSecondsLeft(record: DeadlineSource | null | undefined, now: number): number {
  if (!record) return 0
  const deadline = deadlineOf(record)
  if (!deadline) return 0
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

/** The time left as mm:ss (minutes are not capped: an hour shows 60:00). */
export function countdownText(record: DeadlineSource | null | undefined, now: number): string {
  const seconds = paymentSecondsLeft(record, now)
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`
}

export interface PaymentTiming {
  paymentId?: string
  expiresAt?: unknown
  serverNow?: unknown
}

export interface PaymentInfo {
  paymentId: string | undefined
  expiresAt: number
  /** The deadline on the phone's clock. */
  deadlineAt: number
}

/**
 * Deadline information of a payment result. The time the service had left is counted from the
 * phone's own now, so a phone with a wrong clock still gets the time the service allows.
 */
export function paymentDeadline(result: PaymentTiming | null | undefined, now: number): PaymentInfo | undefined {
  if (!result || !finite(result.expiresAt)) return undefined
  const expiresAt = result.expiresAt
  const deadlineAt = finite(result.serverNow) ? now + Math.max(0, expiresAt - result.serverNow) : expiresAt
  return { paymentId: result.paymentId, expiresAt, deadlineAt }
}
