// Scrolls the scroll area holding an element back to its top over a given time.

function scroller(from: Element | null): Element | null {
  // The walk starts at the parent, so the given element is never taken as its own scroll area.
  for (let node = from?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    // A box styled to scroll whose content fits is passed over.
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node
  }
  return document.scrollingElement
}

export function scrollToTop(from: Element | null, durationMs = 250): void {
  const area = scroller(from)
  if (!area) return
  const start = area.scrollTop
  if (start <= 0) return
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  if (reduce || typeof requestAnimationFrame !== 'function') {
    area.scrollTop = 0
    return
  }
  const began = performance.now()
  const step = (now: number) => {
    const progress = Math.min(1, (now - began) / durationMs)
    // The factor comes to (1 - progress) cubed, fast first and slow at the end: from 800, half the
    // time leaves 100.
    area.scrollTop = start * (1 - (1 - Math.pow(1 - progress, 3)))
    if (progress < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
