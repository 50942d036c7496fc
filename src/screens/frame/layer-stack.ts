// The overlays open over the app (dialogs, sheets, the search panel, the introduction, the update
// prompt), the newest last. Kept apart from the focus handling (`focus-layer.ts`) because the host
// asks it on every back press from start-up on, before any overlay has loaded.

export interface FocusLayerOptions {
  /**
   * The overlay's own elements in Tab order (the search's field in the header band and its panel
   * on the body are one overlay). Everything inside them takes part.
   */
  elements(): readonly (HTMLElement | null | undefined)[]
  /** What takes the focus on opening; else the first element itself, so its name is read out. */
  initial?(): HTMLElement | null | undefined
  /** What has the focus back on closing, where the focus had already moved in when it opened. */
  opener?(): HTMLElement | null | undefined
  /** Escape and the phone's back; absent where the user cannot close the overlay. */
  close?(): void
}

export interface OpenLayer {
  readonly options: FocusLayerOptions
  /** What had the focus before the overlay opened. */
  readonly opener: HTMLElement | null
}

export const openLayers: OpenLayer[] = []

/** An overlay's entry, noting what has the focus as it opens. */
export function layerEntry(options: FocusLayerOptions): OpenLayer {
  const active = document.activeElement as HTMLElement | null
  return { options, opener: options.opener?.() ?? (active === document.body ? null : active) }
}

/** The phone's back: goes to the newest overlay, which closes where it may. True when one took it. */
export function backToTopLayer(): boolean {
  const top = openLayers.at(-1)
  if (!top) return false
  top.options.close?.()
  return true
}
