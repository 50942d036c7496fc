// How a balance entry reads in the "ledger" dialog.
import { formatFen } from '../../core/format'
import type { LedgerEntry } from '../../service/types'

export function ledgerKindLabel(kind: string): readonly [string, string] {
  if (kind === 'topup') return ['余额充值', 'Balance top-up']
  if (kind === 'refund') return ['退款入账', 'Refund credit']
  return ['盲盒余额购买', 'Blind-box purchase']
}

/** "+ CNY 1.00" for a credit; "− CNY 1.00" (a true minus sign) for a debit and for 0. */
export function ledgerAmount(amountFen: number): string {
  const fen = Number.isFinite(amountFen) ? amountFen : 0
  return `${fen > 0 ? '+' : '\u2212'} CNY ${formatFen(Math.abs(fen))}`
}

/** Newest first: the service lists them oldest first. */
export function ledgerRows(entries: readonly LedgerEntry[] | null | undefined): LedgerEntry[] {
  return [...(entries ?? [])].reverse()
}
