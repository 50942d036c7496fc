// Opening the checkout from a buy bar. Kept small: the checkout's own code loads with its dialog.
import type { Collection, Product } from '../../service/types'
import type { ScreenHost } from '../host'
import type { AppStore } from '../useStore'

export type CheckoutRequest =
  | {
      route: 'collection'
      collection: Collection
      /** Index of the selected object slot of the collection screen. */
      slot: number
      /** The chosen number (also in random mode). */
      number: number
      mode: 'choose' | 'random'
    }
  | {
      route: 'product'
      product: Product
      qty: number
      /** Told the quantity actually bought, so the screen's stepper shows it too. */
      setQty?: (qty: number) => void
    }

type Begin = typeof import('./begin')
let loaded: Begin | undefined

/** The checks before the dialog, loaded ahead of the first buy tap by a page with a buy button. */
export const loadBegin = (): Promise<Begin> => import('./begin').then((module) => (loaded = module))

/** Run through the action runner by the buy buttons of the collection and product screens. */
export async function openCheckout(host: ScreenHost, app: AppStore, request: CheckoutRequest): Promise<void> {
  // Loaded, the checks start within the tap itself: awaiting even a loaded import costs a task,
  // and the frame drawn in it, before the session check leaves.
  const { beginCheckout } = loaded ?? (await loadBegin())
  await beginCheckout(host, app, request)
}
