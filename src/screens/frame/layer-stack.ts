// The overlays open over the app (dialogs, sheets, the search panel, the introduction, the update
// prompt), the newest last. Kept apart from the focus handling (`focus-layer.ts`) because the host
// asks it on every back press from start-up on, before any overlay has loaded.

export interface OpenLayer {
  /** Closes the layer; absent where it cannot be closed by the user (a press is still taken). */
  readonly close?: () => void
}

export const openLayers: OpenLayer[] = []

/** The phone's back: goes to the newest overlay, which closes where it may. True when one took it. */
export function backToTopLayer(): boolean {
  const top = openLayers.at(-1)
  if (!top) return false
  top.close?.()
  return true
}
