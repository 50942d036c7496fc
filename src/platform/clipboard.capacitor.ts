// The clipboard on phones: Capacitor Clipboard.
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardWriter } from './clipboard'

export function createCapacitorClipboard(): ClipboardWriter {
  return {
    copy: (text) => Clipboard.write({ string: text }),
  } satisfies ClipboardWriter
}
