/**
 * Response schemas of the busiest answers, so Fastify serialises them with a compiled serialiser
 * instead of JSON.stringify. The records are those of the contract: a serialiser writes only the
 * fields a schema names and refuses an answer that lacks a required one, so a field added to a
 * record is added there (in tests the app refuses any answer that loses a field on its way out).
 */
import type { FromSchema } from 'json-schema-to-ts'
import {
  accountState,
  paymentResult,
  submissionResult,
  type addressesAnswer,
  type configRecord,
  type referralBind,
  type sessionAnswer,
  type smsChallenge,
} from '../../../contract/records.js'

/** A submission answers a payment result or a test account's recorded purchase or top-up. */
export const submissionReply = { 200: submissionResult } as const
export const paymentReply = { 200: paymentResult } as const
export const accountStateReply = { 200: accountState } as const

// The answers the routes build themselves, held to the contract where they are made.
export type SessionAnswer = FromSchema<typeof sessionAnswer>
export type ConfigAnswer = FromSchema<typeof configRecord>
export type SmsAnswer = FromSchema<typeof smsChallenge>
export type AddressesAnswer = FromSchema<typeof addressesAnswer>
export type BindAnswer = FromSchema<typeof referralBind>
