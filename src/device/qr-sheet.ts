// The QR payment sheet of an app: the launcher opens it and waits, the sheet closes it. Made once
// by the composition root, handed to the launchers and provided to the screens; apart from the
// launchers so that a page can tell whether to draw the sheet without them.
import { reactive, type InjectionKey } from 'vue'

export interface QrSheetState {
  /** The QR picture on view; "" when no sheet is open. */
  image: string
}

/** One QR payment at a time, as on a phone. */
export interface QrSheet extends QrSheetState {
  /** Shows the picture and resolves when the sheet is left; an open sheet is closed first. */
  open(image: string): Promise<void>
  /** Both ways of leaving the sheet end here: the waiting launch resumes and the driver asks for the status. */
  close(): void
}

export const qrSheetKey: InjectionKey<QrSheet> = Symbol('qr-sheet')

export function createQrSheet(): QrSheet {
  let waiter: (() => void) | undefined
  const sheet: QrSheet = reactive({
    image: '',
    close() {
      sheet.image = ''
      const resume = waiter
      waiter = undefined
      resume?.()
    },
    open(image: string) {
      // A sheet left open by an earlier launch is closed first, so its launch does not hang.
      sheet.close()
      sheet.image = image
      return new Promise<void>((resolve) => {
        waiter = resolve
      })
    },
  })
  return sheet
}
