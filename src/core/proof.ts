// Checking an order's allocation proof against the collection's published commitment root.
// Digests travel as lower-case hex text, and a parent is the digest of the two hex texts
// joined, so the phone and the service agree without handling raw bytes.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export interface AllocationProofStep {
  side: 'left' | 'right'
  hash: string
}

/** The proof record of an order, as the service answers it. */
export interface AllocationProof {
  collectionId?: unknown
  number?: unknown
  product?: unknown
  salt?: unknown
  proof?: unknown
  root?: unknown
}

const digestPattern = /^[0-9a-f]{64}$/

/** SHA-256 of the UTF-8 bytes of a text, as 64 lower-case hex digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)))
}

/**
 * Compact JSON: no white space, texts escaped as JSON does (Chinese written as itself), whole
 * numbers without fraction or exponent, missing values as null, members in the order received.
 */
export function compactJson(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value)
    case 'number':
      if (!Number.isFinite(value)) return 'null'
      // JSON.stringify switches to an exponent from 1e21 on; a whole number stays written out.
      return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : JSON.stringify(value)
    case 'boolean':
      return value ? 'true' : 'false'
    case 'bigint':
      return value.toString()
    case 'object': {
      if (Array.isArray(value)) return `[${value.map(compactJson).join(',')}]`
      const members = Object.entries(value as Record<string, unknown>)
        .filter(([, member]) => member !== undefined)
        .map(([key, member]) => `${JSON.stringify(key)}:${compactJson(member)}`)
      return `{${members.join(',')}}`
    }
    default:
      return 'null'
  }
}

/** The leaf text of an allocation: the compact JSON array [collectionId, number, product, salt]. */
export function allocationLeafText(record: AllocationProof): string {
  return compactJson([record.collectionId, record.number, record.product, record.salt])
}

/** The parent of a digest and its sibling standing on the given side. */
export function proofParent(current: string, step: AllocationProofStep): string {
  return sha256Hex(step.side === 'left' ? step.hash + current : current + step.hash)
}

function isStep(step: unknown): step is AllocationProofStep {
  if (step === null || typeof step !== 'object') return false
  const { side, hash } = step as { side?: unknown; hash?: unknown }
  return (side === 'left' || side === 'right') && typeof hash === 'string' && digestPattern.test(hash)
}

/** True only when the record proves its allocation under the published root; never fails. */
export function checkAllocationProof(record: AllocationProof | null | undefined, publishedRoot: unknown): boolean {
  try {
    if (!record || typeof record !== 'object' || !Array.isArray(record.proof)) return false
    if (typeof publishedRoot !== 'string' || record.root !== publishedRoot) return false
    let digest = sha256Hex(allocationLeafText(record))
    for (const step of record.proof as unknown[]) {
      if (!isStep(step)) return false
      digest = proofParent(digest, step)
    }
    return digest === publishedRoot
  } catch {
    return false
  }
}
