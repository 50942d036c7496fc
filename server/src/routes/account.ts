/*
 * Serves the address book and the collection reminders of a signed-in account. Handlers take the
 * account id from requireUser, so a request body cannot name another account. Address fields are
 * validated before a transaction opens; the limit, the version or the collection is then checked
 * inside it, next to the write it guards. Address routes answer with the whole list as it stands
 * afterwards, so a client can replace its copy instead of patching it.
 */
import { sql } from '../db/index.js'
import { requireUser } from '../auth-hook.js'

import {
  MAX_ADDRESSES,
  countAddresses,
  insertAddress,
  listAddresses,
  listReminders,
  setReminder,
  updateAddress,
} from '../db/accounts.js'

import { checkAddress } from '../db/account-rules.js'
import type { AddressFields, AddressProblem } from '../db/account-rules.js'
import type { Refusal } from '../db/refusals.js'
import type { RoutePlugin } from './index.js'
import { refusalError } from './replies.js'
import type { AddressesAnswer } from './answer-schemas.js'
import { addressEditBody, line, newAddressBody, requiredLine } from '../json-schemas.js'
import type { AddressInput } from '../json-schemas.js'

/**
 * Typed as a Record over AddressProblem, so a problem added to the address rules does not compile
 * until it has a refusal code here.
 */
const ADDRESS_REFUSALS: Record<AddressProblem, Refusal> = {
  recipient: 'address_recipient',
  recipientLength: 'address_recipient_length',
  countryOrPhone: 'address_country_or_phone',
  region: 'address_region',
  foreignRegion: 'address_foreign_region',
  regionLength: 'address_region_length',
  detail: 'address_detail',
  detailLength: 'address_detail_length',
  postal: 'address_postal',
  direction: 'text_direction',
}

/**
 * Callers store the fields checkAddress returns, not the raw body. A failed check throws before
 * any transaction is open.
 */
function validAddress(body: AddressInput): AddressFields {
  const check = checkAddress(body)
  if (!check.ok) throw refusalError(ADDRESS_REFUSALS[check.problem])
  return check.fields
}

const plugin: RoutePlugin = async (app, { ctx }) => {
  app.get('/api/v1/account/addresses', async (request) => {
    const auth = requireUser(request)
    return { addresses: listAddresses(ctx, auth.id) } satisfies AddressesAnswer
  })

  app.post('/api/v1/account/addresses', { schema: { body: newAddressBody } }, async (request) => {
    const auth = requireUser(request)
    const fields = validAddress(request.body)
    return ctx.tx(() => {
      // Counted in the same transaction as the insert, so two adds at one below the limit cannot
      // both pass.
      if (countAddresses(ctx, auth.id) >= MAX_ADDRESSES) throw refusalError('address_limit')
      insertAddress(ctx, auth.id, fields, ctx.now())
      return { addresses: listAddresses(ctx, auth.id) } satisfies AddressesAnswer
    })
  })

  app.put(
    '/api/v1/account/addresses/:addressId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['addressId'],
          properties: { addressId: line(64) },
        },
        body: addressEditBody,
      },
    },
    async (request) => {
      const auth = requireUser(request)
      const fields = validAddress(request.body)
      return ctx.tx(() => {
        // The edit carries the version the client worked from; an outdated copy and an address
        // that is not there get different refusals.
        const outcome = updateAddress(ctx, auth.id, request.params.addressId, request.body.version, fields, ctx.now())
        if (outcome === 'missing') throw refusalError('address_missing')
        if (outcome === 'stale') throw refusalError('address_stale')
        return { addresses: listAddresses(ctx, auth.id) } satisfies AddressesAnswer
      })
    },
  )

  app.post(
    '/api/v1/account/reminders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['collectionId', 'enabled'],
          properties: { collectionId: requiredLine(64), enabled: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const auth = requireUser(request)
      const { collectionId, enabled } = request.body
      return ctx.tx(() => {
        // Turning a reminder off always works, even for a collection that is gone.
        if (enabled && !sql(ctx.db, 'SELECT 1 FROM collections WHERE id = ?').get(collectionId)) {
          throw refusalError('collection_missing')
        }
        setReminder(ctx, auth.id, collectionId, enabled, ctx.now())
        return { collectionId, enabled, reminders: listReminders(ctx, auth.id) }
      })
    },
  )
}

export default plugin
