import { createHash } from 'node:crypto'
import type { FromSchema } from 'json-schema-to-ts'
import type { proofStep } from '../../contract/records.js'

export type ProofStep = FromSchema<typeof proofStep>

export interface AllocationLeaf {
  collectionId: string
  number: number
  product: string
  salt: string
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** Compact JSON of [collectionId, number, product, salt], hashed. */
export function leafHash(leaf: AllocationLeaf): string {
  return sha256Hex(JSON.stringify([leaf.collectionId, leaf.number, leaf.product, leaf.salt]))
}

/**
 * The hash tree over leaf digests, bottom level first. A parent is the digest
 * of its two children's hex texts concatenated; a node left without a partner
 * at the end of a level moves up unchanged (its proof has no step there).
 */
export function buildLevels(leaves: string[]): string[][] {
  if (leaves.length === 0) throw new Error('a commitment needs at least one leaf')
  const levels: string[][] = [leaves]
  let level = leaves
  while (level.length > 1) {
    const next: string[] = []
    for (let i = 0; i < level.length; i += 2) {
      const left = level[i] as string
      const right = level[i + 1]
      next.push(right === undefined ? left : sha256Hex(left + right))
    }
    levels.push(next)
    level = next
  }
  return levels
}

export function rootOf(levels: string[][]): string {
  const top = levels[levels.length - 1]
  if (!top || top.length !== 1) throw new Error('not a complete tree')
  return top[0] as string
}

/** Sibling digests from the leaf at `index` up to the root. */
export function proofFor(levels: string[][], index: number): ProofStep[] {
  const steps: ProofStep[] = []
  let i = index
  for (let l = 0; l < levels.length - 1; l += 1) {
    const level = levels[l] as string[]
    const sibling = i % 2 === 0 ? i + 1 : i - 1
    const hash = level[sibling]
    if (hash !== undefined) steps.push({ side: i % 2 === 0 ? 'right' : 'left', hash })
    i = Math.floor(i / 2)
  }
  return steps
}
