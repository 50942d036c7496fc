// The browser's history as the page stack's history: every page is a "#/pages/…" entry that
// remembers its depth, so the back and forward buttons can be told apart from our own steps.
import type { HistoryAdapter } from './page-stack'

interface StackState {
  quorvanDepth: number
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<StackState> | null)?.quorvanDepth
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0
}

/** How long our own back step waits for the browser before going on regardless. */
const backSettleMs = 600

export function createBrowserHistory(target: Window = window): HistoryAdapter {
  const listeners = new Set<(depth: number) => void>()
  // After a reload the history still holds the entries of the earlier page load; ours start
  // at the entry we were loaded on.
  const base = depthOf(target.history.state)
  // Depths our own back steps are heading to; their pop events are ours, not the user's.
  const expected: Array<{ depth: number; done: () => void }> = []
  let depth = 0

  target.addEventListener('popstate', (event) => {
    const at = depthOf(event.state) - base
    if (at < 0) {
      // An entry of an earlier page load: its pages are gone, so start again on that one.
      target.location.reload()
      return
    }
    depth = at
    const mine = expected.findIndex((step) => step.depth === depth)
    if (mine >= 0) {
      const [step] = expected.splice(mine, 1)
      step?.done()
      return
    }
    for (const listener of listeners) listener(depth)
  })

  const href = (url: string): string => `${target.location.pathname}${target.location.search}#${url}`
  const entry = (at: number): StackState => ({ quorvanDepth: base + at })

  return {
    push(url, at) {
      depth = at
      target.history.pushState(entry(at), '', href(url))
    },
    replace(url, at) {
      depth = at
      target.history.replaceState(entry(at), '', href(url))
    },
    back() {
      if (depth <= 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        const step = {
          depth: depth - 1,
          done: () => {
            clearTimeout(timer)
            resolve()
          },
        }
        const timer = setTimeout(() => {
          const at = expected.indexOf(step)
          if (at >= 0) expected.splice(at, 1)
          resolve()
        }, backSettleMs)
        expected.push(step)
        target.history.back()
      })
    },
    onMove(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
