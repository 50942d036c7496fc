// The one QR payment sheet of the app: the launcher opens it and waits, the sheet closes it.
// Apart from the launchers so that a page can tell whether to draw the sheet without them.
import { reactive } from 'vue'

export interface QrSheetState {
  /** The QR picture on view; "" when no sheet is open. */
  image: string
}

/** One QR payment at a time, for the whole app. */
export const qrSheet: QrSheetState = reactive({ image: '' })
let qrWaiter: (() => void) | undefined

/** Both ways of leaving the sheet end here: the waiting launch resumes and the driver asks for the status. */
export function closeQrSheet(): void {
  qrSheet.image = ''
  const resume = qrWaiter
  qrWaiter = undefined
  resume?.()
}

export function openQrSheet(image: string): Promise<void> {
  // A sheet left open by an earlier launch is closed first, so its launch does not hang.
  closeQrSheet()
  qrSheet.image = image
  return new Promise<void>((resolve) => {
    qrWaiter = resolve
  })
}
