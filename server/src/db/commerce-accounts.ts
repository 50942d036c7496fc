import type { Db } from './index.js'
import { listAddresses, listReminders } from './accounts.js'

/** A delivery address as the accounts side keeps it. */
export interface AddressRecord {
  id: string
  version?: number
  name: string
  phone: string
  country: string
  region: string
  detail: string
  postal: string
  isDefault?: boolean
}

/** What commerce needs from the accounts side; tests may stand in for it. */
export interface AccountsPort {
  listAddresses: (db: Db, userId: string) => AddressRecord[]
  listReminders: (db: Db, userId: string) => string[]
}

export const accountsPort: AccountsPort = { listAddresses, listReminders }

/** The address snapshot stored with an order: no id, version or default mark. */
export function addressSnapshot(address: AddressRecord): Omit<AddressRecord, 'id' | 'version' | 'isDefault'> {
  return {
    name: address.name,
    phone: address.phone,
    country: address.country,
    region: address.region,
    detail: address.detail,
    postal: address.postal,
  }
}
