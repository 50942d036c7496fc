// The allocation proof check of the collection screen: the rows of the "proof" dialog and the
// whole path from the leaf to the root, so that a buyer can recompute it with any SHA-256 tool.
import { allocationLeafText, checkAllocationProof, proofParent, sha256Hex } from '../../core/proof'
import type { TextChooser } from '../../core/i18n'
import type { Collection, Order, OrderProof } from '../../service/types'
import { proofOrder } from './logic'

export interface ProofRow {
  label: string
  value: string
}

export interface ProofPathStep {
  side: string
  hash: string
  /** The digest after this step. */
  digest: string
}

export interface ProofPath {
  leafText: string
  leafDigest: string
  steps: ProofPathStep[]
  recomputedRoot: string
  publishedRoot: string
  passed: boolean
}

export interface ProofReport {
  rows: ProofRow[]
  path: ProofPath | null
}

export interface ProofCheckDeps {
  guard: (returnTo: string) => Promise<boolean>
  userId: () => string | null
  orders: () => readonly Order[]
  fetchProof: (orderId: string) => Promise<OrderProof>
  t: TextChooser
  returnTo: string
}

const isDigest = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value)

/** Walks the proof as far as its steps are well formed; the check itself decides the result. */
export function proofPath(record: OrderProof, publishedRoot: string): ProofPath {
  const leafText = allocationLeafText(record)
  const leafDigest = sha256Hex(leafText)
  const steps: ProofPathStep[] = []
  let digest = leafDigest
  for (const step of Array.isArray(record.proof) ? record.proof : []) {
    const side = typeof step?.side === 'string' ? step.side : ''
    const hash = typeof step?.hash === 'string' ? step.hash : ''
    if ((side === 'left' || side === 'right') && isDigest(hash)) digest = proofParent(digest, { side, hash })
    else digest = ''
    steps.push({ side, hash, digest })
    if (!digest) break
  }
  return {
    leafText,
    leafDigest,
    steps,
    recomputedRoot: digest,
    publishedRoot,
    passed: checkAllocationProof(record, publishedRoot),
  }
}

/**
 * Runs the check; undefined when it stops (not signed in, or another user by the time the proof
 * arrives). Fetch failures are raised for the action runner to show.
 */
export async function runProofCheck(collection: Collection, deps: ProofCheckDeps): Promise<ProofReport | undefined> {
  const { t } = deps
  if (!(await deps.guard(deps.returnTo))) return undefined
  const userId = deps.userId()
  const order = proofOrder(deps.orders(), collection.id)
  const root = typeof collection.commitment?.root === 'string' ? collection.commitment.root : ''
  const rows: ProofRow[] = [{ label: t('公开承诺根', 'Published root'), value: root || t('尚未生成', 'Not generated') }]
  if (!order) {
    rows.push({
      label: t('购买证明', 'Purchase proof'),
      value: t('购买后可验证本人结果', 'Verify your result after purchase'),
    })
    return { rows, path: null }
  }
  const record = await deps.fetchProof(order.id)
  if (deps.userId() !== userId) return undefined
  const path = proofPath(record, root)
  rows.push({ label: t('本人订单', 'Your order'), value: order.id })
  rows.push({
    label: t('订单证明校验', 'Local proof check'),
    value: path.passed ? t('通过', 'Passed') : t('未通过，请联系支持', 'Failed; contact support'),
  })
  return { rows, path }
}

/** The path as plain text, one value a line, ready to paste into any SHA-256 tool. */
export function proofText(report: ProofReport, t: TextChooser): string {
  const lines = report.rows.map((row) => `${row.label}: ${row.value}`)
  const path = report.path
  if (path) {
    lines.push(
      '',
      t(
        '每一步：把兄弟哈希放在标明的一侧，与当前哈希的十六进制文本直接拼接，再取 SHA-256。',
        'Each step: join the sibling hash on its side and the current hash as hex text, then take SHA-256.',
      ),
      `${t('叶子文本', 'Leaf text')}: ${path.leafText}`,
      `${t('叶子哈希', 'Leaf hash')}: ${path.leafDigest}`,
    )
    path.steps.forEach((step, n) => {
      lines.push(`${t('第', 'Step ')}${n + 1}${t('步', '')} ${step.side}: ${step.hash}`)
    })
    lines.push(
      `${t('重算根', 'Recomputed root')}: ${path.recomputedRoot}`,
      `${t('公开承诺根', 'Published root')}: ${path.publishedRoot}`,
    )
  }
  return lines.join('\n')
}
