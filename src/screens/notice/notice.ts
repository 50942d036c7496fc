// What the pending-payment notice shows above its cards.
import type { StoreState } from '../../store/state'

/** The start-up state on a phone: home data not there yet, and nothing worse than the network. */
export function startupLoading(state: StoreState, startup: boolean, native: boolean): boolean {
  return native && startup && !state.homeLoaded && (!state.error || state.errorCode === 'network_error')
}

export type NoticeStatus = { kind: 'startup' } | { kind: 'error'; text: string } | { kind: 'products' } | null

export function noticeStatus(state: StoreState, startup: boolean, native: boolean): NoticeStatus {
  if (startupLoading(state, startup, native)) return { kind: 'startup' }
  if (state.error) return { kind: 'error', text: state.error }
  if (state.loading && state.products.length === 0) return { kind: 'products' }
  return null
}
