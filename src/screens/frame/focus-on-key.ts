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
  ;(options.initial?.() ?? options.elements()[0])?.focus()
  let adopted: FocusLayer | undefined
  const onKey = (event: KeyboardEvent) => {
    // Once the walk is loaded (for this overlay or another one) it answers the keys itself.
    if (event.defaultPrevented || openLayers.at(-1) !== layer || (event.key !== 'Tab' && event.key !== 'Escape')) return
    event.preventDefault()
    document.removeEventListener('keydown', onKey, true)
    const { key, shiftKey } = event
    void import('./focus-layer').then((walk) => {
      if (!openLayers.includes(layer)) return
      adopted = walk.adoptFocusLayer(layer)
      walk.press(key, shiftKey)
    })
  }
  document.addEventListener('keydown', onKey, true)
  return () => {
    document.removeEventListener('keydown', onKey, true)
    if (adopted) return adopted.release()
    const at = openLayers.indexOf(layer)
    if (at < 0) return
    openLayers.splice(at, 1)
    if (at === openLayers.length) layer.opener?.focus()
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
