// The focus handling of an overlay that start-up shows (the introduction on a fresh device): the
// overlay takes the focus and the phone's back at once, like any other, while the keyboard walk
// of `focus-layer.ts` loads on the first Tab or Escape. A touch user never loads it, and start-up
// does not wait for it.
import { onBeforeUnmount, onMounted, watch } from 'vue'
import type { FocusLayer } from './focus-layer'
import { layerEntry, openLayers, type FocusLayerOptions, type OpenLayer } from './layer-stack'

function openOnKey(options: FocusLayerOptions): () => void {
  const layer: OpenLayer = layerEntry(options)
  openLayers.push(layer)
  const start = options.initial?.() ?? options.elements()[0]
  start?.focus({ preventScroll: true })
  let adopted: FocusLayer | undefined
  let released = false
  const onKey = (event: KeyboardEvent) => {
    // Once the walk is loaded (for this overlay or another one) it answers the keys itself.
    if (event.defaultPrevented || (event.key !== 'Tab' && event.key !== 'Escape')) return
    if (openLayers.at(-1) !== layer) return
    event.preventDefault()
    event.stopPropagation()
    document.removeEventListener('keydown', onKey, true)
    const { key, shiftKey } = event
    void import('./focus-layer').then((walk) => {
      if (released) return
      adopted = walk.adoptFocusLayer(layer)
      walk.press(key, shiftKey)
    })
  }
  document.addEventListener('keydown', onKey, true)
  return () => {
    released = true
    document.removeEventListener('keydown', onKey, true)
    if (adopted) return adopted.release()
    const at = openLayers.indexOf(layer)
    if (at < 0) return
    openLayers.splice(at, 1)
    if (at === openLayers.length && layer.opener?.isConnected) layer.opener.focus({ preventScroll: true })
  }
}

/** `useFocusLayer` for an overlay of start-up: the same handling, its keyboard part loaded on use. */
export function useFocusLayerOnKey(open: () => boolean, options: FocusLayerOptions): void {
  let release: (() => void) | undefined
  const sync = () => {
    if (open() && !release) release = openOnKey(options)
    else if (!open() && release) {
      release()
      release = undefined
    }
  }
  onMounted(sync)
  watch(open, sync, { flush: 'post' })
  onBeforeUnmount(() => {
    release?.()
    release = undefined
  })
}
