/*
 * Drives the store's core operations (refresh, account reads, guards, sign-in return, settings,
 * launch and pull-to-refresh) and checks the state, device storage and calls they leave behind.
 * Apart from the one that calls createStore itself, each test builds its store with testStore and
 * programs the service mocks before the operation that reads them. Answers that must land late are
 * held in deferred promises, so the test and not the timing decides which arrives first. Much of
 * it turns on one rule: an answer requested for an earlier user, or overtaken by a newer request,
 * must not be written. The last group replaces the mocks with the real service client over a
 * scripted fetch.
 */
import { describe, expect, it, vi } from 'vitest'
import { t as sharedT } from '../core/i18n'
import { bindMakeApi } from '../service/makeApi'
import { memoryTokenStorage } from '../testing/platform'
import type { Collection, Product } from '../service/types'
import { createStore } from './index'
import { memoryStorage } from '../testing/platform'
import { accountState, address, deferred, serviceError, user } from '../testing/records'
import { fakeApi } from '../testing/service'
import { signIn, testStore, type TestStore } from '../testing/store'

/**
 * The casts let a record carry only a few fields. The id doubles as the name, and the tests
 * compare whole lists by their ids.
 */
const product = (id: string) => ({ id, name: id, channel: 'fixed', category: 'art', priceFen: 100 }) as Product
const collection = (id: string) => ({ id, name: id, status: 'live', priceFen: 100 }) as Collection
/**
 * A zero-delay timer fires only after the queue of settled promises has drained. One flush
 * therefore lets every step that waits on already answered mocks finish, while deferred answers
 * stay pending.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('refresh', () => {
  it('joins concurrent callers into one run that fails the same for both', async () => {
    const s = testStore()
    const failure = serviceError('网络连接失败，请检查网络后重试 / Network unavailable', { code: 'network_error' })
    // Seeds an earlier list, so the check further down can tell "kept the old products" from
    // "never had any".
    s.ctx.state.products = [product('old')]
    s.api.catalogue.mockRejectedValue(failure)
    s.api.collections.mockResolvedValue({ collections: [collection('c1')] })

    const first = s.ctx.store.refresh()
    const second = s.ctx.store.refresh()
    // Read before anything is awaited: refresh has to raise the flag in the call itself, or a
    // screen would show an idle state first.
    expect(s.ctx.state.loading).toBe(true)
    // toBe compares identity, so both callers must receive the very error object the service
    // threw, not a copy or a wrapper.
    await expect(first).rejects.toBe(failure)
    await expect(second).rejects.toBe(failure)

    // One call to each endpoint for two refreshes is the proof that the second caller joined the
    // first run.
    for (const call of [s.api.catalogue, s.api.collections, s.api.session, s.api.config]) {
      expect(call).toHaveBeenCalledTimes(1)
    }
    // The two lists are independent: the failed catalogue leaves 'old' in place while the
    // collections that did answer are written. homeLoaded stays false because one of the two is
    // missing.
    expect(s.ctx.state.products.map((p) => p.id)).toEqual(['old'])
    expect(s.ctx.state.collections.map((c) => c.id)).toEqual(['c1'])
    expect(s.ctx.state.homeLoaded).toBe(false)
    expect(s.ctx.state.errorCode).toBe('network_error')
    expect(s.ctx.state.error).toContain('网络连接失败')
    expect(s.ctx.state.loading).toBe(false)
  })

  // Two reads fail here, config and account. The caller gets 'config down' because config ranks
  // before account, whichever failed first in time. The failure undoes nothing: both lists
  // arrived, so homeLoaded is true, and u1 stays signed in.
  it('orders failures catalogue, collections, session, config, then account', async () => {
    const s = testStore()
    s.api.config.mockRejectedValue(serviceError('config down'))
    s.api.session.mockResolvedValue({ user: user('u1') })
    s.api.accountState.mockRejectedValue(serviceError('account down'))
    await expect(s.ctx.store.refresh()).rejects.toThrow('config down')
    expect(s.ctx.state.homeLoaded).toBe(true)
    expect(s.ctx.state.user?.id).toBe('u1')
  })

  it('writes nothing when a 401 signs the user out during the run, and the next run loads', async () => {
    const s = testStore()
    signIn(s, user('u1'))
    s.api.catalogue.mockResolvedValue({ products: [product('p1')] })
    // Signs out first and throws afterwards, so the identity has already changed when the
    // rejection reaches the refresh. That is why the run below resolves quietly with an empty
    // error instead of failing.
    s.api.session.mockImplementationOnce(async () => {
      s.unauthorized()
      throw serviceError('登录已失效', { status: 401 })
    })
    await s.ctx.store.refresh()
    expect(s.ctx.state.user).toBeNull()
    expect(s.ctx.state.products).toEqual([])
    expect(s.ctx.state.error).toBe('')

    // The catalogue mock is unchanged between the two runs. p1 showing up only now means the first
    // run dropped its answer, not that the answer was missing.
    s.api.session.mockResolvedValue({ user: null })
    await s.ctx.store.refresh()
    expect(s.ctx.state.products.map((p) => p.id)).toEqual(['p1'])
  })

  it.each(['refresh answers first', 'collections answers first'])(
    'lets a later refreshCollections win whichever answers first (%s)',
    async (order) => {
      const s = testStore()
      const fromRefresh = deferred<{ collections: Collection[] }>()
      const fromReload = deferred<{ collections: Collection[] }>()
      // The mock hands out answers in call order, so this relies on refresh asking for the
      // collections before refreshCollections does. The first promise belongs to the refresh, the
      // second to the reload.
      s.api.collections.mockReturnValueOnce(fromRefresh.promise).mockReturnValueOnce(fromReload.promise)
      const refresh = s.ctx.store.refresh()
      const reload = s.ctx.store.refreshCollections()
      if (order === 'refresh answers first') {
        fromRefresh.resolve({ collections: [collection('stale')] })
        await refresh
        fromReload.resolve({ collections: [collection('fresh')] })
      } else {
        // The harder order: 'fresh' is already in the state when the older request answers, and
        // 'stale' must not overwrite it. What counts is which request was sent last, not which
        // answer came last.
        fromReload.resolve({ collections: [collection('fresh')] })
        await reload
        fromRefresh.resolve({ collections: [collection('stale')] })
      }
      await Promise.all([refresh, reload])
      expect(s.ctx.state.collections.map((c) => c.id)).toEqual(['fresh'])
      // The overtaken refresh still counts the home data as loaded, although its own collections
      // answer was not the one kept.
      expect(s.ctx.state.homeLoaded).toBe(true)
    },
  )

  it('writes the lists as they arrive, without waiting for the session and the settings', async () => {
    const s = testStore()
    const session = deferred<{ user: null }>()
    s.api.session.mockReturnValueOnce(session.promise)
    // This promise never settles, so the refresh can never finish. The run is therefore started
    // without awaiting it, and loading is still true at the end while homeLoaded is true too.
    s.api.config.mockReturnValueOnce(new Promise(() => undefined))
    s.api.catalogue.mockResolvedValue({ products: [product('p1')] })
    s.api.collections.mockResolvedValue({ collections: [collection('c1')] })
    void s.ctx.store.refresh()
    await flush()
    expect(s.ctx.state.collections.map((c) => c.id)).toEqual(['c1'])
    expect(s.ctx.state.products.map((p) => p.id)).toEqual(['p1'])
    expect([s.ctx.state.homeLoaded, s.ctx.state.loading]).toEqual([true, true])
  })

  it('keeps the list of a refreshCollections that outlived the sign-in of the refresh before it', async () => {
    const s = testStore()
    const fromReload = deferred<{ collections: Collection[] }>()
    s.api.collections
      .mockResolvedValueOnce({ collections: [collection('voided')] })
      .mockReturnValueOnce(fromReload.promise)
    // The refresh starts signed out and finds u1, so the identity changes in the middle of the
    // run. The reload was sent before that change and answers after it, yet its list must survive
    // because it is the newest request for the collections.
    s.api.session.mockResolvedValue({ user: user('u1') })
    const refresh = s.ctx.store.refresh()
    const reload = s.ctx.store.refreshCollections()
    await refresh
    expect(s.ctx.state.user?.id).toBe('u1')
    fromReload.resolve({ collections: [collection('live-002')] })
    await reload
    expect(s.ctx.state.collections.map((c) => c.id)).toEqual(['live-002'])
  })

  it('starts afresh after an identity switch and leaves loading to the newer run', async () => {
    const s = testStore()
    const slow = deferred<{ products: Product[] }>()
    s.api.catalogue.mockReturnValueOnce(slow.promise).mockResolvedValue({ products: [product('new')] })
    const old = s.ctx.store.refresh()
    // The switch happens while the first catalogue request is still out. A refresh for u2 may not
    // join a run begun for someone else, hence a new promise rather than the old one.
    s.ctx.store.identity(user('u2'))
    const fresh = s.ctx.store.refresh()
    expect(fresh).not.toBe(old)
    await fresh
    expect(s.ctx.state.loading).toBe(false)
    // The old run ends after the newer one has finished. Its products are dropped, and awaiting it
    // shows that it settles without an error.
    slow.resolve({ products: [product('old')] })
    await old
    expect(s.ctx.state.products.map((p) => p.id)).toEqual(['new'])
  })

  it('reports nothing over a newer run when the user changes while its account state loads', async () => {
    const s = testStore()
    s.ctx.store.setInvitationCode('12345678')
    const slowAccount = deferred<ReturnType<typeof accountState>>()
    s.api.session.mockResolvedValueOnce({ user: user('u1') })
    // A failure the old run would normally report. Because the user changes before that run ends,
    // it must neither reject nor put 'catalogue down' over the clean result of the newer run.
    s.api.catalogue.mockRejectedValueOnce(serviceError('catalogue down'))
    s.api.accountState.mockReturnValueOnce(slowAccount.promise)
    const old = s.ctx.store.refresh()
    // Lets the run get past its session answer, so the account read for u1 is out before the
    // sign-out below. Without this the test would miss the moment it is about.
    await flush()
    expect(s.api.accountState).toHaveBeenCalledTimes(1)

    s.ctx.store.identity(null)
    await s.ctx.store.refresh()
    slowAccount.resolve(accountState())
    await old
    expect([s.ctx.state.error, s.ctx.state.errorCode, s.ctx.state.loading]).toEqual(['', '', false])
    // The stored code must not be bound by a run whose user has left, even though that run had
    // found u1 signed in.
    expect(s.api.bindReferral).not.toHaveBeenCalled()
  })

  it('reloads the account and binds a stored invitation when the session has a user', async () => {
    const s = testStore()
    s.ctx.store.setInvitationCode('12345678')
    s.api.session.mockResolvedValue({ user: user('u1') })
    s.api.accountState.mockResolvedValue(accountState({ balanceFen: 500 }))
    await s.ctx.store.refresh()
    expect(s.ctx.state.account.balanceFen).toBe(500)
    // A typed code travels alone, with no invite token beside it. The binding follows from the
    // refresh finding a user; nothing else here asks for it.
    expect(s.api.bindReferral).toHaveBeenCalledWith({ direction: 'upstream', inviteCode: '12345678' })
  })
})

describe('createStore', () => {
  it('hands out state, store, api and a chooser that follows the language', async () => {
    const api = fakeApi()
    // Passes only the required settings, so this also covers a store running on its defaults for
    // clock, timers, payment methods and the optional hooks.
    const created = createStore({
      makeApi: () => api,
      storage: memoryStorage(),
      navigation: {
        go: async () => true,
        login: async () => undefined,
        replace: async () => undefined,
        copy: async () => undefined,
      },
      currentURL: () => '/pages/home/index',
      notify: () => undefined,
    })
    expect(created.api).toBe(api)
    expect(created.t('中文', 'English')).toBe('中文')
    created.store.setLanguage('en')
    expect(created.t('中文', 'English')).toBe('English')
    // The shared chooser from core/i18n follows the store's language as well. The choice is thus
    // not private to one store object, which matters when several are created in one process.
    expect(sharedT('中文', 'English')).toBe('English')
    await created.store.refresh()
    expect(created.state.homeLoaded).toBe(true)
  })
})

describe('identity and account', () => {
  it('a damaged device record signs the user in all the same and is reported, not a refresh error', async () => {
    const s = testStore()
    // The key is made of a prefix, the user id and the kind of record. The value is cut-off JSON,
    // so reading it back has to fail.
    s.storage.setItem('quorvan-pending-v2:u1:purchase', '{broken')
    s.api.session.mockResolvedValue({ user: user('u1') })
    s.api.accountState.mockResolvedValue(accountState({ balanceFen: 3 }))
    await s.ctx.store.refresh()
    expect(s.ctx.state.user?.id).toBe('u1')
    expect(s.ctx.state.account.balanceFen).toBe(3)
    expect(s.ctx.state.error).toBe('')
    expect(s.notify).toHaveBeenCalledWith('待确认记录读取失败，请联系支持')
    // The unreadable text is kept word for word under a second key, which is the damaged prefix
    // followed by the whole original key.
    expect(s.storage.getItem('quorvan-damaged:quorvan-pending-v2:u1:purchase')).toBe('{broken')
  })

  it('resets the user data on a change of id only', async () => {
    const s = testStore()
    signIn(s, user('u1'))
    s.api.accountState.mockResolvedValue(accountState({ balanceFen: 9, addresses: [address('a1')] }))
    // Loading the account also selects a1, the only address. That gives the checks below a
    // balance, a selection and referrals that a reset would visibly clear.
    await s.ctx.store.account()
    s.ctx.state.referrals = { inviteToken: 'x' } as never
    const generation = s.ctx.identityGeneration

    s.ctx.store.identity(user('u1', { name: 'renamed' }))
    expect(s.ctx.state.account.balanceFen).toBe(9)
    expect(s.ctx.state.selectedAddressId).toBe('a1')
    // The generation must stand still for a mere rename. If it moved, sessions taken earlier would
    // count as ended and their answers would be thrown away.
    expect(s.ctx.identityGeneration).toBe(generation)

    s.ctx.store.identity(user('u2'))
    expect(s.ctx.state.account.balanceFen).toBe(0)
    expect(s.ctx.state.selectedAddressId).toBeNull()
    expect(s.ctx.state.referrals).toBeNull()
    expect(s.ctx.identityGeneration).toBe(generation + 1)
  })

  it.each([
    ['keeps a selection that still exists', 'a2', [address('a1', { isDefault: true }), address('a2')], 'a2'],
    ['falls back on the default address', 'gone', [address('a1'), address('a2', { isDefault: true })], 'a2'],
    ['falls back on the first address', 'gone', [address('a1'), address('a2')], 'a1'],
    ['selects nothing without addresses', 'gone', [], null],
  ])('%s', async (_name, selected, addresses, expected) => {
    const s = testStore()
    signIn(s)
    // 'gone' stands for an address that is not in the answer. The choice runs through the current
    // selection, the default address, the first address and finally null; in the second row a2
    // wins over the earlier a1 because it is the default.
    s.ctx.state.selectedAddressId = selected
    s.api.accountState.mockResolvedValue(accountState({ addresses }))
    await s.ctx.store.account()
    expect(s.ctx.state.selectedAddressId).toBe(expected)
  })

  it('drops an account state that arrives for an earlier user', async () => {
    const s = testStore()
    signIn(s, user('u1'))
    const answer = deferred<ReturnType<typeof accountState>>()
    s.api.accountState.mockReturnValueOnce(answer.promise)
    const loading = s.ctx.store.account()
    // The switch to u2 resets the balance to 0 while the read for u1 is out. Had the late answer
    // been written, the balance would be 777.
    s.ctx.store.identity(user('u2'))
    answer.resolve(accountState({ balanceFen: 777 }))
    await loading
    expect(s.ctx.state.account.balanceFen).toBe(0)
  })

  it('settles device records of orders whose payment is over', async () => {
    const s = testStore()
    signIn(s, user('u1'))
    const record = {
      payload: { amountFen: 100, method: 'wechat', confirmLocal: true },
      key: 'k1',
      createdAt: 1,
      mode: 'live',
    }
    s.storage.setItem('quorvan-pending-v2:u1:topup', JSON.stringify(record))
    // The record was put into storage after the sign-in, so the state has to be told to read it
    // before the account load can settle it.
    s.ctx.syncPending()
    s.api.accountState.mockResolvedValue(
      accountState({
        orders: [{ id: 'o1', type: 'fixed', state: 'dispatch', paymentKey: 'k1' }],
      }),
    )
    // The order carries paymentKey 'k1', the key of the stored record, and its state 'dispatch'
    // counts as paid. The record is a top-up while the order is of type 'fixed', so the key alone
    // links them. Both the stored copy and the one in the state must go.
    await s.ctx.store.account()
    expect(s.storage.getItem('quorvan-pending-v2:u1:topup')).toBeUndefined()
    expect(s.ctx.state.pendingTopup).toBeNull()
  })
})

describe('guard and guardedAction', () => {
  it('saves the return route and opens sign-in when there is no session', async () => {
    const s = testStore()
    // The route is kept exactly as given: the encoded space in 'o%201' must be neither decoded nor
    // encoded again, or the return would open a different address.
    expect(await s.ctx.store.guard('/pages/order/index?id=o%201')).toBe(false)
    expect(s.ctx.state.returnTo).toBe('/pages/order/index?id=o%201')
    expect(s.storage.getItem('quorvan-return-to')).toBe('/pages/order/index?id=o%201')
    expect(s.navigation.login).toHaveBeenCalledWith('/pages/login/index')

    // The sign-in page may not be its own way back, as signing in would lead straight to it again.
    // The profile page takes its place.
    await s.ctx.store.guard('/pages/login/index')
    expect(s.ctx.state.returnTo).toBe('/pages/profile/index')
  })

  it.each([
    ['an expired sign-in opens sign-in with the way back', true, false],
    ['a 401 for a token since replaced is passed on', false, true],
  ])('%s', async (_, signsOut, rejects) => {
    const s = testStore()
    signIn(s, user('u1'))
    const expired = serviceError('请先登录', { status: 401 })
    // Both cases throw the same 401 and differ only in whether the store was switched to signed
    // out first. With the user gone, guard answers false and opens sign-in. With u1 still signed
    // in, the error goes to the caller and no page opens.
    s.api.session.mockImplementation(async () => {
      if (signsOut) s.unauthorized()
      throw expired
    })
    const checked = s.ctx.store.guard('/pages/wallet/index')
    if (rejects) {
      await expect(checked).rejects.toBe(expired)
      expect(s.navigation.login).not.toHaveBeenCalled()
      return
    }
    expect(await checked).toBe(false)
    expect(s.ctx.state.user).toBeNull()
    expect(s.ctx.state.returnTo).toBe('/pages/wallet/index')
    expect(s.navigation.login).toHaveBeenCalledWith('/pages/login/index')
    // The action behind the check neither runs nor toasts.
    const action = vi.fn(async () => 'ran')
    expect(await s.ctx.store.guardedAction(action, '/pages/addresses/index')).toBeUndefined()
    expect(action).not.toHaveBeenCalled()
    expect(s.notify).not.toHaveBeenCalled()
  })

  it('refuses when another account is now signed in', async () => {
    const s = testStore()
    signIn(s, user('u1'))
    // The service now names u2 while the device believed in u1. The check takes over u2 but
    // refuses the action, because the tap was made on what u1 saw.
    s.api.session.mockResolvedValue({ user: user('u2') })
    const action = async () => 'ran'
    expect(await s.ctx.store.guardedAction(action)).toBeUndefined()
    expect(s.notify).toHaveBeenCalledWith('账号已变化，请重新操作')
    expect(s.ctx.state.user?.id).toBe('u2')
  })

  it('runs one action at a time and holds mutating while it runs', async () => {
    const s = testStore()
    signIn(s)
    const gate = deferred<string>()
    const first = s.ctx.store.guardedAction(() => gate.promise)
    // Gets the first action past its session check and into the gate, so the second call meets a
    // running action.
    await flush()
    expect(s.ctx.state.mutating).toBe(true)
    let secondRan = false
    // A second action is turned away at once with undefined, not queued. It also raises no toast,
    // so a double tap goes unnoticed by the user.
    expect(
      await s.ctx.store.guardedAction(async () => {
        secondRan = true
      }),
    ).toBeUndefined()
    expect(secondRan).toBe(false)
    gate.resolve('done')
    expect(await first).toBe('done')
    expect(s.ctx.state.mutating).toBe(false)
    expect(s.notify).not.toHaveBeenCalled()
  })

  it('drops the result when the user changed while the action ran', async () => {
    const s = testStore()
    signIn(s, user('u1'))
    const result = await s.ctx.store.guardedAction(async () => {
      // The action finishes normally, but its result belongs to u1. The caller gets undefined, the
      // same answer as for a refused action, and so cannot show it to u2.
      s.ctx.store.identity(user('u2'))
      return 'for u1'
    })
    expect(result).toBeUndefined()
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('with silent %s notifies %i time(s) and passes the failure on', async (silent, toasts) => {
    const s = testStore()
    signIn(s)
    const failure = serviceError('库存不足')
    // `silent` only holds back the toast; the caller receives the same error either way.
    await expect(
      s.ctx.store.guardedAction(
        async () => {
          throw failure
        },
        undefined,
        { silent },
      ),
    ).rejects.toBe(failure)
    expect(s.notify).toHaveBeenCalledTimes(toasts)
    // The flag and the lock have to be released on failure too. If either stayed set, later
    // actions would be refused or the screen would stay busy.
    expect(s.ctx.state.mutating).toBe(false)
    expect(s.ctx.actionLock).toBe(false)
  })
})

describe('reads shared by the session check and the refresh', () => {
  it.each(['session', 'account'])(
    'a buy tap (refresh and check side by side) sends one session and one account read, side by side (%s answers first)',
    async (first) => {
      const s = testStore()
      signIn(s, user('u1'))
      const session = deferred<{ user: ReturnType<typeof user> }>()
      const account = deferred<ReturnType<typeof accountState>>()
      s.api.session.mockReturnValue(session.promise)
      s.api.accountState.mockReturnValue(account.promise)

      // Both calls are made with no await between them, as one tap would. Since u1 is already
      // known, the account read goes out beside the session read instead of waiting for it.
      const refreshed = s.ctx.store.refresh()
      const checked = s.ctx.store.guard('/pages/collection/index?id=c1')
      // Both reads are out before either answers.
      expect(s.api.accountState).toHaveBeenCalledTimes(1)
      const answers = [
        () => session.resolve({ user: user('u1') }),
        () => account.resolve(accountState({ balanceFen: 700 })),
      ]
      // The flush after each answer lets everything that depends on it run before the other
      // arrives, so both orders are really exercised.
      for (const answer of first === 'session' ? answers : answers.reverse()) {
        answer()
        await flush()
      }

      expect(await checked).toBe(true)
      await refreshed
      expect(s.api.session).toHaveBeenCalledTimes(1)
      expect(s.api.accountState).toHaveBeenCalledTimes(1)
      expect(s.ctx.state.account?.balanceFen).toBe(700)
    },
  )

  it('the next refresh reads the account afresh, and a failed read is not handed to the next check', async () => {
    const s = testStore()
    signIn(s, user('u1'))
    s.api.accountState
      .mockResolvedValueOnce(accountState({ balanceFen: 100 }))
      .mockRejectedValueOnce(serviceError('account down'))
      .mockResolvedValueOnce(accountState({ balanceFen: 300 }))

    await s.ctx.store.refresh()
    expect(s.ctx.state.account?.balanceFen).toBe(100)
    await expect(s.ctx.store.refresh()).rejects.toThrow('account down')
    // guard loads the account as well, so this is the third read. It must send its own request
    // rather than receive the rejection left by the failed refresh.
    expect(await s.ctx.store.guard()).toBe(true)

    // One session and one account read per operation: refresh (100), refresh (fails), guard (300).
    // Sharing applies only while a read is still out.
    expect(s.api.session).toHaveBeenCalledTimes(3)
    expect(s.api.accountState).toHaveBeenCalledTimes(3)
    expect(s.ctx.state.account?.balanceFen).toBe(300)
  })

  it('a plain account load (as after a write) sends its own read, which a later check shares', async () => {
    const s = testStore()
    signIn(s, user('u1'))
    const before = deferred<ReturnType<typeof accountState>>()
    const after = deferred<ReturnType<typeof accountState>>()
    s.api.accountState.mockReturnValueOnce(before.promise).mockReturnValueOnce(after.promise)

    const checked = s.ctx.store.guard()
    await flush()
    // Called without `join`, so it must not settle for the read already out, which may have been
    // sent before a write. The second guard then shares this newer read: three callers, two
    // requests, and a final balance of 200.
    const reloaded = s.ctx.store.account()
    const checkedAgain = s.ctx.store.guard()
    await flush()
    before.resolve(accountState({ balanceFen: 100 }))
    after.resolve(accountState({ balanceFen: 200 }))
    await Promise.all([checked, reloaded, checkedAgain])

    expect(s.api.accountState).toHaveBeenCalledTimes(2)
    expect(s.ctx.state.account?.balanceFen).toBe(200)
  })

  it('a read out for one user is not shared with the next', async () => {
    const s = testStore()
    signIn(s, user('u1'))
    const forFirst = deferred<{ user: ReturnType<typeof user> }>()
    s.api.session.mockReturnValueOnce(forFirst.promise).mockResolvedValue({ user: user('u2') })

    const first = s.ctx.store.guard()
    // The session read for u1 is still out here. The next guard must send its own, or u2 would be
    // checked against an answer meant for u1.
    s.ctx.store.identity(user('u2'))
    expect(await s.ctx.store.guard()).toBe(true)
    expect(s.api.session).toHaveBeenCalledTimes(2)
    // Answers the held read so the first check can end before the test does; what that check
    // returns is not examined.
    forFirst.resolve({ user: user('u1') })
    await first
  })
})

describe('sign-in return', () => {
  it('opens the saved route by replacing sign-in, then forgets it', async () => {
    const s = testStore()
    // Only saves the route; it stands for the user having been sent to sign-in from the wallet.
    s.ctx.store.prepareLogin('/pages/wallet/index')
    s.api.session.mockResolvedValue({ user: user('u1') })
    await s.ctx.finishSignIn({ user: user('u1'), referral: { status: 'bound' } })
    // The route is opened with replace, so going back from the wallet does not lead to the sign-in
    // page.
    expect(s.navigation.replace).toHaveBeenCalledWith('/pages/wallet/index')
    expect(s.ctx.state.returnTo).toBe('')
    expect(s.storage.getItem('quorvan-return-to')).toBeUndefined()
    expect(s.notify).toHaveBeenCalledWith('已自动绑定邀请人')
  })

  it('keeps the saved route when the navigation fails', async () => {
    const s = testStore()
    // The route exists only in storage, not in the state, as after a restart in the middle of
    // signing in. It must still be found.
    s.storage.setItem('quorvan-return-to', '/pages/partner/index')
    s.navigation.replace.mockRejectedValue(new Error('refused'))
    await expect(s.ctx.finishSignIn({ user: user('u1') })).rejects.toThrow('refused')
    expect(s.navigation.replace).toHaveBeenCalledWith('/pages/partner/index')
    // The saved route is forgotten only once the navigation has succeeded. After a refusal it is
    // still there for another attempt.
    expect(s.storage.getItem('quorvan-return-to')).toBe('/pages/partner/index')
  })

  it('a damaged device record is shown but does not keep a signed-in user on the sign-in page', async () => {
    const s = testStore()
    s.ctx.store.prepareLogin('/pages/wallet/index')
    s.storage.setItem('quorvan-pending-v2:u1:topup', '{broken')
    s.api.session.mockResolvedValue({ user: user('u1') })
    await s.ctx.finishSignIn({ user: user('u1') })
    expect(s.ctx.state.user?.id).toBe('u1')
    // Compares the full list of calls: the damaged record is reported exactly once, although
    // sign-in goes on to read more of the user's data.
    expect(s.notify.mock.calls).toEqual([['待确认记录读取失败，请联系支持']])
    expect(s.ctx.state.error).toBe('')
    expect(s.navigation.replace).toHaveBeenCalledWith('/pages/wallet/index')
  })
})

describe('storage that refuses writes', () => {
  it('keeps the return route and a typed invitation in memory, and still opens sign-in', async () => {
    const s = testStore()
    // The predicate refuses every write. Storage is only a backup for the route and the
    // invitation, so both must work from memory and neither call may fail.
    s.storage.breakWrites(() => true)
    await s.ctx.store.login('/pages/wallet/index')
    expect(s.ctx.state.returnTo).toBe('/pages/wallet/index')
    expect(s.navigation.login).toHaveBeenCalledWith('/pages/login/index')
    s.ctx.store.setInvitationCode('12345678')
    expect(s.ctx.invitationFields()).toEqual({ inviteCode: '12345678' })
  })

  it.each([
    ['setTheme', 'dark', (s: TestStore) => [s.ctx.state.theme, s.systemTheme.mock.calls.at(-1)?.[0]], ['dark', 'dark']],
    ['setLanguage', 'en', (s: TestStore) => [s.ctx.state.language], ['en']],
  ] as const)('%s applies the choice before failing to store it', (operation, value, seen, expected) => {
    const s = testStore()
    s.storage.breakWrites(() => true)
    // Here, unlike the return route, the storage failure does reach the caller. The state, and for
    // the theme the system bars, must already have changed by then, so the choice holds for the
    // running app.
    expect(() => s.ctx.store[operation](value)).toThrow()
    expect(seen(s)).toEqual(expected)
  })
})

describe('settings and start', () => {
  it('ignores theme and language values outside the two of each', () => {
    const s = testStore()
    s.ctx.store.setTheme('blue')
    s.ctx.store.setLanguage('fr')
    // An unknown value must leave no trace: storing 'blue' or 'fr' would only carry it into the
    // next start.
    expect(s.storage.items.size).toBe(0)
    expect(s.systemTheme).not.toHaveBeenCalled()
    s.ctx.store.setTheme('dark')
    s.ctx.store.setLanguage('en')
    expect(s.storage.getItem('quorvan-theme')).toBe('dark')
    expect(s.storage.getItem('quorvan-language')).toBe('en')
    expect(s.systemTheme).toHaveBeenLastCalledWith('dark')
    expect(s.ctx.t('中', 'en')).toBe('en')
  })

  it.each([
    [{}, 'light', 'zh', '/pages/profile/index'],
    [
      { 'quorvan-theme': 'dark', 'quorvan-language': 'en', 'quorvan-return-to': '/pages/shop/index' },
      'dark',
      'en',
      '/pages/shop/index',
    ],
    [
      { 'quorvan-theme': 'DARK', 'quorvan-language': 'zh-TW', 'quorvan-return-to': '/pages/login/index' },
      'light',
      'zh',
      '/pages/profile/index',
    ],
  ])('restores settings from %j', async (stored, theme, language, returnTo) => {
    const s = testStore()
    for (const [key, value] of Object.entries(stored)) s.storage.setItem(key, value)
    // Stored values are matched exactly, so 'DARK' and 'zh-TW' fall back to light and zh, and a
    // saved sign-in route becomes the profile page. initialize also starts a refresh, which the
    // catalogue call below confirms.
    s.ctx.store.initialize()
    expect([s.ctx.state.theme, s.ctx.state.language, s.ctx.state.returnTo]).toEqual([theme, language, returnTo])
    expect(s.systemTheme).toHaveBeenCalledWith(theme)
    expect(s.api.catalogue).toHaveBeenCalledTimes(1)
    // Joins the refresh that initialize started, so it is over before the test ends; its outcome
    // does not matter here.
    await s.ctx.store.refresh().catch(() => undefined)
  })

  it('on launch captures the invitation, starts the refresh and the content load', async () => {
    const s = testStore()
    s.ctx.store.onLaunch({ invite: '87654321' })
    // Checked without awaiting anything: launch has to capture the invitation and send its reads
    // within the call.
    expect(s.ctx.state.pendingInvitation?.inviteCode).toBe('87654321')
    expect(s.api.session).toHaveBeenCalledTimes(1)
    expect(s.loadStartupContent).toHaveBeenCalledTimes(1)
    await s.ctx.store.refresh()
  })

  it('on show runs the receipt check, captures and joins the refresh in flight', async () => {
    const s = testStore()
    const running = s.ctx.store.refresh()
    const options = { query: { invite: '11223344' }, referrerInfo: { appId: 'wx1' } }
    // The receipt check gets the whole options object, while the invitation is taken from its
    // query. The refresh that show asks for joins the running one, so the catalogue is read once.
    s.ctx.store.onShow(options)
    expect(s.onShowReceipt).toHaveBeenCalledWith(options)
    expect(s.ctx.state.pendingInvitation?.inviteCode).toBe('11223344')
    await running
    expect(s.api.catalogue).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refresh that succeeds', false, 1],
    ['a refresh that keeps failing', true, 2],
  ])('after the network comes back, %s runs %i refresh(es) and one content load', async (_name, failing, refreshes) => {
    const s = testStore()
    if (failing) s.api.catalogue.mockRejectedValue(serviceError('down'))
    // Losing the network starts no work; only its return does.
    await s.ctx.store.onNetworkChange({ connected: false })
    expect(s.api.catalogue).not.toHaveBeenCalled()
    await s.ctx.store.onNetworkChange({ connected: true })
    // A failing refresh gets one second attempt and no more. The content load runs once in both
    // cases, and the call resolves even when both attempts fail.
    expect(s.api.catalogue).toHaveBeenCalledTimes(refreshes)
    expect(s.loadStartupContent).toHaveBeenCalledTimes(1)
  })
})

describe('go', () => {
  it.each([
    ['home', {}, {}, '/pages/home/index', true],
    ['collections', {}, { push: true }, '/pages/collections/index', false],
    ['product', { id: 'p 1' }, {}, '/pages/product/index?id=p%201', false],
  ])('opens %s', async (route, query, options, url, skip) => {
    const s = testStore()
    await s.ctx.store.go(route, query, options)
    // The second argument is true for home, but false for collections opened with push and for
    // product. The query is encoded, so 'p 1' becomes 'p%201'.
    expect(s.navigation.go).toHaveBeenCalledWith(url, skip)
  })
})

describe('refreshFromPull', () => {
  it('answers false after 8000 ms with a toast while the refresh still writes its results', async () => {
    const s = testStore()
    const slow = deferred<{ products: Product[] }>()
    s.api.catalogue.mockReturnValueOnce(slow.promise)
    const pull = s.ctx.store.refreshFromPull()
    // A pull during a running pull gets the same promise, so two gestures share one refresh and
    // one time limit.
    expect(s.ctx.store.refreshFromPull()).toBe(pull)
    // Stops one millisecond short of the 8000 ms limit to show that the toast comes at the limit
    // and not before.
    await s.clock.advanceAsync(7999)
    expect(s.notify).not.toHaveBeenCalled()
    await s.clock.advanceAsync(1)
    expect(await pull).toBe(false)
    expect(s.notify).toHaveBeenCalledWith('网络较慢，请稍后重试')
    // The limit ends only the pull, not the refresh behind it, so products that arrive late still
    // reach the screen. With that run over, the next pull starts a new one and answers true.
    slow.resolve({ products: [product('late')] })
    await vi.waitFor(() => expect(s.ctx.state.products.map((p) => p.id)).toEqual(['late']))
    expect(await s.ctx.store.refreshFromPull()).toBe(true)
  })
})

describe('with the real service client', () => {
  it('a 401 on the session signs out, removes the token and writes nothing of that run that answers after it', async () => {
    const tokens = memoryTokenStorage('stale')
    // Collects the Authorization header of each session request, null when none was sent, to show
    // which token each run used.
    const seen: (string | null)[] = []
    const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
      const path = new URL(String(input)).pathname
      const auth = new Headers(init?.headers).get('Authorization')
      if (path.endsWith('/auth/session')) seen.push(auth)
      // The stale run's catalogue answers after its session has been refused.
      if (path.endsWith('/catalogue') && auth) await new Promise((resolve) => setTimeout(resolve, 20))
      // The stale token is refused wherever it is sent: the session and the account read beside it.
      const refused = Boolean(auth) && (path.endsWith('/auth/session') || path.endsWith('/account/state'))
      // Any path not named here, the settings request among them, gets the terms version as its
      // answer.
      const body = refused
        ? { error: '登录已失效' }
        : path.endsWith('/catalogue')
          ? { products: [product('p1')] }
          : path.endsWith('/collections')
            ? { collections: [] }
            : path.endsWith('/auth/session')
              ? { user: null }
              : { termsVersion: 't1' }
      const status = refused ? 401 : 200
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
    }) as typeof globalThis.fetch
    const makeApi = bindMakeApi({
      baseUrl: 'http://127.0.0.1:9',
      platform: 'app',
      wechatAppId: '',
      tokenStorage: tokens,
      fetch,
      // The sign-in and payment hooks are inert, since these runs neither sign in nor pay.
      authorizeWechat: async () => '',
      authorizeApple: async () => '',
      ensureProvider: async () => undefined,
      createLivePay: () => async () => undefined,
      launch: async () => undefined,
    })
    const s = testStore({ makeApi })
    // Makes the store believe u1 is signed in, so the first refresh sends the stale token and
    // reads the account beside the session.
    s.ctx.store.identity(user('u1'))

    await s.ctx.store.refresh()
    expect(s.ctx.state.user).toBeNull()
    expect(tokens.value).toBeUndefined()
    // The first run's catalogue does answer with p1, but about 20 ms late and after the sign-out,
    // so it is dropped.
    expect(s.ctx.state.products).toEqual([])

    await s.ctx.store.refresh()
    // Two session requests in all: the first with the stale token, the second without a header
    // because the token was removed. Only this second run may write the products.
    expect(seen).toEqual(['Bearer stale', null])
    expect(s.ctx.state.products.map((p) => p.id)).toEqual(['p1'])
  })
})
