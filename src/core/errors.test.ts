/*
 * Checks the text `displayError` gives a reader in Chinese and in English, before and after the
 * English table is loaded. The loaded table is module state in `errors.ts` shared by all tests
 * here, so the order matters: the first block needs it still absent, while the second loads it in
 * its own hook.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { errorTranslations } from './error-translations'
import { displayError, loadErrorTranslations } from './errors'

describe('displayError before the English texts are there', () => {
  it('shows the general English line, Chinese as it is, and loads the texts', async () => {
    // This call itself starts the load, but an import cannot finish within synchronous code, so
    // the general line for Chinese text still shows.
    expect(displayError('请先登录', 'en')).toBe('Unable to complete this request. Please refresh and retry.')
    expect(displayError('请先登录', 'zh')).toBe('请先登录')
    await loadErrorTranslations()
    expect(displayError('请先登录', 'en')).toBe('Please sign in first.')
  })
})

describe('displayError', () => {
  // Kept inside this block so that it runs after the test above; at file level it would load the
  // texts too early.
  beforeAll(() => loadErrorTranslations())

  // "测试 / test mode" pins the order of steps: the test wording is replaced before the " / " split,
  // otherwise an English reader would see "test mode". The replacement has no table entry, hence
  // the general English line.
  it.each([
    // [input, Chinese display, English display]
    ['请先登录', '请先登录', 'Please sign in first.'],
    [
      '网络连接失败，请检查网络后重试 / Network unavailable',
      '网络连接失败，请检查网络后重试 / Network unavailable',
      'Network unavailable',
    ],
    ['a / b / c', 'a / b / c', 'c'],
    ['支付模拟失败', '支付服务暂不可用，请稍后重试', 'Unable to complete this request. Please refresh and retry.'],
    ['测试 / test mode', '支付服务暂不可用，请稍后重试', 'Unable to complete this request. Please refresh and retry.'],
    ['订单已取消，库存已释放', '订单已取消，库存已释放', 'Order cancelled and stock released'],
    [
      '该订单已付款，已更新订单状态',
      '该订单已付款，已更新订单状态',
      'This order is already paid. Its status is updated.',
    ],
    [
      '取消申请已保存，正在核对支付结果，可继续选购其他商品',
      '取消申请已保存，正在核对支付结果，可继续选购其他商品',
      'Cancellation saved. Checking the payment result; you can continue shopping.',
    ],
    ['未知错误', '未知错误', 'Unable to complete this request. Please refresh and retry.'],
    ['', '操作失败，请稍后重试', 'Unable to complete this request. Please retry.'],
    ['Server exploded', 'Server exploded', 'Server exploded'],
    [
      'WeChat login is not configured',
      '微信登录暂未开通，请先使用手机号验证码登录',
      'WeChat sign-in is unavailable. Please use mobile verification.',
    ],
  ])('shows %j as %j / %j', (input, zh, en) => {
    expect(displayError(input, 'zh')).toBe(zh)
    expect(displayError(input, 'en')).toBe(en)
  })

  // A `message` that is not a string, such as 5, counts as empty too.
  it('reads the message of an error and treats anything else as empty', () => {
    expect(displayError(new Error('订单不存在'), 'en')).toBe('Order not found for this account.')
    expect(displayError({ message: '专场已售罄', code: 'x' }, 'en')).toBe('This collection is sold out.')
    expect(displayError(undefined)).toBe('操作失败，请稍后重试')
    expect(displayError({ message: 5 }, 'en')).toBe('Unable to complete this request. Please retry.')
    expect(displayError(null, 'en')).toBe('Unable to complete this request. Please retry.')
  })

  it.each([
    new TypeError("Cannot read properties of null (reading 'user')"),
    new RangeError('Invalid time value'),
    new SyntaxError('Unexpected end of JSON input'),
  ])('logs an engine error and shows the general line: %s', (error) => {
    // Replacing `console.error` keeps the expected errors out of the test output and records the
    // calls for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(displayError(error, 'zh')).toBe('操作失败，请稍后重试')
    expect(displayError(error, 'en')).toBe('Unable to complete this request. Please retry.')
    expect(log).toHaveBeenCalledWith(error)
    log.mockRestore()
  })

  it('matches the translation table only on whole messages, never on inherited keys', () => {
    expect(Object.keys(errorTranslations)).toHaveLength(54)
    // The added "。" makes the key differ, so the lookup misses.
    expect(displayError('请先登录。', 'en')).toBe('Unable to complete this request. Please refresh and retry.')
    // With no Chinese characters and no own table entry, the text comes back unchanged.
    expect(displayError('toString', 'en')).toBe('toString')
  })
})
