/*
 * Checks the host's route rules, dialog titles and footers, and the content gate by calling their
 * functions directly, with no component mounted. The route and gate cases read the live route
 * table, so changing an entry's `signIn`, `record` or `loadingSkeleton` there can change the
 * answers expected here. Titles are compared in both languages through two fixed translators. Gate
 * cases lay a few fields over a fresh default state, so one case cannot affect the next.
 */
import { describe, expect, it } from 'vitest'
import { makeT } from '../../core/i18n'
import type { Order } from '../../service/types'
import { defaultState, type StoreState } from '../../store/state'
import { dialogTitle, doneFooter, knownDialog } from './dialogs'
import { contentGate, pageRoute, signedOutRedirect } from './rules'

const zh = makeT(() => 'zh')
const en = makeT(() => 'en')

describe('the route shown', () => {
  it('shows sign-in for a signed-out "orders", "rewards" or "wallet" only', () => {
    expect(signedOutRedirect('orders', false)).toBe(true)
    expect(signedOutRedirect('rewards', false)).toBe(true)
    expect(signedOutRedirect('wallet', false)).toBe(true)
    expect(signedOutRedirect('orders', true)).toBe(false)
    expect(signedOutRedirect('wallet', true)).toBe(false)
    // A detail route can be opened signed out: only an entry whose `signIn` is exactly true
    // redirects.
    expect(signedOutRedirect('order', false)).toBe(false)
    expect(signedOutRedirect('profile', false)).toBe(false)
  })

  it('shows home for a page name it does not know', () => {
    expect(pageRoute('nowhere')).toBe('home')
    expect(pageRoute('wallet')).toBe('wallet')
  })
})

describe('dialog titles', () => {
  // `__proto__` must fall back like an unknown name; a bare property lookup on a plain object
  // would find the inherited value instead.
  it.each([
    ['checkout', false, '确认订单', 'Confirm order'],
    ['address', true, '编辑收货地址', 'Edit address'],
    ['address', false, '新增收货地址', 'Add address'],
    ['messages', false, '消息中心', 'Messages'],
    ['no-such-dialog', false, '购买规则', 'Purchase rules'],
    ['__proto__', false, '购买规则', 'Purchase rules'],
  ])('%s (editing %s) is titled %s / %s', (name, editing, chinese, english) => {
    expect(dialogTitle(name, zh, editing)).toBe(chinese)
    expect(dialogTitle(name, en, editing)).toBe(english)
  })

  it('gives the dialogs without their own action the single Done footer', () => {
    // `map` also passes the index, so a second parameter added to `doneFooter` would receive 0, 1,
    // 2 and so on here.
    expect(['proof', 'messages', 'rules', 'terms', 'appearance', 'unknown'].map(doneFooter)).toEqual(
      Array(6).fill(true),
    )
    expect(['checkout', 'address', 'receive'].map(doneFooter)).toEqual([false, false, false])
  })

  it('knows every dialog that has a body', async () => {
    const { dialogBodies } = await import('../dialog-bodies')
    for (const name of Object.keys(dialogBodies)) expect(knownDialog(name)).toBe(name)
    expect(knownDialog('no-such-dialog')).toBe('rules')
  })
})

describe('the content gate', () => {
  // The merge is shallow: a given field replaces the whole default, which is why the `account` row
  // spreads the default account before adding its orders.
  const state = (fields: Partial<StoreState>): StoreState => ({ ...defaultState(), ...fields })
  const orders = [{ id: 7, state: 'dispatch' } as unknown as Order]

  // Order 7 passes through all three answers: absent while loading gives the skeleton, absent
  // afterwards gives "missing", and on hand gives the content, even though its id is a number and
  // the query's is text.
  it.each([
    ['order', { id: '7' }, { loading: true }, 'skeleton'],
    ['order', { id: '7' }, { loading: false }, 'missing'],
    ['order', { id: '7' }, { loading: false, account: { ...defaultState().account, orders } }, 'content'],
    ['orders', {}, { loading: true }, 'skeleton'],
    ['product', { id: 'p' }, { loading: true }, 'skeleton'],
    ['collection', { id: 'live-002' }, { loading: true }, 'skeleton'],
    ['product', { id: 'p' }, { loading: false }, 'missing'],
    ['collection', {}, { collections: [{ id: 'live-001' }] as StoreState['collections'] }, 'content'],
    ['shop', {}, { loading: true }, 'content'],
  ] as const)('%s %o with %o shows %s', (route, query, fields, gate) => {
    expect(contentGate(route, query, state(fields as Partial<StoreState>))).toBe(gate)
  })
})
