// The phone's system share sheet.

export interface ShareSheetRequest {
  /** The summary line. */
  title: string
  text: string
  url: string
}

export interface ShareSheetAnswer {
  /** Set when no sheet could open and the link was copied instead. */
  copied?: boolean
  /** The app that received the share, where the platform says. */
  activityType?: string
}

export interface ShareSheet {
  /** Rejects when the sheet did not open or the user backed out (its text tells). */
  share(request: ShareSheetRequest): Promise<ShareSheetAnswer>
}
