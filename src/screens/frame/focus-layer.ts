// The one focus handling of every dialog, sheet and overlay. Opening one moves the focus into it;
// Tab and Shift+Tab go round its own controls only; Escape (and the phone's back, through
// `backToTopLayer`) closes it where closing is allowed; closing it gives the focus back to what
// had it before. Only the newest open overlay does any of this: a sheet over a dialog owns the
// keys until it closes, then the dialog has them again.
import { onBeforeUnmount, onMounted, watch } from 'vue'
import { openLayers, type OpenLayer } from './layer-stack'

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

export interface FocusLayer {
  /** Gives the focus to the overlay's start again (its content was replaced). */
  refocus(): void
  release(): void
}

interface Layer extends OpenLayer {
  readonly options: FocusLayerOptions
  readonly opener: HTMLElement | null
}

const layers = openLayers as Layer[]

const FOCUSABLE =
  'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable=""], [contenteditable="true"]'

function roots(layer: Layer): HTMLElement[] {
  return layer.options.elements().filter((el): el is HTMLElement => Boolean(el?.isConnected))
}

function visible(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true
}

function tabStop(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled || el.closest('[inert]')) return false
  if (el instanceof HTMLInputElement) {
    if (el.type === 'hidden') return false
    // A group of radio buttons is one stop: its checked one, or its first while none is.
    if (el.type === 'radio' && el.name && !el.checked) {
      const group = [...(el.form ?? document).querySelectorAll<HTMLInputElement>('input[type="radio"]')].filter(
        (other) => other.name === el.name,
      )
      if (group.some((other) => other.checked) || group[0] !== el) return false
    }
  }
  return visible(el)
}

function tabStops(layer: Layer): HTMLElement[] {
  return roots(layer).flatMap((root) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(tabStop))
}

function inside(layer: Layer, node: unknown): boolean {
  return node instanceof Node && roots(layer).some((root) => root.contains(node))
}

function focus(el: HTMLElement | null | undefined): boolean {
  if (!el?.isConnected) return false
  // The overlay's own panel is not a control: it takes the focus only when it is given.
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
  return document.activeElement === el
}

function focusStart(layer: Layer): void {
  if (focus(layer.options.initial?.())) return
  focus(roots(layer)[0])
}

function onKeydown(event: KeyboardEvent): void {
  const top = layers.at(-1)
  if (!top || event.defaultPrevented) return
  if (event.key === 'Escape' || event.key === 'Esc') {
    if (event.isComposing) return
    event.preventDefault()
    event.stopPropagation()
    top.close?.()
    return
  }
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return
  // Tab is walked by hand: an overlay's parts can lie apart in the page, and the browser's own
  // walk would leave for the page behind or the browser's bar.
  event.preventDefault()
  const stops = tabStops(top)
  if (!stops.length) {
    focusStart(top)
    return
  }
  const active = document.activeElement
  const back = event.shiftKey
  let at = stops.indexOf(active as HTMLElement)
  if (at < 0 && active instanceof Node && inside(top, active)) {
    // On the panel itself or a part that is no stop: the stop that follows (or precedes) it.
    const after = stops.findIndex((stop) => active.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING)
    at = after < 0 ? stops.length : after
    if (!back) at -= 1
  } else if (at < 0) {
    at = back ? 0 : -1
  }
  const next = stops[(at + (back ? -1 : 1) + stops.length) % stops.length]
  next?.focus()
}

// Focus that lands behind the newest overlay (a tap through, a script) is brought back into it.
function onFocusIn(event: FocusEvent): void {
  const top = layers.at(-1)
  if (!top || inside(top, event.target) || !roots(top).length) return
  if (event.target === document.body || event.target === document) return
  focusStart(top)
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/** Opens the focus handling of an overlay that is on screen now. */
export function openFocusLayer(options: FocusLayerOptions): FocusLayer {
  const active = document.activeElement
  const layer: Layer = {
    options,
    opener: options.opener?.() ?? (active instanceof HTMLElement && active !== document.body ? active : null),
    close: options.close && (() => options.close?.()),
  }
  if (!layers.length) listen(true)
  layers.push(layer)
  if (!inside(layer, document.activeElement)) focusStart(layer)
  return {
    refocus() {
      if (layers.at(-1) === layer) focusStart(layer)
    },
    release() {
      const at = layers.indexOf(layer)
      if (at < 0) return
      const wasTop = at === layers.length - 1
      // Whether the focus is still the overlay's (or gone with it) before it leaves the stack.
      const active = document.activeElement
      const ours = !active || active === document.body || !active.isConnected || inside(layer, active)
      layers.splice(at, 1)
      if (!layers.length) listen(false)
      if (!wasTop || !ours) return
      const opener = layer.opener
      if (opener?.isConnected && visible(opener) && focus(opener)) return
      const below = layers.at(-1)
      if (below) focusStart(below)
    },
  }
}

/**
 * The focus handling of a component's overlay: open while `open()` holds and the component is
 * mounted. Call it in `setup`.
 */
export function useFocusLayer(open: () => boolean, options: FocusLayerOptions): Pick<FocusLayer, 'refocus'> {
  let layer: FocusLayer | undefined
  const sync = () => {
    if (open() && !layer) layer = openFocusLayer(options)
    else if (!open() && layer) {
      layer.release()
      layer = undefined
    }
  }
  onMounted(sync)
  watch(open, sync, { flush: 'post' })
  onBeforeUnmount(() => {
    layer?.release()
    layer = undefined
  })
  return { refocus: () => layer?.refocus() }
}
