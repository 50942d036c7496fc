// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { useCheckoutState } from '../checkout/state'
import { mountScreen, stubOperations } from '../../testing/mount-screen'
import { user } from '../../testing/records'
import { testStore } from '../../testing/store'
import { topupAmountFen } from './account'
import PartnerContent from './PartnerContent.vue'
import ProfileContent from './ProfileContent.vue'
import WalletContent from './WalletContent.vue'

/**
 * A function rather than a shared constant, because the partner test writes to the account it
 * gets.
 */
const phoneUser = () => user('u-0000000000abcdef1234', { name: '藏家', phone: '13800001111', phoneBound: true })

/**
 * Puts the account into the store and stubs the operations before mounting, so the screen's first
 * render already has both. `startTopup` stops when `guard` gives a falsy answer, so the top-up
 * tests that leave `guard` alone depend on the stub's default answer being truthy.
 */
function mountOn(component: object, route: 'profile' | 'partner' | 'wallet', signedIn = phoneUser()) {
  const store = testStore()
  store.app.state.user = signedIn
  const ops = stubOperations(store.app, 'guard', 'go', 'refresh')
  const { app, host, wrapper, toast } = mountScreen(component, { route, store })
  return { app, ops, host, wrapper, toast }
}

/**
 * Matches part of a button's text, because a button may hold more than the label; the first match
 * wins. Throwing here names the missing label, where a bare `find` would hand `undefined` to
 * `trigger`.
 */
const byText = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((node) => node.text().includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

// The refusals come from two separate checks. '1.234', '100000' (six digits), '1e3' and '' fail
// the pattern, while '0.01', '0.5' and '50000.01' pass it and fail the 1–50000 range. An accepted
// text is multiplied by 100, so '88.8' gives 8880.
describe('top-up amount', () => {
  it.each([
    ['1', 100],
    ['50000', 5_000_000],
    ['88.8', 8880],
    ['0.01', null],
    ['0.5', null],
    ['50000.01', null],
    ['1.234', null],
    ['100000', null],
    ['1e3', null],
    ['', null],
  ])('%s → %s fen', (text, fen) => {
    expect(topupAmountFen(text)).toBe(fen)
  })
})

describe('profile', () => {
  it('offers phone linking to an account without a phone, with the last 8 characters of its id', () => {
    const { wrapper } = mountOn(
      ProfileContent,
      'profile',
      user('u-aaaaaaaaaa12345678', { phone: '', phoneBound: false }),
    )
    expect(wrapper.text()).toContain('微信账号 · 可绑定手机号')
    expect(wrapper.text()).toContain('ID: 12345678')
    expect(wrapper.text()).toContain('绑定手机号')
  })

  it('shows the phone and no linking row for a bound phone', () => {
    const { wrapper } = mountOn(ProfileContent, 'profile')
    expect(wrapper.text()).toContain('13800001111')
    // The linking offer 可绑定手机号 contains these same characters, so this one check rules out that
    // line as well as the row.
    expect(wrapper.text()).not.toContain('绑定手机号')
  })

  it('opens the wallet only after the session check, with the wallet as return route', async () => {
    const { ops, wrapper } = mountOn(ProfileContent, 'profile')
    // The refusal stays in force for the whole test. The orders row still navigates under it,
    // which shows that orders don't depend on the session check.
    ops.guard.mockResolvedValue(false)
    await byText(wrapper, '余额充值').trigger('click')
    // The guard answers through a promise. Without this wait, the check that `go` was not called
    // could pass simply because the code had not got that far.
    await flushPromises()
    expect(ops.guard).toHaveBeenCalledWith('/pages/wallet/index')
    expect(ops.go).not.toHaveBeenCalled()
    await byText(wrapper, '我的订单').trigger('click')
    await flushPromises()
    expect(ops.go).toHaveBeenCalledWith('orders')
  })
})

describe('partner', () => {
  it('lists the partner products and shows the whole id to a partner', () => {
    const store = testStore()
    store.app.state.user = phoneUser()
    store.app.state.user.partner = true
    // The second record has the channel 'partner' and must appear, the first must not. Prices are
    // in fen, so 128800 is shown as CNY 1288.00.
    store.app.state.products = [
      { id: 'p-1', channel: 'fixed', category: 'x', name: '普通', priceFen: 100 },
      { id: 'p-2', channel: 'partner', category: 'x', name: '合伙人礼盒', priceFen: 128800 },
    ]
    const { wrapper } = mountScreen(PartnerContent, { route: 'partner', store })
    expect(wrapper.text()).toContain('合伙人编号 u-0000000000abcdef1234')
    expect(wrapper.text()).toContain('合伙人礼盒')
    expect(wrapper.text()).toContain('CNY 1288.00')
    expect(wrapper.text()).not.toContain('普通')
  })
})

describe('wallet', () => {
  it('refuses a bad amount before any request and toasts it', async () => {
    const { app, ops, host, wrapper, toast } = mountOn(WalletContent, 'wallet')
    // '0.5' fits the amount pattern but is below 1, so `topupAmountFen` gives null and
    // `startTopup` throws before it reaches `guard`. The write works because `useCheckoutState` is
    // given the same host and app as the mounted screen.
    useCheckoutState(host, app).topupAmountText = '0.5'
    await byText(wrapper, '确认充值').trigger('click')
    await flushPromises()
    expect(toast.text).toBe('请输入 CNY 1—50,000，最多两位小数')
    expect(ops.guard).not.toHaveBeenCalled()
  })

  it('opens the top-up with the first available method when the chosen one is not offered', async () => {
    const { app, ops, host, wrapper } = mountOn(WalletContent, 'wallet')
    // Offers alipay alone, so a different earlier choice has to give way to `methods[0]`.
    // `startTopup` reads the config after `refresh`, which is stubbed here, so the value set by
    // the test is the one it sees.
    app.state.config = {
      termsVersion: 't',
      payments: { live: true, methods: ['alipay'], channels: { alipay: ['app'] } },
    }
    await byText(wrapper, '确认充值').trigger('click')
    await flushPromises()
    expect(ops.guard).toHaveBeenCalledWith('/pages/wallet/index')
    expect(ops.refresh).toHaveBeenCalled()
    expect(useCheckoutState(host, app).selectedMethod).toBe('alipay')
    expect(host.dialog.value).toBe('topup')
  })

  it('refuses when no payment method is open', async () => {
    const { host, wrapper } = mountOn(WalletContent, 'wallet')
    await byText(wrapper, '确认充值').trigger('click')
    await flushPromises()
    expect(host.dialogError.value).toBe('支付通道尚未开通，暂不能充值')
    // `openDialog` is the last step of `startTopup`, so an error thrown for missing methods leaves
    // the dialog name empty.
    expect(host.dialog.value).toBe('')
  })
})
