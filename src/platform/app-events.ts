// The application's launch and show events, with their query.

/** What a show event carries. */
export interface AppShowEvent {
  /** The query the app was opened or brought back with (empty when none). */
  query: Record<string, string>
  /** Set on a return from a WeChat mini program: who sent the user back, and what with. */
  referrerInfo?: { appId?: string; extraData?: unknown }
}

/** The show options the app's handlers are given (query and, on a return from a mini program, the referrer). */
export interface AppShowOptions {
  query?: Record<string, string>
  referrerInfo?: AppShowEvent['referrerInfo']
  [field: string]: unknown
}

export interface AppLaunch {
  /** The URL the app was started with ("" when none). */
  url: string
  /** The query of that URL (and of the page it names). */
  query: Record<string, string>
  /** A start that is itself a return from a mini program. */
  referrerInfo?: AppShowEvent['referrerInfo']
}

export interface AppEvents {
  /** How the app was started. */
  launch(): Promise<AppLaunch>
  /** The app came to the foreground, or was opened again through a link. */
  onShow(listener: (event: AppShowEvent & { url?: string }) => void): () => void
  /** The app went to the background. */
  onHide(listener: () => void): () => void
  /** The phone's own back button (Android); nothing in the browser, whose history serves. */
  onBackButton(listener: () => void): () => void
  /** Leaves the app (the back press on the last page). */
  exit(): void
}
