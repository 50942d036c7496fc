// Rules of the rewards screen and its team: the reward values, the referral date, the labels.
import type { TextChooser } from '../../core/i18n'
import type { RewardsSummary } from '../../service/types'
import type { StoreState } from '../../store/state'
import { formatFen } from '../../core/format'

/** A reward value: failed, loaded (money), or still loading. */
export function rewardValue(
  state: Pick<StoreState, 'referrals' | 'referralError'>,
  key: keyof RewardsSummary,
  t: TextChooser,
): string {
  if (state.referralError) return t('加载失败', 'Unavailable')
  if (state.referrals) return formatFen(state.referrals.rewards?.[key] ?? 0)
  return t('加载中…', 'Loading…')
}

export const rewardSummary: ReadonlyArray<{ key: keyof RewardsSummary; zh: string; en: string }> = [
  { key: 'pendingFen', zh: '待确认', en: 'Pending' },
  { key: 'settlingFen', zh: '结算中', en: 'Settling' },
  { key: 'settledFen', zh: '已结算', en: 'Settled' },
]

/** Date and time in China time, 24-hour, in the Chinese or British form; "Not recorded" when unusable. */
export function referralDate(value: unknown, language: string, t: TextChooser): string {
  const time = typeof value === 'number' ? value : typeof value === 'string' && value ? Date.parse(value) : Number.NaN
  if (!Number.isFinite(time)) return t('未记录', 'Not recorded')
  return new Date(time).toLocaleString(language === 'en' ? 'en-GB' : 'zh-CN', {
    timeZone: 'Asia/Shanghai',
    hourCycle: 'h23',
  })
}

const orderStates: Readonly<Record<string, [string, string]>> = {
  dispatch: ['待发货', 'Awaiting dispatch'],
  shipping: ['待收货', 'Shipped'],
  complete: ['已完成', 'Complete'],
  afterSale: ['售后中', 'After-sales'],
}

export function teamOrderState(state: string, t: TextChooser): string {
  const label = orderStates[state]
  return label ? t(label[0], label[1]) : state
}

export function levelLabel(level: unknown, t: TextChooser): string {
  return level === 2 ? t('间接成员', 'Level 2') : t('直属成员', 'Level 1')
}

/** The pager shows only when there is more than one page of 20. */
export const PAGER_THRESHOLD = 20
