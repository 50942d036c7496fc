// Painting the status bar, the navigation bar and the window behind the pages.
export interface BarPaint {
  /** Background of the bars and the window ("#ffffff"). */
  background: string
  /** Text style of the status bar: dark text on light, or light text on dark. */
  textStyle: 'dark' | 'light'
  /** Front colour of the navigation bar. */
  front: string
}

export interface SystemBars {
  /** Never fails: a step the platform refuses is skipped. */
  paint(paint: BarPaint): Promise<void>
}

/** Paints the document behind the pages, which is the native window's visible background. */
export function paintDocument(doc: Document, background: string): void {
  doc.documentElement.style.backgroundColor = background
  if (doc.body) doc.body.style.backgroundColor = background
}

/** The paint of a theme: light pages are white with dark text, every other theme near-black. */
export function themePaint(theme: string): BarPaint {
  return theme === 'light'
    ? { background: '#ffffff', textStyle: 'dark', front: '#000000' }
    : { background: '#0b0d0e', textStyle: 'light', front: '#ffffff' }
}
