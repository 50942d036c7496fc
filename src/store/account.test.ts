/*
 * Exercises the store's account actions through a harness that supplies a mocked service API,
 * device storage, a clock and spies for navigation and notices. Most tests prepare state or
 * storage, script one API answer, run the action, and then look at what was sent, what the state
 * holds and what is left on the device. Several compare payloads as JSON text, which makes the
 * order of fields part of the contract. Others change the user or hold an action open midway, to
 * fix what happens when actions overlap.
 */
import { describe, expect, it } from 'vitest'
import type { Address, ProductPurchaseBody } from '../service/types'
import { address, order, serviceError, user } from '../testing/records'
import { harness, type Harness } from '../testing/store'
import { invitationStorageKey } from './invitations'
import { deferredStorageKey, pendingStorageKey } from './pending'

/**
 * It has no `addressId`, because the store is expected to add one at purchase.
 */
const product: ProductPurchaseBody = { skuId: 'sku-1', qty: 1, method: 'wechat', expectedUnitPriceFen: 19900 }
const invitation = { inviteCode: '87654321', inviteToken: 'ab'.repeat(24) }

/**
 * The time stamp comes from the harness clock, so the invitation's age is measured on the same
 * clock the tests run by.
 */
function storeInvitation(h: Harness) {
  h.storage.items.set(invitationStorageKey, JSON.stringify({ ...invitation, savedAt: h.clock.now() }))
}

describe('sign-in', () => {
  const signedIn = { user: user('u1') }

  // Each row gives the action, the API method it must reach and the leading fields in their exact
  // order. The terms version and the invitation are expected after them. Apple's `false` must
  // arrive as `false`, so the store passes consent on without judging it, while the WeChat phone
  // sign-in takes no consent argument and still sends `true`.
  it.each([
    [
      'phone',
      (h: Harness) =>
        h.ctx.store.signInPhone({ phone: '13900000001', code: '123456', challengeId: 'ch1', acceptedTerms: true }),
      'phoneLogin',
      { phone: '13900000001', code: '123456', challengeId: 'ch1', acceptedTerms: true },
    ],
    ['WeChat', (h: Harness) => h.ctx.store.signInWechat(true), 'wechatLogin', { acceptedTerms: true }],
    ['Apple', (h: Harness) => h.ctx.store.signInApple(false), 'appleLogin', { acceptedTerms: false }],
    [
      'WeChat phone',
      (h: Harness) => h.ctx.store.signInWechatPhone('pc', 'lc'),
      'wechatPhoneLogin',
      { phoneCode: 'pc', loginCode: 'lc', acceptedTerms: true },
    ],
  ] as const)(
    'by %s sends terms version and stored invitation, then finishes the sign-in',
    async (_label, run, method, fields) => {
      const h = harness({ user: null })
      storeInvitation(h)
      h.ctx.state.config = { termsVersion: 'terms-7' }
      h.ctx.state.returnTo = '/pages/wallet/index'
      // The fake service's own user changes along with the answer, so both name `u1` once the
      // sign-in is through.
      h.api[method].mockImplementation(async () => {
        h.service.user = signedIn.user
        return signedIn
      })
      await run(h)
      const sent = h.api[method].mock.calls[0]?.[0]
      // The order is part of what the service reads; compare it as text.
      expect(JSON.stringify(sent)).toBe(JSON.stringify({ ...fields, termsVersion: 'terms-7', ...invitation }))
      expect(h.ctx.state.user?.id).toBe('u1')
      // The remembered route is opened with `replace`, not `go`.
      expect(h.replace).toHaveBeenCalledWith('/pages/wallet/index')
    },
  )

  // Without a loaded configuration or a stored invitation, the consent flag is all that is sent.
  // The refusal must reach the caller, with no user set and no page opened.
  it('leaves the terms version out before the configuration loaded, and changes nothing on failure', async () => {
    const h = harness({ user: null })
    h.api.wechatLogin.mockRejectedValue(serviceError('请先阅读并同意用户协议'))
    await expect(h.ctx.store.signInWechat(true)).rejects.toThrow('请先阅读并同意用户协议')
    expect(h.api.wechatLogin).toHaveBeenCalledWith({ acceptedTerms: true })
    expect(h.ctx.state.user).toBeNull()
    expect(h.replace).not.toHaveBeenCalled()
  })
})

describe('leaving the account', () => {
  // Fills the device with six entries: the invitation, a pending record for each of the two
  // payment kinds, the deferred list, a request key and the return route. Each test below then
  // shows which of them its action removes.
  function signedInWithRecords() {
    const h = harness()
    storeInvitation(h)
    for (const kind of ['purchase', 'topup'] as const) {
      h.storage.items.set(
        pendingStorageKey('u1', kind),
        JSON.stringify({ payload: {}, key: `k-${kind}`, createdAt: 1, mode: 'live' }),
      )
    }
    h.storage.items.set(deferredStorageKey('u1'), '[]')
    h.storage.items.set('quorvan-request:u1:{"kind":"topup"}', 'k-topup')
    h.storage.items.set('quorvan-return-to', '/pages/wallet/index')
    h.ctx.state.returnTo = '/pages/wallet/index'
    return h
  }

  it('deleting removes both pending records but keeps the deferred list and request keys', async () => {
    const h = signedInWithRecords()
    h.api.deleteAccount.mockResolvedValue({})
    await h.ctx.store.deleteAccount('注销')
    expect(h.api.deleteAccount).toHaveBeenCalledWith('注销')
    // Four of the six entries are gone. The keys are sorted to make the order of insertion
    // irrelevant, so the expected list has to be in sorted order too.
    expect([...h.storage.items.keys()].sort()).toEqual([
      deferredStorageKey('u1'),
      'quorvan-request:u1:{"kind":"topup"}',
    ])
    expect(h.ctx.state).toMatchObject({ user: null, returnTo: '', pendingInvitation: null })
    expect(h.go).toHaveBeenCalledWith('/pages/profile/index', true)
  })

  // Nothing on the device may be cleared until the service has accepted; otherwise a network error
  // would cost the user their pending records while they are still signed in.
  it.each([
    ['deleting', (h: Harness) => h.ctx.store.deleteAccount('注销'), 'deleteAccount'],
    ['signing out', (h: Harness) => h.ctx.store.logout(), 'logout'],
  ] as const)('%s that the service refuses leaves everything on the device', async (_label, run, method) => {
    const h = signedInWithRecords()
    // A copy, because the action would change the storage map in place and a plain reference would
    // then always equal itself.
    const before = new Map(h.storage.items)
    h.api[method].mockRejectedValue(serviceError('网络异常', { code: 'network_error' }))
    await expect(run(h)).rejects.toMatchObject({ code: 'network_error' })
    expect(h.storage.items).toEqual(before)
    expect(h.ctx.state.user?.id).toBe('u1')
    expect(h.ctx.state.returnTo).toBe('/pages/wallet/index')
  })

  it('signing out forgets the user and the return route and opens the profile', async () => {
    const h = signedInWithRecords()
    h.api.logout.mockResolvedValue(undefined)
    await h.ctx.store.logout()
    expect(h.ctx.state.user).toBeNull()
    expect(h.storage.items.has('quorvan-return-to')).toBe(false)
    // Unlike deletion, signing out leaves the pending purchase on the device under the user's own
    // key.
    expect(h.storage.items.has(pendingStorageKey('u1', 'purchase'))).toBe(true)
    expect(h.go).toHaveBeenCalledWith('/pages/profile/index', true)
    expect(h.api.session).not.toHaveBeenCalled() // not a guarded action
  })
})

describe('phone linking and order actions', () => {
  it('linking switches to the user the service answers with and survives a failed account reload', async () => {
    const h = harness()
    h.api.bindPhone.mockResolvedValue({ user: user('u1', { phone: '13900000002' }) })
    // The first account read succeeds and each later one fails, so the failure falls on a reload.
    // The clone keeps the answer separate from the fake service's own account object.
    h.api.accountState
      .mockResolvedValueOnce(structuredClone(h.service.account))
      .mockRejectedValue(serviceError('网络异常'))
    // The phone is already linked when the reload fails, so the action still reports success.
    await expect(h.ctx.store.bindPhone({ phone: '13900000002', code: '1', challengeId: 'c' })).resolves.toBe(true)
    expect(h.ctx.state.user?.phone).toBe('13900000002')
  })

  it('an order action returns the service answer even when the account reload fails', async () => {
    const h = harness()
    h.api.orderAction.mockResolvedValue({ ok: true })
    h.api.accountState
      .mockResolvedValueOnce(structuredClone(h.service.account))
      .mockRejectedValue(serviceError('网络异常'))
    // The caller gets the service's own answer, and the failed reload is not shown to the user
    // either.
    await expect(h.ctx.store.orderAction('o1', 'support', { reason: '破损' })).resolves.toEqual({ ok: true })
    expect(h.api.orderAction).toHaveBeenCalledWith('o1', 'support', { reason: '破损' })
    expect(h.notify).not.toHaveBeenCalled()
  })

  // The user changes to `u2` while the call is out, and the late answer names `u3`. With three
  // different ids, finding `u2` at the end proves the answer was dropped and the newer sign-in
  // kept. The action resolves to undefined, where a normal link gives `true`.
  it('drops the answer when another user signed in meanwhile', async () => {
    const h = harness()
    h.api.bindPhone.mockImplementation(async () => {
      h.ctx.store.identity(user('u2'))
      return { user: user('u3') }
    })
    await expect(h.ctx.store.bindPhone({ phone: '1', code: '1', challengeId: 'c' })).resolves.toBeUndefined()
    expect(h.ctx.state.user?.id).toBe('u2')
  })
})

describe('addresses', () => {
  const a1 = address('a1')
  const a2 = address('a2', { isDefault: true })
  const a3 = address('a3')

  // Each row is the list the service returns after the save, and the id that must then be
  // selected. In the second row `a2` comes after `a3`, so picking it shows that the default goes
  // before list order.
  it.each<[string, Address[], string | null]>([
    ['keeps a selection that still exists', [a1, a2], 'a1'],
    ['falls back to the default', [a3, a2], 'a2'],
    ['falls back to the first', [a3, address('a4')], 'a3'],
    ['selects nothing when no address is left', [], null],
  ])('saving %s', async (_label, answer, expected) => {
    const h = harness({ account: { addresses: [a1, a2, a3] } })
    // `a1` starts out selected although `a2` is the default, so the first row can tell a kept
    // selection from a fallback.
    expect(h.ctx.state.selectedAddressId).toBe('a1')
    h.api.saveAddress.mockResolvedValue({ addresses: answer })
    await expect(h.ctx.store.saveAddress(a1, 'a1')).resolves.toBe(true)
    expect(h.api.saveAddress).toHaveBeenCalledWith(a1, 'a1')
    expect(h.ctx.state.account.addresses).toEqual(answer)
    expect(h.ctx.state.selectedAddressId).toBe(expected)
  })

  it('a save that leaves no address makes the next purchase fail', async () => {
    const h = harness({ account: { addresses: [a1] } })
    // The service's account is emptied as well as the answer, so a later reload cannot bring the
    // address back.
    h.api.saveAddress.mockImplementation(async () => {
      h.service.account.addresses = []
      return { addresses: [] }
    })
    await h.ctx.store.saveAddress(a1, 'a1')
    await expect(h.ctx.store.purchase(product)).rejects.toThrow('请先添加收货地址')
    expect(h.api.livePay).not.toHaveBeenCalled()
  })

  // The order of preference is the selected address, then the default, then the first in the list.
  // A selected id that matches no address counts as no selection: `gone` with `[a1, a2]` gives
  // `a2`.
  it.each<[string, string | null, Address[], string | undefined]>([
    ['the selected one', 'a3', [a1, a2, a3], 'a3'],
    ['the default when the selected one is gone', 'gone', [a1, a2], 'a2'],
    ['the first without a default', null, [a3, a1], 'a3'],
    ['nothing without addresses', null, [], undefined],
  ])('the delivery address is %s', (_label, selected, addresses, expected) => {
    const h = harness()
    h.ctx.state.account.addresses = addresses
    h.ctx.state.selectedAddressId = selected
    expect(h.ctx.store.selectedAddress()?.id).toBe(expected)
  })
})

describe('buying and topping up', () => {
  // The selected id matches no address, so the default `a2` is used in place of the body's
  // `stale`. That stale field comes first in the body, and overwriting a property keeps its
  // position, so the expected text, with `addressId` after the product fields, also requires the
  // old one to be taken out before the new one is added.
  it("buys with the checkout's address and the flag last, whatever the body carried", async () => {
    const h = harness({ account: { addresses: [address('a1'), address('a2', { isDefault: true })] } })
    h.ctx.state.selectedAddressId = 'deleted'
    h.api.livePay.mockResolvedValue({ status: 'paid', order: order('o1') })
    await h.ctx.store.purchase({ addressId: 'stale', ...product })
    // The payload is the second argument of `livePay`.
    const payload = h.api.livePay.mock.calls[0]?.[1]
    expect(JSON.stringify(payload)).toBe(JSON.stringify({ ...product, addressId: 'a2', confirmLocal: true }))
  })

  it('refuses to buy without a delivery address', async () => {
    const h = harness()
    await expect(h.ctx.store.purchase(product)).rejects.toThrow('请先添加收货地址')
    expect(h.api.livePay).not.toHaveBeenCalled()
    // The error is both thrown to the caller and shown to the user, exactly once.
    expect(h.messages()).toEqual(['请先添加收货地址'])
  })

  // Both methods are turned down before anything leaves the device, and the message follows the
  // language set in the state.
  it.each(['balance', 'card'])('refuses a top-up by %s before any payment request', async (method) => {
    const h = harness()
    h.ctx.state.language = 'en'
    await expect(h.ctx.store.topup(5000, method)).rejects.toThrow('Payment method unsupported')
    expect(h.api.livePay).not.toHaveBeenCalled()
    // No pending record may be written for a top-up that never started, or there would be a
    // payment to resume that the service knows nothing about.
    expect(h.storage.items.size).toBe(0)
  })

  it('tops up with amount, method and flag in that order', async () => {
    const h = harness()
    h.api.livePay.mockResolvedValue({ status: 'paid', receipt: { balanceFen: 5000 } })
    await expect(h.ctx.store.topup(5000, 'alipay')).resolves.toMatchObject({ receipt: { balanceFen: 5000 } })
    expect(JSON.stringify(h.api.livePay.mock.calls[0]?.[1])).toBe(
      '{"amountFen":5000,"method":"alipay","confirmLocal":true}',
    )
  })

  it('does nothing while another account action runs', async () => {
    const h = harness({ account: { addresses: [address('a1')] } })
    let release: () => void = () => undefined
    // The promise runs its callback at once, so `release` is the real resolver before the first
    // action starts.
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Not awaited on purpose: the action stays open on the gate while the purchase is tried.
    const first = h.ctx.store.guardedAction(() => gate)
    // The flag is already set when `guardedAction` returns its promise, which leaves no gap for a
    // second action to slip in.
    expect(h.ctx.state.mutating).toBe(true)
    // A blocked action resolves to undefined instead of failing. The account has an address, so a
    // missing one cannot be why nothing was paid.
    await expect(h.ctx.store.purchase(product)).resolves.toBeUndefined()
    release()
    await first
    expect(h.api.livePay).not.toHaveBeenCalled()
  })
})

describe('reminders', () => {
  // Adding keeps the existing order and puts the new id last; an id already there leaves the list
  // as it is. Removing filters out all copies, so `['c2', 'c1', 'c2']` becomes `['c1']`.
  it.each<[string, string[], boolean, string[]]>([
    ['adds a new collection', ['c1'], true, ['c1', 'c2']],
    ['does not add one twice', ['c2', 'c1'], true, ['c2', 'c1']],
    ['removes every occurrence', ['c2', 'c1', 'c2'], false, ['c1']],
  ])('%s and says it was saved', async (_label, before, enabled, after) => {
    const h = harness({ account: { reminders: before } })
    h.api.reminder.mockResolvedValue({ ok: true })
    await expect(h.ctx.store.reminder('c2', enabled)).resolves.toEqual({ ok: true })
    expect(h.api.reminder).toHaveBeenCalledWith({ collectionId: 'c2', enabled })
    expect(h.ctx.state.account.reminders).toEqual(after)
    // The same notice is shown whether the reminder was switched on or off.
    expect(h.messages()).toEqual(['提醒已保存，消息服务待接入'])
  })
})
