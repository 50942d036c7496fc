// Where a home banner's button leads, and the rotation rule of the banner.
import type { HomeBanner } from '../../content'

export interface NavigationTarget {
  route: string
  params?: Record<string, string>
}

/** The target of a banner's button; null when its type is "none". Index 0 is the first banner. */
export function bannerTarget(banner: HomeBanner | undefined, index: number): NavigationTarget | null {
  const type = banner?.targetType
  const id = typeof banner?.targetId === 'string' ? banner.targetId : ''
  if (type === undefined || type === null || type === '') {
    return index === 0 ? { route: 'collections', params: { from: 'live' } } : { route: 'rewards' }
  }
  if (type === 'none') return null
  if (type === 'product' && id) return { route: 'product', params: { id, from: 'shop' } }
  if (type === 'collection' && id) return { route: 'collection', params: { id } }
  if (type === 'shop' || type === 'rewards') return { route: type }
  return { route: 'collections', params: { from: 'live' } }
}

/** The index after moving by a step, wrapping both ways. */
export function wrapIndex(index: number, count: number): number {
  if (count <= 0) return 0
  return ((index % count) + count) % count
}
