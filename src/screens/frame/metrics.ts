// The frame's geometry, from the window metrics read once when a frame is made.
import type { WindowMetrics } from '../../platform/display'

export const barHeight = 44
export const tabBarHeight = 65

export interface FrameMetrics {
  /** Status-bar height (0 when unknown). */
  statusBar: number
  /** Safe top: the largest finite of 0, the status bar and the safe-area top. */
  safeTop: number
  /** Bottom inset: screen height minus the safe area's bottom edge, never below 0. */
  bottomInset: number
  /** Height of the header band. */
  band: number
  /** Widest a band title may be. */
  titleWidth: number
  windowWidth: number
  windowHeight: number
}

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function frameMetrics(metrics: Partial<WindowMetrics> | null | undefined): FrameMetrics {
  const statusBar = Math.max(0, finite(metrics?.statusBarHeight))
  const insets = metrics?.safeAreaInsets
  const safeTop = Math.max(0, statusBar, finite(insets?.top))
  const windowHeight = finite(metrics?.windowHeight)
  // What lies below the safe area is the home indicator's strip; an unknown safe area has none.
  const bottomInset = Math.max(0, finite(insets?.bottom))
  const windowWidth = finite(metrics?.windowWidth)
  return {
    statusBar,
    safeTop,
    bottomInset,
    band: statusBar + barHeight + 8,
    titleWidth: Math.max(160, windowWidth - 28),
    windowWidth,
    windowHeight,
  }
}

/** Routes that draw no band: the content starts below the safe area instead. */
export function bandHidden(route: string, native: boolean): boolean {
  return route === 'login' || (route === 'profile' && native)
}

/** Top padding of the content on routes without a band. */
export function contentTop(route: string, native: boolean, m: FrameMetrics): number {
  if (route === 'login') return m.safeTop + 12
  if (route === 'profile') return m.safeTop + (native ? 8 : 16)
  return m.safeTop + 16
}

/** The part of the band the scroll area gives way to. */
export function headerPart(route: string, m: FrameMetrics): number {
  if (route === 'profile' || route === 'login') return 0
  if (route === 'home' || route === 'collections') return m.band - 8
  return m.band
}

/** Height of the scroll area of the phone app. */
export function scrollHeight(route: string, m: FrameMetrics): number {
  return Math.max(160, m.windowHeight - (tabBarHeight + m.bottomInset) - headerPart(route, m))
}

/** How far a pull must go to refresh. */
export function pullThreshold(route: string, m: FrameMetrics): number {
  return route === 'profile' || route === 'login' ? 64 + m.safeTop : 64
}

/** Where the brand indicator floats while pulling or refreshing. */
export function indicatorTop(route: string, m: FrameMetrics): number {
  if (route === 'profile' || route === 'login') return m.safeTop
  const band = route === 'home' || route === 'collections' ? m.band - 8 : m.band
  return Math.max(m.safeTop + barHeight, band)
}
