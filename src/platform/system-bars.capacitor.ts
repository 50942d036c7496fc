// The system bars on phones: Capacitor's SystemBars. The app runs edge to edge (the page draws
// under both bars), so a bar's background is the document behind the pages; what is set on the
// bars is the style of their text and icons. The StatusBar plugin's overlay and colour calls do
// nothing once Android enforces edge-to-edge, which is why it is not used. The app's own
// QuorvanInterfaceStyle plugin sets the native interface style to the painted theme, so the
// alerts, pickers and keyboard the system draws for the page match it.
import { registerPlugin, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core'
import type { SystemBars as SystemBarsSeam } from './system-bars'
import { paintDocument } from './system-bars'

/** Capacitor names a style by the background it suits: Light means dark text and icons. */
function styleFor(content: 'dark' | 'light'): SystemBarsStyle {
  return content === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark
}

/** Dark icons for a dark front colour ("#000000"), light ones otherwise. */
function contentOf(front: string): 'dark' | 'light' {
  const hex = /^#?([0-9a-f]{6})$/i.exec(front.trim())?.[1]
  if (!hex) return 'light'
  const value = Number.parseInt(hex, 16)
  const luminance = 0.299 * (value >> 16) + 0.587 * ((value >> 8) & 0xff) + 0.114 * (value & 0xff)
  return luminance < 128 ? 'dark' : 'light'
}

interface InterfaceStylePlugin {
  set(options: { style: 'light' | 'dark' }): Promise<void>
}

export function createCapacitorSystemBars(doc: Document = document): SystemBarsSeam {
  const interfaceStyle = registerPlugin<InterfaceStylePlugin>('QuorvanInterfaceStyle')
  return {
    async paint({ background, textStyle, front }) {
      paintDocument(doc, background)
      await SystemBars.setStyle({ style: styleFor(textStyle), bar: SystemBarType.StatusBar }).catch(() => undefined)
      await SystemBars.setStyle({ style: styleFor(contentOf(front)), bar: SystemBarType.NavigationBar }).catch(
        () => undefined,
      )
      // Dark status-bar text is painted on a light page: the light interface style goes with it.
      await interfaceStyle.set({ style: textStyle === 'dark' ? 'light' : 'dark' }).catch(() => undefined)
    },
  } satisfies SystemBarsSeam
}
