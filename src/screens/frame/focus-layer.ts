// The one focus handling of every dialog, sheet and overlay. Opening one moves the focus into it;
// Tab and Shift+Tab go round its own controls only; Escape (and the phone's back, through
// `backToTopLayer`) closes it where closing is allowed; closing it gives the focus back to what
// had it before. Only the newest open overlay does any of this: a sheet over a dialog owns the
// keys until it closes, then the dialog has them again.
import { onBeforeUnmount, onMounted, watch } from 'vue'
import { layerEntry, openLayers as layers, type FocusLayerOptions, type OpenLayer as Layer } from './layer-stack'

export type { FocusLayerOptions }

export interface FocusLayer {
  /** Gives the focus to the overlay's start again (its content was replaced). */
  refocus(): void
  release(): void
}

const roots = (layer: Layer): HTMLElement[] =>
  layer.options.elements().filter((el): el is HTMLElement => Boolean(el?.isConnected))

const visible = (el: HTMLElement): boolean => el.checkVisibility?.({ visibilityProperty: true }) ?? true

// The controls Tab stops at: enabled and drawn, and of a group of radio buttons its checked one.
const tabStops = (layer: Layer): HTMLElement[] =>
  roots(layer).flatMap((root) =>
    [...root.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
      (el) =>
        el.tabIndex >= 0 &&
        !(el as HTMLButtonElement).disabled &&
        !(
          (el as HTMLInputElement).type === 'radio' &&
          !(el as HTMLInputElement).checked &&
          root.querySelector(`[name="${(el as HTMLInputElement).name}"]:checked`)
        ) &&
        visible(el),
    ),
  )

const inside = (layer: Layer, node: Element | null): boolean => roots(layer).some((root) => root.contains(node))

function focus(el: HTMLElement | null | undefined): boolean {
  if (!el?.isConnected) return false
  // The overlay's own panel is not a control: it takes the focus only when it is given.
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.tabIndex = -1
  el.focus({ preventScroll: true })
  return document.activeElement === el
}

const focusStart = (layer: Layer): unknown => focus(layer.options.initial?.()) || focus(roots(layer)[0])

/** What Tab, Shift+Tab and Escape do in the newest overlay. */
export function press(key: string, shift = false): void {
  const top = layers.at(-1)
  if (!top) return
  if (key === 'Escape') {
    top.options.close?.()
    return
  }
  // Tab is walked by hand: an overlay's parts can lie apart in the page, and the browser's own
  // walk would leave for the page behind or the browser's bar. From the panel itself (or from
  // outside) the walk starts at either end.
  const stops = tabStops(top)
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next = at < 0 ? stops.at(shift ? -1 : 0) : stops[(at + (shift ? -1 : 1) + stops.length) % stops.length]
  if (next) next.focus()
  else focusStart(top)
}

function onKeydown(event: KeyboardEvent): void {
  if (!layers.length || event.defaultPrevented || event.isComposing) return
  if (event.key !== 'Escape' && (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey)) return
  event.preventDefault()
  event.stopPropagation()
  press(event.key, event.shiftKey)
}

let listening = false

/** Takes on an overlay already in the stack (opened before this module loaded): keys and closing. */
export function adoptFocusLayer(layer: Layer): FocusLayer {
  if (!listening) document.addEventListener('keydown', onKeydown, true)
  listening = true
  return {
    refocus() {
      if (layers.at(-1) === layer) focusStart(layer)
    },
    release() {
      const at = layers.indexOf(layer)
      if (at < 0) return
      // The focus is given back only when it is still the overlay's (or went with it) and the
      // overlay was the newest.
      const active = document.activeElement
      const ours =
        at === layers.length - 1 && (!active?.isConnected || active === document.body || inside(layer, active))
      layers.splice(at, 1)
      if (!layers.length) {
        document.removeEventListener('keydown', onKeydown, true)
        listening = false
      }
      if (!ours) return
      const opener = layer.opener
      if (!(opener?.isConnected && visible(opener) && focus(opener))) {
        const below = layers.at(-1)
        if (below) focusStart(below)
      }
    },
  }
}

/** Opens the focus handling of an overlay that is on screen now. */
export function openFocusLayer(options: FocusLayerOptions): FocusLayer {
  const layer = layerEntry(options)
  layers.push(layer)
  if (!inside(layer, document.activeElement)) focusStart(layer)
  return adoptFocusLayer(layer)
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
