// The clipboard in the browser: the asynchronous clipboard when the page may use it, else the
// old selection copy through a hidden text area. Fails when both refuse.
import type { ClipboardWriter } from './clipboard'

function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  try {
    area.select()
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createEmulatorClipboard(target: Window = window): ClipboardWriter {
  return {
    async copy(text) {
      const clipboard = target.navigator.clipboard
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text)
          return
        } catch {
          // Not allowed here (no user gesture, insecure origin): try the selection copy.
        }
      }
      if (!copyBySelection(target.document, text)) throw new Error('复制失败，请稍后重试')
    },
  } satisfies ClipboardWriter
}
