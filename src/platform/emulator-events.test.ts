// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createEmulatorAppEvents, referrerFromQuery } from './app-events.emulator'
import { createEmulatorClipboard } from './clipboard.emulator'
import { createEmulatorSystemBars } from './system-bars.emulator'
import { themePaint } from './system-bars'

/**
 * The own property on document shadows the inherited read-only getter, and configurable lets the
 * next call define it again. The state is set before the event goes out because the handlers read
 * it when they run.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('browser launch and show events', () => {
  it('launches with the query of the URL and of the page it names, without the emulator settings', async () => {
    // The query is split on purpose: invite stands before the hash and id after it, and both must
    // arrive merged. phone and wechat are in emulatorParams, so they are dropped from the query
    // and from the rebuilt URL.
    window.history.replaceState(null, '', '/?invite=12345678&phone=ios&wechat=0#/pages/product/index?id=p1')
    const launch = await createEmulatorAppEvents().launch()
    expect(launch.query).toEqual({ invite: '12345678', id: 'p1' })
    expect(launch.url).toMatch(/\/#\/pages\/product\/index\?invite=12345678&id=p1$/)
    expect(launch.referrerInfo).toBeUndefined()
  })

  it('shows when the page becomes visible again, with a mini-program return when the URL plays one', () => {
    // extraData decodes to {"status":"success"}, which is parsed into an object. Both parameters
    // belong to the emulator, so the query that reaches the listener is empty although the URL has
    // two.
    window.history.replaceState(null, '', '/?referrerAppId=wxship&extraData=%7B%22status%22%3A%22success%22%7D')
    const events = createEmulatorAppEvents()
    const shown = vi.fn()
    const hidden = vi.fn()
    events.onShow(shown)
    events.onHide(hidden)
    // Both handlers hear both visibilitychange events and each filters by state, so one hide and
    // one show give exactly one call apiece.
    setVisibility('hidden')
    setVisibility('visible')
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(shown).toHaveBeenCalledTimes(1)
    expect(shown.mock.calls[0]?.[0]).toEqual({
      query: {},
      referrerInfo: { appId: 'wxship', extraData: { status: 'success' } },
    })
  })

  // Without an appId there is no referrer at all; text that does not parse as JSON is kept as the
  // raw string.
  it.each([
    [{}, undefined],
    [{ referrerAppId: 'wx1' }, { appId: 'wx1', extraData: undefined }],
    [
      { referrerAppId: 'wx1', extraData: 'not json' },
      { appId: 'wx1', extraData: 'not json' },
    ],
  ])('reads the emulated referrer from %j', (query, referrer) => {
    expect(referrerFromQuery(query)).toEqual(referrer)
  })
})

describe('browser clipboard', () => {
  it('falls back to the selection copy when the clipboard refuses, and fails when that refuses too', async () => {
    // The rejection drives copy() into its catch block, which leads on to the selection copy.
    const writeText = vi.fn(async () => {
      throw new Error('NotAllowedError')
    })
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    const execCommand = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand })
    const clipboard = createEmulatorClipboard()

    await clipboard.copy('invite link')
    expect(writeText).toHaveBeenCalledWith('invite link')
    expect(execCommand).toHaveBeenCalledWith('copy')
    // The helper text area must be gone after the copy, since it is removed in a finally block.
    expect(document.querySelector('textarea')).toBeNull()

    // Now both ways refuse: writeText still rejects and execCommand reports false, so copy()
    // throws.
    execCommand.mockReturnValue(false)
    await expect(clipboard.copy('again')).rejects.toThrow('复制失败')
  })
})

describe('browser system bars', () => {
  it('paints the theme colour and the page background for each theme', async () => {
    const bars = createEmulatorSystemBars()
    await bars.paint(themePaint('dark'))
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0b0d0e')
    await bars.paint(themePaint('light'))
    // Painting a second theme must update the one theme-color tag, not add another beside it.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1)
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#ffffff')
    expect(document.documentElement.style.backgroundColor).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
  })
})
