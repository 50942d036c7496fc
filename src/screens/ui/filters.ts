// The category chips and the list filters one page shares between the collection list and the
// shop (switching in place between them keeps the category).
import { reactive } from 'vue'
import type { Category } from '../../content'
import type { ScreenHost } from '../host'

export interface Chip {
  key: string
  zh: string
  en: string
}

const builtInChips: readonly Chip[] = [
  { key: 'painting', zh: '字画', en: 'Art' },
  { key: 'jade', zh: '玉石', en: 'Jade' },
  { key: 'ceramic', zh: '瓷器', en: 'Ceramics' },
  { key: 'creative', zh: '文创', en: 'Design' },
]

/** "All", then the enabled platform categories, or the four built-in ones when the platform has none. */
export function categoryChips(categories: readonly Category[] | null | undefined): Chip[] {
  const list = Array.isArray(categories) ? categories : []
  const own = list.length
    ? list
        .filter((c) => c && c.enabled)
        .map((c) => ({ key: String(c.id), zh: String(c.cn ?? ''), en: String(c.en ?? '') }))
    : builtInChips
  return [{ key: 'all', zh: '全部分类', en: 'All' }, ...own]
}

export type StatusFilter = 'live' | 'upcoming' | 'ended'

export interface ListFilters {
  status: StatusFilter
  category: string
}

/** The page's filters: the status tab of the band and the category of both lists. */
export function useListFilters(host: ScreenHost): ListFilters {
  return host.local('collections', () => reactive<ListFilters>({ status: 'live', category: 'all' }))
}
