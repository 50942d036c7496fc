// Painting a theme: the root's theme attribute swaps the tokens of theme.css; the system bars and
// the window behind the pages are painted through the platform's seam.
import { themePaint, type SystemBars } from '../../platform/system-bars'

export function createApplyTheme(bars: SystemBars | null, doc: Document | null = globalThis.document ?? null) {
  return function applyTheme(theme: string): void {
    const name = theme === 'light' ? 'light' : 'dark'
    doc?.documentElement.setAttribute('data-theme', name)
    if (!bars) return
    try {
      // Painting never fails: every step the platform refuses is skipped by the seam.
      void bars.paint(themePaint(name)).catch(() => undefined)
    } catch {
      // as above
    }
  }
}
