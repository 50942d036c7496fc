// Whether an element is on screen, or near it, through shared observers. Work that only shows
// (decorative motion, a ticking countdown) runs on what can be seen: off screen it would keep an
// idle page drawing frames nobody sees.
type Listener = (inView: boolean) => void

interface Shared {
  observer: IntersectionObserver
  listeners: WeakMap<Element, Listener>
}

const observers = new Map<string, Shared>()

function shared(margin: string): Shared | null {
  if (typeof IntersectionObserver === 'undefined') return null
  const known = observers.get(margin)
  if (known) return known
  const listeners = new WeakMap<Element, Listener>()
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting)
    },
    // The margin reaches into the scroll area too, not only past the window's edges.
    { rootMargin: margin, scrollMargin: margin },
  )
  const made = { observer, listeners }
  observers.set(margin, made)
  return made
}

/**
 * Reports whether `element` is in view (or within `margin` of it), now and on every change;
 * returns the stop. Without an observer (an old web view, tests) it counts as always in view.
 */
export function watchInView(element: Element, listener: Listener, margin = '0px'): () => void {
  const watcher = shared(margin)
  if (!watcher) {
    listener(true)
    return () => undefined
  }
  watcher.listeners.set(element, listener)
  watcher.observer.observe(element)
  return () => {
    watcher.listeners.delete(element)
    watcher.observer.unobserve(element)
  }
}

/** Without an observer everything counts as in view; with one, nothing does until it says so. */
export const assumedInView = (): boolean => typeof IntersectionObserver === 'undefined'
