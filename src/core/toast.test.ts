// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import ToastHost from '../screens/ToastHost.vue'
import { bindLanguage, makeT, t } from './i18n'
import { hideToast, toast, toastState } from './toast'

/**
 * Reactive, so a rendered component can follow a language change as well as a plain call.
 */
const store = reactive({ language: 'zh' })

// Fake timers go in before any toast is shown, so that its timeout runs on the test's clock.
beforeEach(() => {
  vi.useFakeTimers()
  store.language = 'zh'
  bindLanguage(() => store.language)
})
// `toastState` is shared by the whole module, so a message left on screen would leak into the next
// test.
afterEach(() => {
  hideToast()
  bindLanguage(() => 'zh')
  vi.useRealTimers()
})

describe('text chooser', () => {
  // `own` is made once while the language is zh and still answers in English later, so the getter
  // is read per call.
  it('follows the bound language at every call', () => {
    const own = makeT(() => store.language)
    expect([t('中', 'en'), own('中', 'en')]).toEqual(['中', '中'])
    store.language = 'en'
    expect([t('中', 'en'), own('中', 'en')]).toEqual(['en', 'en'])
    store.language = 'fr' // anything but "en" reads Chinese
    expect(t('中', 'en')).toBe('中')
  })
})

describe('toast', () => {
  it('shows the display text in the current language for 2400 ms', () => {
    store.language = 'en'
    toast(new Error('网络连接失败，请检查网络后重试 / Network unavailable'))
    expect(toastState).toMatchObject({ visible: true, text: 'Network unavailable' })
    // 2399 ms and then one more pin the exact moment of hiding.
    vi.advanceTimersByTime(2399)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(toastState).toMatchObject({ visible: false, text: '' })
  })

  // At 4000 ms the first message's 2400 ms are long over, yet the second stays until 2000 + 2400 =
  // 4400 ms.
  it('replaces the message on screen and gives the new one its full time', () => {
    toast('第一条')
    vi.advanceTimersByTime(2000)
    toast('第二条')
    expect(toastState.text).toBe('第二条')
    vi.advanceTimersByTime(2000)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(400)
    expect(toastState.visible).toBe(false)
  })

  it('words an empty message instead of showing a blank pill', () => {
    toast()
    expect(toastState.text).toBe('操作失败，请稍后重试')
  })
})

describe('ToastHost', () => {
  // Searches the whole body, so a pill drawn twice by two hosts would show up as two entries.
  const pills = () => [...document.body.querySelectorAll('[data-testid="toast"]')].map((el) => el.textContent?.trim())

  it('draws the message once over the app, however many pages hold a host', async () => {
    const first = mount(ToastHost)
    const second = mount(ToastHost)
    expect(pills()).toEqual([])
    toast('已保存')
    toast('已复制')
    // Vue renders on the next tick, so only the later of the two messages is ever drawn.
    await nextTick()
    expect(pills()).toEqual(['已复制'])
    first.unmount() // the page that drew it is closed: the next host takes over
    await nextTick()
    expect(pills()).toEqual(['已复制'])
    vi.advanceTimersByTime(2400)
    await nextTick()
    expect(pills()).toEqual(['已复制']) // fading out, with its text
    // The state clears at 2400 ms, but the pill leaves the page only after another 180 ms.
    vi.advanceTimersByTime(180)
    await nextTick()
    expect(pills()).toEqual([])
    second.unmount()
  })
})
