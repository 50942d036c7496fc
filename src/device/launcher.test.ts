/*
 * Runs the payment launchers and the QR sheet against a fake bridge, with a faked clock in each
 * test. An app payment has its data checked, then asks the bridge for its providers, then places a
 * request that the test answers through the fake's succeed or fail. The provider check is awaited,
 * so a test must let pending promises run before it answers. QR launches place no request and wait
 * on a sheet the test closes itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LaunchRecord } from '../service/types'
import { createPaymentLaunchers, createQrSheet } from './launcher'
import { fakePaymentBridge } from '../testing/device'

const wechatParams = {
  appid: 'wx1',
  partnerid: 'm1',
  prepayid: 'wx-prepay',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}
const wechatLaunch = { type: 'wechat-app', params: wechatParams } as const
const alipayLaunch = { type: 'alipay-app', orderInfo: 'app_id=1&sandbox_ref=r1' } as const

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('provider check', () => {
  // 'unavailable' reaches the branch where asking for the providers fails, which gives the module
  // message whatever provider was wanted. Apple and Alipay have texts of their own; wxpay and
  // weixin have no entry in PROVIDER_MISSING, so both fall back to the WeChat text.
  it.each([
    ['unavailable', 'payment', 'wxpay', '当前安装包未启用授权或支付模块，请更新 App'],
    [{ oauth: [] }, 'oauth', 'apple', '当前安装包未启用 Apple 登录，请更新 App'],
    [{ payment: ['wxpay'] }, 'payment', 'alipay', '当前安装包未启用支付宝支付，请更新 App'],
    [{ payment: ['alipay'] }, 'payment', 'wxpay', '当前安装包未启用微信授权或支付，请更新 App'],
    [{ oauth: ['apple'] }, 'oauth', 'weixin', '当前安装包未启用微信授权或支付，请更新 App'],
  ] as const)('with %j, (%s, %s) fails with "%s" and no code', async (providers, service, provider, message) => {
    const { bridge } = fakePaymentBridge(providers as Parameters<typeof fakePaymentBridge>[0])
    // Catching turns the rejection into a value, so its message and its missing code can be
    // checked apart; the message match alone would ignore an extra code.
    const error = await createPaymentLaunchers(bridge)
      .ensureProvider(service, provider)
      .catch((e: Error & { code?: string }) => e)
    expect(error).toMatchObject({ message })
    expect((error as { code?: string }).code).toBeUndefined()
  })

  it('passes when the provider is listed', async () => {
    const { bridge } = fakePaymentBridge({ oauth: ['weixin', 'apple'] })
    await expect(createPaymentLaunchers(bridge).ensureProvider('oauth', 'apple')).resolves.toBeUndefined()
  })
})

describe('app payment', () => {
  it('hands WeChat its parameters as they came and returns the success answer', async () => {
    const fake = fakePaymentBridge()
    const launched = createPaymentLaunchers(fake.bridge).launchAppPayment(wechatLaunch)
    // Zero milliseconds brings the time-out no nearer but lets the awaited provider check finish.
    // Before that the bridge has no request, and succeed would have nothing to answer.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests).toEqual([{ provider: 'wxpay', orderInfo: wechatParams }])
    fake.succeed({ ok: 1 })
    await expect(launched).resolves.toEqual({ ok: 1 })
  })

  // An unknown type is refused on the type alone. The WeChat rows cover a field that is empty and
  // one that is absent, and the blank Alipay string counts as empty because it is trimmed first.
  it.each([
    [{ type: 'qr-code' }, 'App 支付参数无效'],
    [{ type: 'wechat-app', params: { ...wechatParams, sign: '' } }, '支付订单参数不完整，请重新查单'],
    [{ type: 'wechat-app', params: (({ sign: _s, ...rest }) => rest)(wechatParams) }, '支付订单参数不完整，请重新查单'],
    [{ type: 'alipay-app', orderInfo: '   ' }, '支付订单参数不完整，请重新查单'],
  ])('refuses %j before any provider check', async (launch, message) => {
    const fake = fakePaymentBridge()
    await expect(createPaymentLaunchers(fake.bridge).launchAppPayment(launch as LaunchRecord)).rejects.toMatchObject({
      message,
    })
    expect(fake.bridge.providers).not.toHaveBeenCalled()
  })

  // A bracketed code is taken before errCode, so 123456789012 wins over 5. Thirteen digits are too
  // many to match and E42 is no number, so those messages show no code. Code -2 means cancelled
  // for WeChat alone; from Alipay it stays payment_pending. The 6001 row is a cancellation through
  // its wording, not its number.
  it.each([
    ['wechat', '[payment:-2] requestPayment:fail', undefined, 'payment_cancelled', '已取消微信支付，原支付单已保留'],
    ['wechat', 'requestPayment:fail', -2, 'payment_cancelled', '已取消微信支付，原支付单已保留'],
    [
      'alipay',
      'requestPayment:fail [payment:-2]',
      undefined,
      'payment_pending',
      '支付宝支付未完成（错误码 -2），请查单或联系平台核对App支付配置',
    ],
    ['alipay', '用户中途取消', 6001, 'payment_cancelled', '已取消支付宝支付，原支付单已保留'],
    ['wechat', 'User CANCELLED', undefined, 'payment_cancelled', '已取消微信支付，原支付单已保留'],
    ['wechat', 'requestPayment:fail', undefined, 'payment_pending', '微信支付未完成，请查单或联系平台核对App支付配置'],
    ['wechat', 'requestPayment:fail', 'E42', 'payment_pending', '微信支付未完成，请查单或联系平台核对App支付配置'],
    [
      'wechat',
      'fail [sdk:1234567890123]',
      undefined,
      'payment_pending',
      '微信支付未完成，请查单或联系平台核对App支付配置',
    ],
    [
      'wechat',
      'fail [sdk:123456789012]',
      5,
      'payment_pending',
      '微信支付未完成（错误码 123456789012），请查单或联系平台核对App支付配置',
    ],
    ['alipay', 'fail', '4000', 'payment_pending', '支付宝支付未完成（错误码 4000），请查单或联系平台核对App支付配置'],
  ])('reads a %s failure "%s" (code %s) as %s', async (channel, message, errCode, code, text) => {
    const fake = fakePaymentBridge()
    const launched = createPaymentLaunchers(fake.bridge).launchAppPayment(
      channel === 'wechat' ? wechatLaunch : alipayLaunch,
    )
    await vi.advanceTimersByTimeAsync(0)
    fake.fail({ message, errCode })
    await expect(launched).rejects.toMatchObject({ code, message: text })
  })

  it('gives up after 60000 ms with payment_pending and ignores a late answer', async () => {
    const fake = fakePaymentBridge()
    const launched = createPaymentLaunchers(fake.bridge).launchAppPayment(alipayLaunch)
    const settled = vi.fn()
    // Besides recording when the launch fails, this handler is attached before the rejection
    // comes, so it is not reported as unhandled while the clock moves.
    launched.catch(settled)
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The time-out has just settled the launch at 59999 + 1 ms, so this success meets the settled
    // flag and changes nothing.
    fake.succeed()
    await expect(launched).rejects.toMatchObject({
      code: 'payment_pending',
      message: '支付宝支付唤起超时，原支付单已保留，请查询支付结果或继续选购',
    })
  })

  it('passes a failure raised while asking the bridge on as it came', async () => {
    const fake = fakePaymentBridge()
    const raised = new Error('bridge refused')
    // Throwing inside the call, instead of returning a rejected promise, takes the launcher's
    // catch branch, which skips readBridgeFailure. The very same error object must therefore come
    // out.
    fake.bridge.requestPayment.mockImplementationOnce(() => {
      throw raised
    })
    await expect(createPaymentLaunchers(fake.bridge).launchAppPayment(wechatLaunch)).rejects.toBe(raised)
  })
})

describe('QR sheet', () => {
  it('shows the picture until closed, then the launch returns', async () => {
    const fake = fakePaymentBridge()
    const qrSheet = createQrSheet()
    const launched = createPaymentLaunchers(fake.bridge, undefined, qrSheet).launchPayment({
      type: 'qr',
      qrImage: 'data:image/png;base64,AA',
    })
    const done = vi.fn()
    void launched.then(done)
    // Ten times the app payment time-out: a QR launch sets no timer, so waiting alone must not end
    // it.
    await vi.advanceTimersByTimeAsync(600000)
    expect(qrSheet.image).toBe('data:image/png;base64,AA')
    expect(done).not.toHaveBeenCalled()
    qrSheet.close()
    await expect(launched).resolves.toBeUndefined()
    expect(qrSheet.image).toBe('')
    expect(fake.bridge.requestPayment).not.toHaveBeenCalled()
  })

  // For undefined the spread below leaves qrImage out altogether, so a missing property is tested
  // as well as empty and blank strings.
  it.each([undefined, '', '  '])('fails at once for a QR record whose picture is %j', async (qrImage) => {
    const qrSheet = createQrSheet()
    const { launchPayment } = createPaymentLaunchers(fakePaymentBridge().bridge, undefined, qrSheet)
    await expect(launchPayment({ type: 'qr', ...(qrImage === undefined ? {} : { qrImage }) })).rejects.toThrow(
      '支付订单参数不完整，请重新查单',
    )
    expect(qrSheet.image).toBe('')
  })

  it('keeps one waiter: a second sheet releases the first launch', async () => {
    const qrSheet = createQrSheet()
    const { launchPayment } = createPaymentLaunchers(fakePaymentBridge().bridge, undefined, qrSheet)
    const first = launchPayment({ type: 'qr', qrImage: 'a' })
    const second = launchPayment({ type: 'qr', qrImage: 'b' })
    await expect(first).resolves.toBeUndefined()
    expect(qrSheet.image).toBe('b')
    qrSheet.close()
    // The first close has already released the waiter; closing again must do no harm.
    qrSheet.close()
    await expect(second).resolves.toBeUndefined()
  })
})
