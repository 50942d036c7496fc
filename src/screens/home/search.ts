// The home search: every collection, then every product, whose searched text holds every word.
import type { Collection, Product } from '../../service/types'

export interface SearchRow {
  id: string
  type: 'collection' | 'product'
  title: string
  kind: string
  priceFen: number
  status: string
}

/** Words a record of a kind is also found by, so "jade" finds a jade object without the word in its name. */
export const kindKeywords: Readonly<Record<string, string>> = {
  jade: '玉石 玉器 jade',
  pendant: '玉石 玉牌 jade pendant',
  painting: '字画 绘画 装饰画 painting art',
  calligraphy: '字画 书法 calligraphy',
  flower: '字画 花鸟画 painting flower',
  porcelain: '瓷器 陶瓷 ceramic porcelain',
  cup: '瓷器 瓷杯 ceramic cup',
  creative: '文创 手账 design creative',
  fan: '文创 折扇 fan',
}

/**
 * Collections and products pass through the same functions, so a field may be absent because the
 * other type owns it.
 */
type Record_ = Partial<Collection & Product>

/**
 * Turns anything but a string into '', so a missing field can't put the word "undefined" into the
 * searched text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * Joins names, id, category, the kind's keywords and the names of contained objects into one
 * lower-case string. Only the record's own kind adds keywords; an object's kind does not. The
 * space between parts keeps a word from matching across two fields, since a query word never
 * contains white space.
 */
function searchedText(record: Record_): string {
  const parts = [record.name, record.en, record.sub, record.subEn, record.id, record.category].map(text)
  parts.push(kindKeywords[text(record.kind)] ?? '')
  const objects = Array.isArray(record.objects) ? record.objects : []
  for (const object of objects) parts.push(text(object?.name), text(object?.en))
  return parts
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase()
}

/**
 * Builds the displayed row with a fallback for each gap: the other language for the title, the
 * first object's kind and then "painting" for the kind, and 0 for a price that is not a number.
 */
function row(record: Record_, type: SearchRow['type'], language: string): SearchRow {
  const name = text(record.name)
  const en = text(record.en)
  const objects = Array.isArray(record.objects) ? record.objects : []
  return {
    id: text(record.id),
    type,
    title: language === 'en' ? en || name : name || en,
    kind: text(record.kind) || text(objects[0]?.kind) || 'painting',
    priceFen: typeof record.priceFen === 'number' ? record.priceFen : 0,
    status: text(record.status),
  }
}

/** The query's words: trimmed, lower-cased, split at white space. */
export function queryWords(query: string): string[] {
  // Splitting an empty string still yields one empty word; the filter drops it, so a blank query
  // gives an empty list.
  return query.trim().toLowerCase().split(/\s+/).filter(Boolean)
}

export function searchCatalogue(
  query: string,
  collections: readonly Collection[],
  products: readonly Product[],
  language: string,
): SearchRow[] {
  const words = queryWords(query)
  // `every` is true for an empty list, so without this exit a blank query would return the whole
  // catalogue.
  if (!words.length) return []
  // Collections go in first, and `filter` and `map` keep the order, so no sorting is needed.
  const candidates: Array<[Record_, SearchRow['type']]> = [
    ...collections.map((c): [Record_, SearchRow['type']] => [c, 'collection']),
    ...products.map((p): [Record_, SearchRow['type']] => [p, 'product']),
  ]
  return candidates
    .filter(([record]) => {
      const haystack = searchedText(record)
      // Words match as substrings and in any order: "jad" finds whatever "jade" finds, and two
      // words may come from different fields.
      return words.every((word) => haystack.includes(word))
    })
    .map(([record, type]) => row(record, type, language))
}
