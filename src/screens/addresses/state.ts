// The address being edited, shared by the address list and the "address" dialog of one page.
import { reactive } from 'vue'
import { routeUrl } from '../../core/routes'
import type { Address } from '../../service/types'
import type { ScreenHost } from '../host'
import type { AppStore } from '../useStore'
import { emptyScreenAddress, type ScreenAddress } from './address'

export interface AddressState {
  /** The id of the address being edited; null for a new one. The host titles the dialog by it. */
  editingId: string | null
  record: ScreenAddress
}

export function useAddressState(host: ScreenHost): AddressState {
  return host.local('address', () => reactive<AddressState>({ editingId: null, record: emptyScreenAddress() }))
}

export function pickMode(host: ScreenHost): boolean {
  return Boolean(host.query.value.pick)
}

/** Opens the form for an address, or a new one (run it in `host.run`). */
export async function openAddressForm(host: ScreenHost, app: AppStore, address?: Address): Promise<void> {
  const returnTo = routeUrl('addresses', pickMode(host) ? { pick: '1' } : {})
  if (!(await app.store.guard(returnTo))) return
  const state = useAddressState(host)
  const record = emptyScreenAddress()
  if (address) {
    record.id = address.id
    record.version = address.version
    record.name = address.name
    record.phone = address.phone
    record.country = address.country
    record.region = address.region
    record.detail = address.detail
    record.postal = address.postal
    record.isDefault = address.isDefault
  }
  state.record = record
  state.editingId = record.id
  host.openDialog('address')
}

/** Picks an address for the checkout: selects it and goes back to the page that asked. */
export async function pickAddress(app: AppStore, navigator: { back(): Promise<void> }, id: string): Promise<void> {
  app.state.selectedAddressId = id
  await navigator.back()
}
