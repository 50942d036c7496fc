// The launch screen the phone shows while the app starts; it stays until the first page has
// rendered.
export interface LaunchScreen {
  /** Closes the launch screen; never fails. */
  hide(): Promise<void>
}

/** Resolves after the next frame has been painted. */
export function afterPaint(target: Pick<Window, 'requestAnimationFrame'> = window): Promise<void> {
  return new Promise((resolve) => target.requestAnimationFrame(() => target.requestAnimationFrame(() => resolve())))
}
