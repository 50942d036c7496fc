import type { Db } from './index.js'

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

/** What commerce needs from the accounts side. */
export interface AccountsPort {
  listAddresses: (db: Db, userId: string) => AddressRecord[]
  listReminders: (db: Db, userId: string) => string[]
}

const empty: AccountsPort = {
  listAddresses: () => [],
  listReminders: () => [],
}

/**
 * The accounts repository when it is present; empty lists otherwise, so the
 * account state stays well-formed either way.
 */
export async function loadAccountsPort(): Promise<AccountsPort> {
  const specifier = './accounts.js'
  try {
    const mod = (await import(specifier)) as Partial<AccountsPort>
    return {
      listAddresses: typeof mod.listAddresses === 'function' ? mod.listAddresses : empty.listAddresses,
      listReminders: typeof mod.listReminders === 'function' ? mod.listReminders : empty.listReminders,
    }
  } catch (error) {
    const missing = error instanceof Error ? /Cannot find module '([^']+)'/.exec(error.message)?.[1] : undefined
    if (missing !== undefined && /\/db\/accounts\.(js|ts)$/.test(missing)) return empty
    throw error
  }
}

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
