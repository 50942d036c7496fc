// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import ToastHost from '../screens/ToastHost.vue'
import { bindLanguage, makeT, t } from './i18n'
import { createToast, toastKey, type Toast } from './toast'

const store = reactive({ language: 'zh' })
let toast: Toast

beforeEach(() => {
  vi.useFakeTimers()
  toast = createToast()
  store.language = 'zh'
  bindLanguage(() => store.language)
})
afterEach(() => {
  // The bound source is module state shared by every test, so it goes back to the Chinese default
  // instead of keeping this store.
  bindLanguage(() => 'zh')
  vi.useRealTimers()
})

describe('text chooser', () => {
  it('follows the bound language at every call', () => {
    // `own` reads the store directly while `t` goes through the bound source; both must notice the
    // change without being made again.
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
    toast.show(new Error('网络连接失败，请检查网络后重试 / Network unavailable'))
    expect(toast).toMatchObject({ visible: true, text: 'Network unavailable' })
    vi.advanceTimersByTime(2399)
    expect(toast.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(toast).toMatchObject({ visible: false, text: '' })
  })

  it('replaces the message on screen and gives the new one its full time', () => {
    toast.show('第一条')
    vi.advanceTimersByTime(2000)
    toast.show('第二条')
    expect(toast.text).toBe('第二条')
    // 4000 ms after the first message, past its 2400 ms limit: an uncleared first timer would have
    // hidden the second. That one ends at 2000 + 2400 = 4400 ms, hence the 400 below.
    vi.advanceTimersByTime(2000)
    expect(toast.visible).toBe(true)
    vi.advanceTimersByTime(400)
    expect(toast.visible).toBe(false)
  })

  it('words an empty message instead of showing a blank pill', () => {
    toast.show()
    expect(toast.text).toBe('操作失败，请稍后重试')
  })
})

describe('ToastHost', () => {
  // Searches the whole body because `mount` without `attachTo` leaves the wrapper outside the
  // document.
  const pills = () => [...document.body.querySelectorAll('[data-testid="toast"]')].map((el) => el.textContent?.trim())

  it('draws the message once over the app, however many pages hold a host', async () => {
    // Both hosts get the same toast, so a second pill would come from the hosts and not from
    // separate state.
    const global = { provide: { [toastKey as symbol]: toast } }
    const first = mount(ToastHost, { global })
    const second = mount(ToastHost, { global })
    expect(pills()).toEqual([])
    toast.show('已保存')
    toast.show('已复制')
    await nextTick()
    expect(pills()).toEqual(['已复制'])
    first.unmount() // the page that drew it is closed: the next host takes over
    await nextTick()
    expect(pills()).toEqual(['已复制'])
    vi.advanceTimersByTime(2400)
    await nextTick()
    // The toast's own text is already "" at 2400 ms, so the words still on screen cannot come from
    // its current state.
    expect(pills()).toEqual(['已复制']) // fading out, with its text
    vi.advanceTimersByTime(180)
    await nextTick()
    expect(pills()).toEqual([])
    second.unmount()
  })
})
