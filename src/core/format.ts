// Amounts, times, deadlines, countdowns and collections as screens show them. Every operation
// that depends on time takes the current time in ms, so a screen's one-second ticker drives all
// of its clocks together and tests can pass fixed times.
import { currentLanguage, t as sharedT, type Language, type TextChooser } from './i18n'

const chinaOffsetMs = 8 * 60 * 60 * 1000

export function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/** Fen as yuan with two decimals: 199 → "1.99", -150 → "-1.50"; nothing counts as 0. */
export function formatFen(amountFen?: number | null): string {
  const fen = finite(amountFen) ? Math.round(amountFen) : 0
  const abs = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "7" → "07"; longer numbers stay as they are. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

function utcMinutes(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())} ` +
    `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}`
  )
}

/**
 * A service date-time as "YYYY-MM-DD HH:MM". Absolute times are shown in China Standard Time
 * whatever the phone's zone; local times without a zone are shown as written.
 */
export function formatDateTime(value?: unknown): string {
  if (typeof value !== 'string' || !value) return '—'
  if (/(?:Z|[+-]\d{2}:\d{2})$/.test(value)) {
    const ms = Date.parse(value)
    return Number.isFinite(ms) ? utcMinutes(new Date(ms + chinaOffsetMs)) : '—'
  }
  if (/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/.test(value)) return value.replace('T', ' ').slice(0, 16)
  return '—'
}

// ------------------------------------------------------------------------------ collections

export interface CollectionObjectLike {
  qty?: number
}

export interface CollectionLike<O extends CollectionObjectLike = CollectionObjectLike> {
  id?: string
  status?: string
  total?: number
  sold?: number
  launchAt?: unknown
  date?: unknown
  objects?: readonly O[]
}

/** A copy of an object in the expanded list, addressed as "{objectIndex}-{copyIndex}". */
export type DisplaySlot<O extends CollectionObjectLike = CollectionObjectLike> = O & { displayId: string }

export type PreviewObject<O extends CollectionObjectLike = CollectionObjectLike> = O & { objectIndex: number }

export function count(value: unknown): number {
  return finite(value) && value > 0 ? Math.floor(value) : 0
}

/** Share of numbers sold, 0 to 100. */
export function soldPercent(collection: CollectionLike | null | undefined): number {
  const total = collection?.total
  if (!finite(total) || total === 0) return 0
  const sold = finite(collection?.sold) ? collection.sold : 0
  // sold * 100 first: sold / total * 100 can land just under a half (23 of 40 gives 57.49…).
  return Math.max(0, Math.min(100, Math.round((sold * 100) / total)))
}

/** Up to four objects for the home card, each with its slot in `expandObjects`. */
export function homePreview<O extends CollectionObjectLike>(
  collection: CollectionLike<O> | null | undefined,
): PreviewObject<O>[] {
  const objects = collection?.objects ?? []
  if (!objects.length) return []
  const entries = Math.min(4, count(collection?.total))
  const preview: PreviewObject<O>[] = []
  for (let n = 0; n < entries; n += 1) {
    const position = n % objects.length
    const object = objects[position] as O
    let before = 0
    for (let i = 0; i < position; i += 1) before += count(objects[i]?.qty)
    const copy = Math.min(Math.floor(n / objects.length), count(object.qty) - 1)
    preview.push({ ...object, objectIndex: before + copy })
  }
  return preview
}

const statusRank: Readonly<Record<string, number>> = { live: 0, upcoming: 1, ended: 2 }

function launchTime(collection: CollectionLike): number {
  const value = collection.launchAt !== undefined ? collection.launchAt : collection.date
  if (typeof value !== 'string' || !value) return Infinity
  const ms = Date.parse(value)
  return Number.isFinite(ms) ? ms : Infinity
}

/** Live first, then upcoming by launch time, then ended; ties by id. A new list. */
export function orderCollections<C extends CollectionLike>(collections: readonly C[]): C[] {
  const rank = (c: C): number => statusRank[c.status ?? ''] ?? 3
  return [...collections].sort((a, b) => {
    const byRank = rank(a) - rank(b)
    if (byRank) return byRank
    if (rank(a) === 1) {
      const ta = launchTime(a)
      const tb = launchTime(b)
      if (ta !== tb) return ta < tb ? -1 : 1
    }
    return String(a.id ?? '').localeCompare(String(b.id ?? ''))
  })
}

/** Days, hours, minutes and seconds until a time, each as at least two digits. */
export function countdownParts(value: unknown, now: number): [string, string, string, string] {
  const target = typeof value === 'string' ? Date.parse(value) : NaN
  const seconds = Number.isFinite(target) ? Math.max(0, Math.floor((target - now) / 1000)) : 0
  return [
    twoDigits(Math.floor(seconds / 86400)),
    twoDigits(Math.floor((seconds % 86400) / 3600)),
    twoDigits(Math.floor((seconds % 3600) / 60)),
    twoDigits(seconds % 60),
  ]
}

/** The unit labels under the countdown parts, in the same order. */
export function countdownUnits(chooser: TextChooser = sharedT): [string, string, string, string] {
  return [chooser('天', 'days'), chooser('时', 'hrs'), chooser('分', 'min'), chooser('秒', 'sec')]
}

/**
 * The Chinese or English field of a record, falling back to the other one when empty.
 * The language is the shared chooser's unless given.
 */
export function pickText(
  record: object | null | undefined,
  field = 'name',
  english = 'en',
  language: Language | string = currentLanguage(),
): string {
  if (!record) return ''
  const read = (key: string): string => {
    const value = (record as Record<string, unknown>)[key]
    return typeof value === 'string' ? value : ''
  }
  const zh = read(field)
  const en = read(english)
  return language === 'en' ? en || zh : zh || en
}
