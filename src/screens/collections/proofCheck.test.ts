/*
 * Checks the proof screen's logic against a small hash tree built here with Node's own SHA-256, so
 * the expected digests do not come from the code under test. The tree and the proof record are
 * computed once at load and shared by the cases, which spread them into changed copies instead of
 * altering them. Each case takes working seams from one helper and overrides what it is about,
 * then reads the rows, the path or the pasted text that comes back.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import type { Collection, Order, OrderProof } from '../../service/types'
import { proofText, runProofCheck, type ProofCheckDeps } from './proofCheck'

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
/**
 * The leaf text is a JSON array in fixed order, so a changed order, type or character gives
 * another digest. The collection id is fixed here and has to match the one in the record below.
 */
const leaf = (number: number, product: string, salt: string) => sha(JSON.stringify(['c-1', number, product, salt]))

// Three allocations: the root is H(H(l1 + l2) + H(l3 + l3)).
const l1 = leaf(1, '青花杯', 'aa')
const l2 = leaf(2, 'Jade', 'bb')
const l3 = leaf(3, '扇', 'cc')
const p12 = sha(l1 + l2)
/**
 * The third leaf has no partner and is joined with itself. For a proof of leaf 2 this is the
 * sibling on the upper level.
 */
const p33 = sha(l3 + l3)
const root = sha(p12 + p33)
/**
 * Starting from l2, the left step gives sha(l1 + l2) = p12, and the right step gives sha(p12 +
 * p33) = root.
 */
const record: OrderProof = {
  collectionId: 'c-1',
  number: 2,
  product: 'Jade',
  salt: 'bb',
  proof: [
    { side: 'left', hash: l1 },
    { side: 'right', hash: p33 },
  ],
  root,
}

const collection = { id: 'c-1', status: 'live', name: 'x', priceFen: 1, commitment: { root } } as Collection
const paid = { id: 'o-paid', type: 'blind', collectionId: 'c-1', state: 'dispatch' } as Order
const t = (_zh: string, en: string) => en

function deps(overrides: Partial<ProofCheckDeps> = {}): ProofCheckDeps {
  return {
    guard: async () => true,
    userId: () => 'u-1',
    // The unpaid order stands first, so taking the first order without looking at its state would
    // fetch "o-unpaid".
    orders: () => [{ ...paid, id: 'o-unpaid', state: 'pendingPayment' } as Order, paid],
    fetchProof: vi.fn(async () => record),
    t,
    returnTo: '/pages/collection/index?id=c-1',
    ...overrides,
  }
}

describe('allocation proof check', () => {
  it('checks the first paid order and passes a proof of the published root', async () => {
    const d = deps()
    const report = await runProofCheck(collection, d)
    expect(d.fetchProof).toHaveBeenCalledWith('o-paid')
    expect(report?.rows).toEqual([
      { label: 'Published root', value: root },
      { label: 'Your order', value: 'o-paid' },
      { label: 'Local proof check', value: 'Passed' },
    ])
    expect(report?.path).toMatchObject({ leafDigest: l2, recomputedRoot: root, publishedRoot: root, passed: true })
  })

  it('copies a text from which any SHA-256 tool recomputes the root', async () => {
    const report = await runProofCheck(collection, deps())
    const text = proofText(report!, t)
    // The label "Published root" occurs twice in the text, in the rows and after the steps; the
    // first one is read.
    const value = (label: string) =>
      text
        .split('\n')
        .find((line) => line.startsWith(`${label}: `))!
        .slice(label.length + 2)
    let digest = sha(value('Leaf text'))
    expect(digest).toBe(value('Leaf hash'))
    // The explaining line starts with "Each step", so this filter passes it by. A step line of
    // another shape gives a null match, and the destructuring then throws.
    for (const line of text.split('\n').filter((l) => l.startsWith('Step '))) {
      const [, side, hash] = /^Step \d+ (left|right): ([0-9a-f]{64})$/.exec(line)!
      digest = sha(side === 'left' ? hash + digest : digest + hash)
    }
    expect(digest).toBe(value('Published root'))
    expect(value('Recomputed root')).toBe(root)
  })

  // The salt changes the leaf and so the whole walk; the upper-case hash is no well-formed digest
  // and ends the walk at once; the last record still walks to the published root, but its own root
  // field differs from it.
  it.each([
    ['a tampered salt', { ...record, salt: 'zz' }],
    ['an upper-case step', { ...record, proof: [{ side: 'left', hash: l1.toUpperCase() }, record.proof![1]!] }],
    ['a root of another case', { ...record, root: root.toUpperCase() }],
  ] as const)('fails on %s', async (_, bad) => {
    const report = await runProofCheck(collection, deps({ fetchProof: async () => bad as OrderProof }))
    expect(report?.rows.at(-1)).toEqual({ label: 'Local proof check', value: 'Failed; contact support' })
  })

  it('without a paid order shows two rows and fetches nothing', async () => {
    const d = deps({ orders: () => [{ ...paid, state: 'pendingPayment' } as Order] })
    const report = await runProofCheck({ ...collection, commitment: undefined }, d)
    expect(report).toEqual({
      rows: [
        { label: 'Published root', value: 'Not generated' },
        { label: 'Purchase proof', value: 'Verify your result after purchase' },
      ],
      path: null,
    })
    expect(d.fetchProof).not.toHaveBeenCalled()
  })

  it('stops when the guard refuses, and drops a proof that arrives for another user', async () => {
    expect(await runProofCheck(collection, deps({ guard: async () => false }))).toBeUndefined()
    let user = 'u-1'
    // The user is read once before the fetch and once after it. Here the reads give "u-1" and
    // "u-2", so the record is dropped before a path is built.
    const late = deps({
      userId: () => user,
      fetchProof: async () => {
        user = 'u-2'
        return record
      },
    })
    expect(await runProofCheck(collection, late)).toBeUndefined()
  })
})
