/*
 * Walks an answer shape and its contract schema side by side and collects every mismatch as a line
 * of text, rather than stopping at the first. The walk calls itself for branches, lists and
 * records, lengthening a path such as "order.images" so each line says where it belongs. One test
 * expects an empty list for every pair in a table; the other feeds in wrong shapes to prove that
 * mismatches are reported. The shape leads the walk, so a contract field the shape leaves out
 * raises nothing.
 */
import { describe, expect, it } from 'vitest'
import * as contract from '../../contract/records'
import { shapes } from './later-shapes'
import { answers, type Shape } from './shapes'

// The shapes the app checks answers against are written apart from the contract, in their own
// compact notation, because they ship with the app. They must agree with it: a field the app
// checks that the contract does not name is a rename the app missed, a type the shape refuses
// refuses good answers, and a field the app demands ("!") must be one the service always sends.

interface Schema {
  type?: string | readonly string[]
  enum?: readonly unknown[]
  items?: Schema
  properties?: Record<string, Schema>
  required?: readonly string[]
  additionalProperties?: boolean | Schema
  anyOf?: readonly Schema[]
}

/**
 * Integer and number share "n", so a shape cannot tell them apart. "array" has no letter, which is
 * how a plain string shape comes to refuse a list.
 */
const letter: Record<string, string> = { string: 's', integer: 'n', number: 'n', boolean: 'b', object: 'o' }

/**
 * A single type and a list of types both become a flat list; a schema without a type gives an
 * empty one.
 */
const typesOf = (schema: Schema): string[] => (schema.type === undefined ? [] : [schema.type].flat())
/**
 * Null can stand in the type list or in a branch at any depth, so the branches are searched too.
 */
const admitsNull = (schema: Schema): boolean =>
  typesOf(schema).includes('null') || (schema.anyOf ?? []).some(admitsNull)

function disagreements(shape: Shape, schema: Schema, at: string): string[] {
  // Null is the field's business (its "?" mark); each other branch must fit the shape.
  if (schema.anyOf) {
    // A branch stays only if it names some type besides null; a branch of null alone would
    // otherwise be reported as admitting anything.
    const branches = schema.anyOf.filter((branch) => typesOf(branch).some((type) => type !== 'null'))
    // The service may answer with any of the branches, so the one shape has to fit them all.
    return branches.flatMap((branch) => disagreements(shape, branch, at))
  }
  // This must come before the test for missing types: "*" is the one shape that may meet a schema
  // without any.
  if (shape === '*') return []
  const types = typesOf(schema).filter((type) => type !== 'null')
  if (types.length === 0) return [`${at}: the contract admits anything, the shape does not`]
  if (typeof shape === 'string') {
    // A string shape is a set of letters. For "s" against integer, the letter "n" is not in it, so
    // integer is refused.
    const refused = types.filter((type) => !shape.includes(letter[type] ?? '?'))
    return refused.length ? [`${at}: the shape "${shape}" refuses ${refused.join(', ')}`] : []
  }
  if (Array.isArray(shape)) {
    if (!types.includes('array') || !schema.items) return [`${at}: a list in the shape, not in the contract`]
    // A list shape holds the shape of its items in its first place; "[]" in the path marks the
    // step into them.
    return disagreements(shape[0] as Shape, schema.items, `${at}[]`)
  }
  if (!types.includes('object')) return [`${at}: a record in the shape, not in the contract`]
  const fields = shape as Record<string, Shape>
  // A "*" key gives one shape for every value of a record, whatever its keys. Named properties and
  // an additionalProperties schema are both held to it; a boolean there describes no values, so it
  // adds nothing to compare.
  const every = fields['*']
  if (every !== undefined) {
    const values = typeof schema.additionalProperties === 'object' ? [schema.additionalProperties] : []
    return [...values, ...Object.values(schema.properties ?? {})].flatMap((value) =>
      disagreements(every, value, `${at}.*`),
    )
  }
  return Object.entries(fields).flatMap(([key, field]) => {
    // The mark is cut off before the lookup: "!id" is looked up as "id", an unmarked "qty" as it
    // stands.
    const mark = key.charAt(0)
    const name = mark === '!' || mark === '?' ? key.slice(1) : key
    const property = schema.properties?.[name]
    // Without a contract property there is nothing further to compare, so this line stands alone
    // for the field.
    if (!property) return [`${at}.${name}: checked by the app, not in the contract`]
    const demanded = mark === '!' && !schema.required?.includes(name)
    const nullRefused = mark !== '?' && admitsNull(property)
    // The three checks are independent, so one field can give several lines. Null has to be judged
    // here, because the nested call drops it from the types.
    return [
      ...(demanded ? [`${at}.${name}: demanded by the app, not always sent`] : []),
      ...(nullRefused ? [`${at}.${name}: may be null, the shape refuses null`] : []),
      ...disagreements(field, property, `${at}.${name}`),
    ]
  })
}

describe('the answer shapes agree with the contract', () => {
  it.each<[string, Shape, Schema]>([
    ['catalogue', answers.catalogue, contract.catalogueAnswer],
    ['collections', answers.collections, contract.collectionsAnswer],
    ['session', answers.session, contract.sessionAnswer],
    ['config', answers.config, contract.configRecord],
    ['accountState', shapes.accountState, contract.accountState],
    ['paymentResult', shapes.paymentResult, contract.paymentResult],
    ['requestResult', shapes.requestResult, contract.requestResult],
    ['submission', shapes.submission, contract.submissionAnswer],
    ['addresses', shapes.addresses, contract.addressesAnswer],
    ['userAnswer', shapes.userAnswer, contract.userAnswer],
    ['signIn', shapes.signIn, contract.signInAnswer],
    ['proof', shapes.proof, contract.orderProof],
    ['shipping', shapes.shipping, contract.wechatShipping],
    ['deletionCheck', shapes.deletionCheck, contract.deletionCheck],
    ['sms', shapes.sms, contract.smsChallenge],
    ['referrals', shapes.referrals, contract.referralPage],
    ['referralBind', shapes.referralBind, contract.referralBind],
  ])('%s', (name, shape, schema) => {
    expect(disagreements(shape, schema, name)).toEqual([])
  })

  // A comparison that found nothing anywhere would pass the table above too.
  it('names each kind of disagreement', () => {
    // "!id" is right and must stay silent; each of the other five is wrong in its own way or
    // place.
    const shape: Shape = { '!id': 's', '!reason': 's', qty: 's', images: 's', tracking: ['s'], nickname: 's' }
    // "o" fits the object, so the null is all that is left to report.
    expect(disagreements({ user: 'o' }, contract.sessionAnswer, 'session')).toEqual([
      'session.user: may be null, the shape refuses null',
    ])
    // The lines come in the order of the shape's keys, and the comparison depends on that order.
    expect(disagreements(shape, contract.orderRecord, 'order')).toEqual([
      'order.reason: demanded by the app, not always sent',
      'order.qty: the shape "s" refuses integer',
      'order.images: the shape "s" refuses array',
      'order.tracking: a list in the shape, not in the contract',
      'order.nickname: checked by the app, not in the contract',
    ])
  })
})
