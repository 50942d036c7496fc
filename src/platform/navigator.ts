// The page-stack navigator: our own reactive stack of pages, rendered by App.vue.

// The stack's own shapes are what page navigation works over, so they live with it.
export type { Navigator, PageAnimation, PageEntry } from '../core/navigation'
import type { Navigator, PageAnimation, PageEntry } from '../core/navigation'

export type PageEventName = 'load' | 'shown' | 'hidden' | 'back' | 'share' | 'pull-down'

// ------------------------------------------------------------------------------- page events

/** Where a page is asked to share to. */
export type ShareTarget = 'chat' | 'timeline'

/** What a page listens to; every handler is optional. */
export interface PageHandlers {
  /** Once, when the page is first attached, with the query it was opened with. */
  load?(query: Readonly<Record<string, string>>): void
  /** The page came on screen (opened, uncovered, or the app came back to the foreground). */
  shown?(): void
  /** The page left the screen while staying on the stack. */
  hidden?(): void
  /** The system back press; true keeps the page (the press was consumed). */
  back?(): boolean
  /** A share request; answers the payload, or nothing when the page does not share there. */
  share?(target: ShareTarget): unknown
  /** The page was pulled down. */
  pullDown?(): void
}

/** What the system back press did. */
export type SystemBackOutcome = 'consumed' | 'back' | 'exit'

/** The navigator the shell renders: the stack plus the page events. */
export interface PageStackNavigator extends Navigator {
  /** The reactive stack; App.vue renders it. */
  readonly entries: { readonly value: readonly PageStackEntry[] }
  /** Hooks a page's handlers up; runs load at once, and shown when the page is on top. */
  attach(key: number, handlers: PageHandlers): () => void
  /** The system back press (browser history, phone back button): asks the top page, then goes back. */
  systemBack(): SystemBackOutcome
  /** Asks the top page for a share payload. */
  share(target: ShareTarget): unknown
  /** Passes a pull-down to the top page. */
  pullDown(): void
  /** The app went to the background (false) or came back (true): the top page is hidden or shown. */
  setAppVisible(visible: boolean): void
}

/** A stack entry as the shell sees it: the page and the animation it was opened with. */
export interface PageStackEntry extends PageEntry {
  /** The route name ("home"), taken from `route`. */
  readonly name: string
  readonly animation?: PageAnimation
}

/** The slide every page opening uses. */
export const slideInRight: PageAnimation = { type: 'slide-in-right', duration: 240 }
