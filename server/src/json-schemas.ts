/** JSON schema pieces shared by the route groups; the schema is the type (json-schema-to-ts). */
import type { FromSchema } from 'json-schema-to-ts'

/**
 * One line of well-formed text: no C0 control character and no lone surrogate
 * (JSON lets "\ud800" through, and SQLite would store it as U+FFFD).
 */
export const SINGLE_LINE = '^[^\\u0000-\\u001f\\p{Cs}]*$'
/** Like a single line, but tabs and line breaks are allowed. */
export const MULTI_LINE = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\p{Cs}]*$'

export const line = <Max extends number>(maxLength: Max) =>
  ({ type: 'string', maxLength, pattern: SINGLE_LINE }) as const

export const requiredLine = <Max extends number>(maxLength: Max) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: SINGLE_LINE }) as const

export const lines = <Max extends number>(maxLength: Max) =>
  ({ type: 'string', maxLength, pattern: MULTI_LINE }) as const

export const idText = requiredLine(128)

/** Request keys are opaque to us; keep them to a safe alphabet and length. */
export const requestKey = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' } as const

export const emptyBody = { type: 'object', maxProperties: 0 } as const

export const anyObjectBody = { type: 'object' } as const

/**
 * A positive whole number in a query string. Query values arrive as text and
 * are never coerced (a body's "1" must stay a refusal), so they are matched
 * here and read with `Number`.
 */
export const queryInteger = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const

/**
 * The fields of a delivery address as the form sends them: the one
 * definition the address routes validate and the account rules read.
 * Lengths here only bound the input; the rules give each field its limit.
 */
export const addressFields = {
  name: line(400),
  phone: line(400),
  country: line(400),
  region: line(400),
  detail: line(400),
  postal: line(400),
  isDefault: { type: 'boolean' },
} as const

const ADDRESS_REQUIRED = ['name', 'phone', 'country', 'region', 'detail'] as const

/** A new address. Extra fields are allowed and ignored: the app sends a whole record back to make it the default. */
export const newAddressBody = {
  type: 'object',
  required: ADDRESS_REQUIRED,
  properties: { version: { type: 'integer', minimum: 0 }, ...addressFields },
} as const

/** An edit names the version it was made from. */
export const addressEditBody = {
  type: 'object',
  required: [...ADDRESS_REQUIRED, 'version'],
  properties: { version: { type: 'integer', minimum: 0 }, ...addressFields },
} as const

/** An address as the form sends it. */
export type AddressInput = FromSchema<typeof newAddressBody>
