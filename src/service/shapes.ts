// The shapes of the answers a signed-out start-up reads, and the one check of a value against a shape. An
// answer that does not fit its record is refused as a whole, with the general failure text: a
// damaged answer must end in a failure a screen can show with Retry, never in a TypeError
// somewhere down the line. A missing field always fits (readers expect it); `null` fits only
// where a record says so ("?"), and a field marked "!" must be there.
import { ServiceError } from './errors'

/**
 * "s" text, "n" number, "b" boolean (letters combine: "sn" text or number), "o" any record,
 * "*" anything; `[shape]` a list of that shape; a record maps fields to shapes, "*" standing for
 * every field of a map.
 */
export type Shape = string | readonly [Shape] | { readonly [field: string]: Shape }

export function fits(value: unknown, shape: Shape): boolean {
  if (typeof shape === 'string') {
    if (shape === '*') return true
    if (value === null || Array.isArray(value)) return false
    return shape.includes(typeof value === 'object' ? 'o' : (typeof value).charAt(0))
  }
  if (Array.isArray(shape)) return Array.isArray(value) && value.every((item) => fits(item, shape[0] as Shape))
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  const fields = shape as Record<string, Shape>
  if (fields['*']) return Object.values(record).every((item) => fits(item, fields['*'] as Shape))
  for (const key in fields) {
    const mark = key.charAt(0)
    const field = record[mark === '!' || mark === '?' ? key.slice(1) : key]
    if (field === undefined ? mark === '!' : !(field === null && mark === '?') && !fits(field, fields[key] as Shape))
      return false
  }
  return true
}

/**
 * A record from one line of fields: "name" is a text, "name:n" a field of shape "n", "name:[s]" a
 * list of texts; `more` adds fields of other shapes.
 */
export const fields = (line: string, more: Record<string, Shape> = {}): Record<string, Shape> => ({
  ...Object.fromEntries(
    line.split(' ').map((field) => {
      const [name = '', shape = 's'] = field.split(':')
      return [name, shape.charAt(0) === '[' ? [shape.slice(1, -1)] : shape]
    }),
  ),
  ...more,
})

export const malformedAnswer = '操作失败，请稍后重试'

/** The answer itself when it fits its shape; otherwise the general failure. */
export function checked<T>(shape: Shape): (answer: unknown) => T {
  return (answer) => {
    if (fits(answer, shape)) return answer as T
    console.warn('The service answered a record of the wrong shape', answer)
    throw new ServiceError(malformedAnswer, { code: 'malformed_answer' })
  }
}

export const user = fields('!id name phone inviteCode phoneBound:b inviteChanged:b partner:b testAccount:b')

export const product = fields(
  '!id channel category name en sub subEn kind desc descEn material materialEn size sizeEn condition conditionEn images:[s] priceFen:n stock:n',
)

export const collection = fields(
  '!id status name en sub subEn category kind launchAt date images:[s] priceFen:n total:n sold:n soldNumbers:[n] homeVisible:b',
  {
    objects: [fields('name en kind material materialEn size sizeEn desc descEn images:[s] qty:n')],
    commitment: fields('root'),
  },
)

/** The records of the signed-out start-up calls. */
export const answers = {
  catalogue: { products: [product] },
  collections: { collections: [collection] },
  session: { '?user': user },
  config: fields('termsVersion', {
    payments: fields('live:b methods:[s]', { channels: { '*': ['s'] } }),
    wechat: { '*': 'b' },
  }),
} satisfies Record<string, Shape>
