/**
 * Response schemas of the busiest answers, so Fastify serialises them with a
 * compiled serialiser instead of JSON.stringify. A serialiser writes only the
 * fields its schema names: a field added to a record must be added here too
 * (in tests the app refuses any answer that loses a field on its way out).
 * No `required`: a record leaves out what it does not have.
 */
import type { FromSchema } from 'json-schema-to-ts'

const text = { type: 'string' } as const
const whole = { type: 'integer' } as const
const flag = { type: 'boolean' } as const
const texts = { type: 'array', items: text } as const

/** An object of exactly these fields (the serialiser writes no other). */
const record = <const P extends Record<string, unknown>>(properties: P) =>
  ({ type: 'object', additionalProperties: false, properties }) as const

const trackingEvent = record({ title: text, en: text, detail: text, detailEn: text, date: text })

/** `OrderRecord` of db/orders.ts. */
const order = record({
  id: text,
  type: text,
  state: text,
  name: text,
  en: text,
  kind: text,
  images: texts,
  qty: whole,
  priceFen: whole,
  amountFen: whole,
  method: text,
  date: text,
  createdAt: whole,
  // The address as it was when the order was placed, kept as stored.
  address: {},
  localTest: flag,
  collectionId: text,
  selectionMode: text,
  number: whole,
  paymentId: text,
  paymentKey: text,
  paymentExpiresAt: whole,
  paymentCancellationRequested: flag,
  paymentState: text,
  refund: record({ id: text, status: text, amountFen: whole }),
  resolution: text,
  reason: text,
  supportDate: text,
  tracking: record({ number: text, carrier: text, events: { type: 'array', items: trackingEvent } }),
})

/** `LaunchRecord` of db/payments.ts: the payment app's parameters go through as they are. */
const launch = record({
  type: text,
  params: { type: 'object', additionalProperties: text },
  orderInfo: text,
  qrImage: text,
})

/** `Receipt` of db/payments.ts. */
const receipt = record({ reference: text, amountFen: whole, balanceFen: whole, localTest: flag })

/**
 * `PaymentResult` of db/payments.ts; a test account's recorded purchase or
 * top-up (`{ order }`, `{ receipt }`) fits it too, so one schema serves the
 * payment status and every submission answer.
 */
const paymentAnswer = record({
  status: text,
  paymentId: text,
  cancellationRequested: flag,
  launch,
  expiresAt: whole,
  serverNow: whole,
  order,
  receipt,
})

/** `AddressRecord` of db/accounts.ts. */
const address = record({
  id: text,
  version: whole,
  name: text,
  phone: text,
  country: text,
  region: text,
  detail: text,
  postal: text,
  isDefault: flag,
})

/** `LedgerEntry` of db/ledger.ts. */
const ledgerEntry = record({ reference: text, kind: text, date: text, amountFen: whole })

const accountState = record({
  orders: { type: 'array', items: order },
  addresses: { type: 'array', items: address },
  ledger: { type: 'array', items: ledgerEntry },
  reminders: texts,
  balanceFen: whole,
})

/** A payment status or a submission answer as it goes out. */
export type PaymentAnswer = FromSchema<typeof paymentAnswer>

export const paymentReply = { 200: paymentAnswer } as const
export const accountStateReply = { 200: accountState } as const
