/*
 * Exercises the choice and naming of payment methods, and the confirmation of a WeChat receipt
 * when the user comes back from the mini program. The method functions are pure, so tables of
 * inputs and expected answers cover them. Each receipt test makes a new receipt state over mocked
 * dependencies, usually sets the awaited order with `begin`, then hands `confirmOnReturn` a
 * made-up return and looks at which mocks were called.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConfigRecord } from '../service/types'
import { availableMethods, checkoutMethods, methodLabel } from './methods'
import { createWechatReceipt } from './receipt'

const config = (payments: ConfigRecord['payments']): ConfigRecord => ({ termsVersion: '1', payments })
/**
 * Passes every condition for both methods; the rows below spread it and change one field, so a
 * failing row points at one condition.
 */
const live = { live: true, methods: ['wechat', 'alipay'], channels: { wechat: ['app'], alipay: ['app'] } }

describe('payment methods', () => {
  it.each([
    ['no configuration', null, false, []],
    ['test account, payments off', config({ live: false }), true, ['wechat', 'alipay']],
    ['live, both open in the app', config(live), false, ['wechat', 'alipay']],
    [
      'live, only wechat has the app scene',
      config({ ...live, channels: { wechat: ['app'], alipay: ['mini'] } }),
      false,
      ['wechat'],
    ],
    ['live not exactly true', config({ ...live, live: 'true' as unknown as boolean }), false, []],
    ['method not listed', config({ ...live, methods: ['alipay'] }), false, ['alipay']],
  ])('%s', (_, cfg, testAccount, expected) => {
    expect(availableMethods(cfg, testAccount)).toEqual(expected)
    // The balance comes last even when nothing else is offered: with no configuration the list is
    // just `['balance']`.
    expect(checkoutMethods(cfg, testAccount)).toEqual([...expected, 'balance'])
  })

  it.each([
    ['wechat', '微信支付', 'WeChat Pay'],
    ['alipay', '支付宝', 'Alipay'],
    ['balance', '余额支付', 'Balance payment'],
    ['random', '余额支付', 'Balance payment'],
    ['card', '—', '—'],
    [undefined, '—', '—'],
  ])('labels %s', (method, zh, en) => {
    // `random` has its own entry with the balance's wording. `card` has no entry and `undefined`
    // is not a string, so both end at the dash.
    expect(methodLabel(method)).toEqual({ zh, en })
  })
})

describe('WeChat receipt on return', () => {
  function receipt(shipping = { required: true, received: true }) {
    const deps = {
      miniProgramAppId: 'wx-ship',
      wechatShipping: vi.fn(async () => shipping),
      orderAction: vi.fn(async () => ({})),
      refresh: vi.fn(async () => undefined),
      notify: vi.fn(),
      // Picks the Chinese text, which is why the toast assertions below compare Chinese strings.
      t: (zh: string) => zh,
    }
    return { r: createWechatReceipt(deps), deps }
  }
  // Without `extraData` the status stays undefined, which `confirmOnReturn` lets through just like
  // `success`; the pending test below relies on it to reach the shipping query.
  const back = (extraData?: unknown) => ({ referrerInfo: { appId: 'wx-ship', extraData } })

  it('confirms a received order once and refreshes', async () => {
    const { r, deps } = receipt()
    r.begin('o1')
    await expect(r.confirmOnReturn(back({ status: 'success' }))).resolves.toBe(true)
    expect(deps.orderAction).toHaveBeenCalledWith('o1', 'receive')
    expect(deps.refresh).toHaveBeenCalled()
    expect(deps.notify).toHaveBeenCalledWith('已确认收货')
    // The awaited order is cleared before the first service call, so a repeated return finds none
    // and the shipping query count stays at one.
    await expect(r.confirmOnReturn(back({ status: 'success' }))).resolves.toBe(false)
    expect(deps.wechatShipping).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another app', { referrerInfo: { appId: 'wx-other' } }, true, false],
    ['no order awaited', back(), false, false],
    ['a status other than success', back({ status: 'fail' }), true, false],
  ])('does nothing for %s', async (_, options, begin, asked) => {
    const { r, deps } = receipt()
    if (begin) r.begin('o1')
    await expect(r.confirmOnReturn(options)).resolves.toBe(false)
    // `asked` is false in each row: all three returns are turned away before the service is
    // queried, and without a toast.
    expect(deps.wechatShipping).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(deps.notify).not.toHaveBeenCalled()
  })

  it('says the status is pending when the service has not seen the receipt', async () => {
    const { r, deps } = receipt({ required: true, received: false })
    r.begin('o1')
    await expect(r.confirmOnReturn(back())).resolves.toBe(false)
    expect(deps.orderAction).not.toHaveBeenCalled()
    expect(deps.notify).toHaveBeenCalledWith('收货状态待确认，请刷新订单重试')
  })
})
