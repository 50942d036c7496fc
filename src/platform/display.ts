// What the screen tells us about itself: reduced motion and the window and safe-area metrics.
// The web view answers both in the browser and on phones.

export interface SafeArea {
  top: number
  right: number
  bottom: number
  left: number
}

export interface WindowMetrics {
  windowWidth: number
  windowHeight: number
  screenHeight: number
  /** Height of the status bar the page draws under (0 when unknown). */
  statusBarHeight: number
  /** The safe area as insets from each edge. */
  safeAreaInsets: SafeArea
}

export interface DisplayInfo {
  reducedMotion(): boolean
  metrics(): WindowMetrics
}

/**
 * The inset of one edge as CSS. Android's shell sets --safe-area-inset-* itself, because older
 * WebViews report wrong env() insets for a page drawn edge to edge; elsewhere env() answers.
 */
export function safeAreaInset(edge: 'top' | 'right' | 'bottom' | 'left'): string {
  return `var(--safe-area-inset-${edge}, env(safe-area-inset-${edge}))`
}

function insetsOf(doc: Document): SafeArea {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:' +
    (['top', 'right', 'bottom', 'left'] as const).map(safeAreaInset).join(' ')
  doc.body.appendChild(probe)
  const style = doc.defaultView?.getComputedStyle(probe)
  const read = (value: string | undefined): number => {
    const number = Number.parseFloat(value ?? '')
    return Number.isFinite(number) && number > 0 ? number : 0
  }
  const insets = {
    top: read(style?.paddingTop),
    right: read(style?.paddingRight),
    bottom: read(style?.paddingBottom),
    left: read(style?.paddingLeft),
  }
  probe.remove()
  return insets
}

export function createDisplayInfo(target: Window = window): DisplayInfo {
  return {
    reducedMotion() {
      return target.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
    },
    metrics() {
      const safeAreaInsets = insetsOf(target.document)
      return {
        windowWidth: target.innerWidth,
        windowHeight: target.innerHeight,
        screenHeight: target.screen?.height || target.innerHeight,
        statusBarHeight: safeAreaInsets.top,
        safeAreaInsets,
      }
    },
  } satisfies DisplayInfo
}
