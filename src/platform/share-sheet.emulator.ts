import type { ShareSheet, ShareSheetRequest } from './share-sheet'

/** The browser's share sheet where it has one; otherwise the link goes to the clipboard. */
export const emulatorShareSheet = {
  async share(request: ShareSheetRequest) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ title: request.title, text: request.text, url: request.url })
        return {}
      } catch (error) {
        // AbortError is the user backing out; anything else falls through to copying.
        if (error instanceof Error && error.name === 'AbortError') throw new Error('share cancel')
      }
    }
    if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
      await nav.clipboard.writeText(request.url)
      return { copied: true }
    }
    throw new Error('share unavailable')
  },
} satisfies ShareSheet
