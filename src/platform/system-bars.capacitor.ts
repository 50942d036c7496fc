// The status bar on phones: Capacitor StatusBar. The page draws under the bar, so the window
// behind the pages is the document itself.
import { StatusBar, Style } from '@capacitor/status-bar'
import type { SystemBars } from './system-bars'
import { paintDocument } from './system-bars'

export function createCapacitorSystemBars(doc: Document = document): SystemBars {
  return {
    async paint({ background, textStyle }) {
      paintDocument(doc, background)
      // Capacitor names the style by the background it suits: Light means dark text.
      const style = textStyle === 'dark' ? Style.Light : Style.Dark
      await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
      await StatusBar.setBackgroundColor({ color: background }).catch(() => undefined)
      await StatusBar.setStyle({ style }).catch(() => undefined)
    },
  } satisfies SystemBars
}
