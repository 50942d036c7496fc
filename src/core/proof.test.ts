/*
 * Checks the proof code against known digests, exact JSON texts and a small hash tree built here
 * with the same leaf and digest functions. The tree is made once from five allocations; `recordOf`
 * joins an allocation to its sibling path and the root, and the checker has to rebuild that root
 * from them. The tampered records all start from one valid record and change one thing, so a false
 * result comes from that change.
 */
import { describe, expect, it } from 'vitest'
import {
  allocationLeafText,
  checkAllocationProof,
  compactJson,
  proofParent,
  sha256Hex,
  type AllocationProofStep,
} from './proof'

describe('sha256Hex', () => {
  // The 56-byte text matters because SHA-256 adds one marker byte and an eight-byte length: 56 + 1
  // + 8 = 65 bytes, which no longer fits one 64-byte block.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    // Three UTF-8 bytes per character, not 16-bit units.
    ['中文', '72726d8818f693066ceb69afa364218b692e62ea92b385782363780f47529c21'],
  ])('hashes %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest)
  })
})

describe('compactJson', () => {
  // These texts are hashed as leaves, so a single differing character changes the root. Member
  // order stays as received (`b` before `a`), -0 is written 0, and 1e21 goes through BigInt
  // because JSON.stringify would write an exponent.
  it.each([
    [['c1', 7, '青花瓷', 's'], '["c1",7,"青花瓷","s"]'],
    [['a"b\\c\n\u0001', 1.5, -0, true], '["a\\"b\\\\c\\n\\u0001",1.5,0,true]'],
    [[undefined, null, Number.NaN], '[null,null,null]'],
    [[{ b: 1, a: [2, { x: 'y' }] }], '[{"b":1,"a":[2,{"x":"y"}]}]'],
    [[1e21, 120], '[1000000000000000000000,120]'],
  ])('writes %j as %s', (value, text) => {
    expect(compactJson(value)).toBe(text)
  })
})

// A tree built the way the service does: leaves are digests of the allocation texts, a parent
// is the digest of its two children's hex texts, and an odd node out moves up unchanged.
type Allocation = { collectionId: string; number: number; product: string; salt: string }

/**
 * Needs at least one allocation. With exactly one, the loop never runs, the leaf is the root and
 * its proof is empty.
 */
function buildTree(allocations: Allocation[]) {
  const levels: string[][] = [allocations.map((a) => sha256Hex(allocationLeafText(a)))]
  // Five leaves give levels of 5, 3, 2 and 1 digests; the last level holds only the root.
  while ((levels.at(-1) as string[]).length > 1) {
    const below = levels.at(-1) as string[]
    const above: string[] = []
    for (let i = 0; i < below.length; i += 2) {
      const left = below[i] as string
      const right = below[i + 1]
      above.push(right === undefined ? left : sha256Hex(left + right))
    }
    levels.push(above)
  }
  const root = (levels.at(-1) as string[])[0] as string
  // Walks from the leaf level upwards and collects the sibling at each level, in the order the
  // checker folds them.
  const proofOf = (index: number): AllocationProofStep[] => {
    const steps: AllocationProofStep[] = []
    let position = index
    // The root level is left out because the root has no sibling.
    for (const level of levels.slice(0, -1)) {
      // An odd position is a right child, so its sibling stands on the left; an even one looks to
      // the right.
      const sibling = position % 2 ? position - 1 : position + 1
      const hash = level[sibling]
      // A node that moved up unchanged has no sibling and adds no step. Index 4 skips two levels
      // (position 4 of 5, then 2 of 3) and gets a single left step, while index 2 gets three:
      // right, left, right.
      if (hash !== undefined) steps.push({ side: position % 2 ? 'left' : 'right', hash })
      position = Math.floor(position / 2)
    }
    return steps
  }
  return { root, proofOf }
}

/**
 * The object at index 2 has quotes and Chinese text, so its leaf depends on both JSON escaping and
 * UTF-8 hashing.
 */
const allocations: Allocation[] = Array.from({ length: 5 }, (_, i) => ({
  collectionId: 'c-jade',
  number: i + 1,
  product: i === 2 ? '白玉 "如意" 挂件' : `object-${i}`,
  salt: `salt${i}`,
}))
const tree = buildTree(allocations)
const recordOf = (index: number) => ({
  ...(allocations[index] as Allocation),
  proof: tree.proofOf(index),
  root: tree.root,
})

describe('checkAllocationProof', () => {
  // All five positions are tried because their paths differ in length and sides; index 4 covers
  // the levels without a sibling.
  it.each([0, 1, 2, 3, 4])('proves allocation %s of an odd-sized tree under the published root', (index) => {
    expect(checkAllocationProof(recordOf(index), tree.root)).toBe(true)
  })

  // Changed leaf fields, a swapped side and a missing step are still well formed and fail only at
  // the final root comparison. The other steps fail the shape check on side or hash, and the last
  // two cases fail because `proof` is no array.
  it.each([
    ['another number', (r: ReturnType<typeof recordOf>) => ({ ...r, number: 9 })],
    ['the number as text', (r: ReturnType<typeof recordOf>) => ({ ...r, number: String(r.number) })],
    ['another object', (r: ReturnType<typeof recordOf>) => ({ ...r, product: 'object-x' })],
    ['another salt', (r: ReturnType<typeof recordOf>) => ({ ...r, salt: 'salt' })],
    [
      'a swapped side',
      (r: ReturnType<typeof recordOf>) => ({
        ...r,
        proof: r.proof.map((s, i) => (i === 0 ? { ...s, side: s.side === 'left' ? 'right' : 'left' } : s)),
      }),
    ],
    [
      'an unknown side',
      (r: ReturnType<typeof recordOf>) => ({
        ...r,
        proof: [...r.proof.slice(0, -1), { ...(r.proof.at(-1) as AllocationProofStep), side: 'up' }],
      }),
    ],
    [
      'an upper-case step hash',
      (r: ReturnType<typeof recordOf>) => ({
        ...r,
        proof: r.proof.map((s, i) => (i === 1 ? { ...s, hash: s.hash.toUpperCase() } : s)),
      }),
    ],
    [
      'a 63-character step hash',
      (r: ReturnType<typeof recordOf>) => ({
        ...r,
        proof: r.proof.map((s, i) => (i === 1 ? { ...s, hash: s.hash.slice(1) } : s)),
      }),
    ],
    [
      'a 65-character step hash',
      (r: ReturnType<typeof recordOf>) => ({
        ...r,
        proof: r.proof.map((s, i) => (i === 1 ? { ...s, hash: `${s.hash}0` } : s)),
      }),
    ],
    ['a missing step', (r: ReturnType<typeof recordOf>) => ({ ...r, proof: r.proof.slice(1) })],
    ['a step that is no record', (r: ReturnType<typeof recordOf>) => ({ ...r, proof: [null, ...r.proof] })],
    ['no proof list', (r: ReturnType<typeof recordOf>) => ({ ...r, proof: undefined })],
    ['a proof that is no list', (r: ReturnType<typeof recordOf>) => ({ ...r, proof: { 0: r.proof[0] } })],
  ])('rejects a record with %s', (_label, tamper) => {
    // `as never` lets shapes through that the record type would refuse.
    expect(checkAllocationProof(tamper(recordOf(2)) as never, tree.root)).toBe(false)
  })

  // Roots are compared as exact text, so both must have the same letter case; an undefined
  // published root fails before any hashing.
  it('rejects a root that differs from the published one, even by letter case only', () => {
    const record = recordOf(1)
    expect(checkAllocationProof({ ...record, root: tree.root.toUpperCase() }, tree.root)).toBe(false)
    expect(checkAllocationProof(record, tree.root.toUpperCase())).toBe(false)
    expect(checkAllocationProof(record, undefined)).toBe(false)
  })

  // The first two steps of this path do reach the four-leaf root, but the third, for the fifth
  // leaf, hashes past it. Every step counts, even after a match on the way.
  it('rejects a record whose own root matches but whose path leads elsewhere', () => {
    const other = buildTree(allocations.slice(0, 4))
    expect(checkAllocationProof({ ...recordOf(0), root: other.root }, other.root)).toBe(false)
  })

  // With no steps the leaf digest is the final digest, so it passes only in a tree of one leaf.
  it('compares the leaf itself with the root when the proof is empty', () => {
    const leaf = sha256Hex(allocationLeafText(allocations[0] as Allocation))
    expect(checkAllocationProof({ ...(allocations[0] as Allocation), proof: [], root: leaf }, leaf)).toBe(true)
    expect(checkAllocationProof({ ...(allocations[0] as Allocation), proof: [], root: tree.root }, tree.root)).toBe(
      false,
    )
  })

  it('puts the sibling on its side: left and right give different parents', () => {
    const a = sha256Hex('a')
    const b = sha256Hex('b')
    expect(proofParent(a, { side: 'right', hash: b })).toBe(sha256Hex(a + b))
    expect(proofParent(a, { side: 'left', hash: b })).toBe(sha256Hex(b + a))
    expect(proofParent(a, { side: 'left', hash: b })).not.toBe(proofParent(a, { side: 'right', hash: b }))
  })

  // A text or a number has no proof list to read, so the answer is false rather than an exception.
  it.each([null, undefined, 'text', 42])('gives false for %j without failing', (record) => {
    expect(checkAllocationProof(record as never, tree.root)).toBe(false)
  })
})
