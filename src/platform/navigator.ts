// The page-stack navigator: our own reactive stack of pages, rendered by App.vue.

/** One page on the stack: its path without the leading "/" and the query it was opened with. */
export interface PageEntry {
  /** Unique per opened page, stable while the page lives. */
  readonly key: number
  readonly route: string
  readonly options: Readonly<Record<string, string>>
}

export interface PageAnimation {
  readonly type: 'slide-in-right'
  readonly duration: number
}

export type PageEventName = 'load' | 'shown' | 'hidden' | 'back' | 'share' | 'pull-down'

export interface Navigator {
  /** The open pages, bottom first; the last one is shown. */
  stack(): readonly PageEntry[]
  /** Opens a route URL ("/pages/x/index?id=1") on top. Fails when the navigator refuses. */
  push(url: string, animation?: PageAnimation): Promise<void>
  /** Replaces the top page by a route URL. */
  replace(url: string, animation?: PageAnimation): Promise<void>
  /** Removes the top page. */
  back(): Promise<void>
}
