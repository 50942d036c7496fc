// The browser has no status bar to paint: the theme colour of the page stands in for it.
import type { SystemBars } from './system-bars'
import { paintDocument } from './system-bars'

export function createEmulatorSystemBars(doc: Document = document): SystemBars {
  return {
    async paint({ background }) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = doc.createElement('meta')
        meta.name = 'theme-color'
        doc.head.appendChild(meta)
      }
      meta.content = background
      paintDocument(doc, background)
    },
  } satisfies SystemBars
}
