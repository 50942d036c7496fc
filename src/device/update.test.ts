/*
 * Covers whether an update answer becomes a prompt, and when the app asks for one. The first group
 * calls acceptUpdate directly with an answer, an installed build, the permitted hosts and the
 * dismissed keys. The second runs useAppUpdate inside a Vue effect scope with a fake fetch and
 * fake timers, so periods of minutes pass at once. There the active flag drives the checks,
 * answers land in the prompt ref, and dismissing or opening acts on that prompt. Timers must be
 * faked before mounting, and each test stops its scope at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { acceptUpdate, androidUpdateHosts } from './update-answer'
import { useAppUpdate, type InstalledBuild } from './update'
import { fakeFetch } from '../testing/device'

/**
 * Passed in explicitly, so these cases don't depend on the build's own settings. A link's host
 * must equal an entry exactly.
 */
const hosts = { appStoreHost: 'apps.apple.com', androidHosts: ['quorvan.com', 'www.quorvan.com'] }
const android: InstalledBuild = { system: 'android', versionCode: 508 }
const ios: InstalledBuild = { system: 'ios', versionCode: 508 }
/**
 * An answer that passes every check for the Android build: 509 is just above the installed 508.
 * Overrides are spread last, so a row can spoil a chosen field.
 */
const answer = (fields: Record<string, unknown> = {}) => ({
  available: true,
  platform: 'android',
  versionCode: 509,
  versionName: '5.0.9',
  title: '新版',
  message: '修复',
  url: 'https://quorvan.com/download/app.apk',
  force: false,
  ...fields,
})

describe('update acceptance', () => {
  it('builds the prompt of an acceptable answer', () => {
    expect(acceptUpdate(answer(), android, hosts, new Set())).toEqual({
      key: 'android:509',
      force: false,
      title: '新版',
      message: '修复',
      versionName: '5.0.9',
      versionCode: 509,
      url: 'https://quorvan.com/download/app.apk',
    })
  })

  // Each row breaks a condition that alone is enough for null. The version given as text matters
  // because '509' would still compare as greater than 508 through coercion, so the type has to be
  // checked separately. The URL without a scheme makes the URL constructor throw, which counts as
  // a refusal.
  it.each([
    ['not available', answer({ available: false }), android],
    ['another platform', answer({ platform: 'ios' }), android],
    ['the installed version', answer({ versionCode: 508 }), android],
    ['an older version', answer({ versionCode: 400 }), android],
    ['a version given as text', answer({ versionCode: '509' }), android],
    ['an installed version of 0', answer(), { system: 'android', versionCode: 0 }],
    ['another Android host', answer({ url: 'https://evil.example.com/app.apk' }), android],
    ['a look-alike host', answer({ url: 'https://quorvan.com.evil.io/app.apk' }), android],
    ['http', answer({ url: 'http://quorvan.com/app.apk' }), android],
    ['a user name', answer({ url: 'https://me@quorvan.com/app.apk' }), android],
    ['an unparsable url', answer({ url: 'quorvan.com/app.apk' }), android],
    ['an App Store link without an id', answer({ platform: 'ios', url: 'https://apps.apple.com/app/quorvan' }), ios],
    ['an App Store id followed by letters', answer({ platform: 'ios', url: 'https://apps.apple.com/app/id12ab' }), ios],
    ['an iOS link on the web host', answer({ platform: 'ios', url: 'https://quorvan.com/id123' }), ios],
  ])('shows nothing for %s', (_, a, installed) => {
    expect(acceptUpdate(a, installed, hosts, new Set())).toBeNull()
  })

  // The id must be digits followed by a slash or the end of the path. A query is not part of the
  // pathname, so "id42?mt=8" still ends at 42, whereas "id12ab" above does not match.
  it.each([
    'https://apps.apple.com/cn/app/quorvan/id1234567890',
    'https://apps.apple.com/app/id42/',
    'https://apps.apple.com/app/id42?mt=8',
  ])('accepts the App Store link %s', (url) => {
    expect(acceptUpdate(answer({ platform: 'ios', url }), ios, hosts, new Set())?.key).toBe('ios:509')
  })

  // Longer texts are cut rather than refused: 100 characters become 80 and 2100 become 2000. An
  // empty title is replaced by the built-in one.
  it('cuts the title and the message, and fills an empty title', () => {
    const long = acceptUpdate(answer({ title: 'T'.repeat(100), message: 'm'.repeat(2100) }), android, hosts, new Set())
    expect(long?.title).toHaveLength(80)
    expect(long?.message).toHaveLength(2000)
    expect(acceptUpdate(answer({ title: '' }), android, hosts, new Set())?.title).toBe('发现新版本')
  })

  // The dismissed set holds keys of system and version, so a dismissal covers one version only. A
  // forced offer skips that lookup.
  it('keeps a dismissed optional prompt away but shows a forced one anyway', () => {
    const dismissed = new Set(['android:509'])
    expect(acceptUpdate(answer(), android, hosts, dismissed)).toBeNull()
    expect(acceptUpdate(answer({ force: true }), android, hosts, dismissed)?.force).toBe(true)
    // Only the boolean true forces. A text such as 'yes' gives an optional prompt instead of one
    // the user cannot close.
    expect(acceptUpdate(answer({ force: 'yes' }), android, hosts, new Set())?.force).toBe(false)
  })

  it('derives the Android hosts from the public web address', () => {
    expect(androidUpdateHosts('https://www.quorvan.com/h5')).toEqual(['quorvan.com', 'www.quorvan.com'])
  })
})

describe('update check schedule', () => {
  // Has to run before mount, so that the check's timers are created on the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // body is a function called anew for each request, which lets a test change the service's answer
  // between checks.
  function mount(
    body: () => unknown,
    installed: InstalledBuild = android,
    openUrl = vi.fn(async (_: string) => undefined),
    startActive = true,
  ) {
    const fetch = fakeFetch({ '/api/v1/app-update': { body: body() } })
    // A Response body can be read only once, so repeated checks each need a fresh Response.
    fetch.mockImplementation(() => Promise.resolve(new Response(JSON.stringify(body()), { status: 200 })))
    const active = ref(startActive)
    // A new set for each mount keeps one test's dismissal from hiding the prompt in another.
    const dismissed = new Set<string>()
    // Effects created inside the scope end with scope.stop(), standing in for a component's
    // unmount.
    const scope = effectScope()
    const update = scope.run(() =>
      useAppUpdate(() => active.value, {
        installed: () => installed,
        openUrl,
        baseUrl: 'http://127.0.0.1:1',
        hosts,
        transport: { fetch },
        t: (zh) => zh,
        dismissed,
      }),
    )!
    return { update, fetch, active, scope, openUrl }
  }

  it('checks at once with the installed build, then every 60000 ms while active', async () => {
    const { update, fetch, active, scope } = mount(() => answer())
    // Advancing by 0 ms lets the pending promises of the first check settle without reaching the
    // next period.
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(String(fetch.mock.calls[0]![0])).toBe(
      'http://127.0.0.1:1/api/v1/app-update?platform=android&versionCode=508',
    )
    expect(update.prompt.value?.key).toBe('android:509')
    await vi.advanceTimersByTimeAsync(60000)
    expect(fetch).toHaveBeenCalledTimes(2)
    active.value = false
    // Two full periods pass while inactive, and the count stays at 2.
    await vi.advanceTimersByTimeAsync(120000)
    expect(fetch).toHaveBeenCalledTimes(2)
    scope.stop()
  })

  // handleBack returns true when it has used up the back press. On an optional prompt it also
  // dismisses; on a forced one it swallows the press and the prompt stays.
  it('keeps a dismissed prompt away on the next check; back dismisses but cannot close a forced one', async () => {
    let force = false
    const { update, scope } = mount(() => answer({ force }))
    await vi.advanceTimersByTimeAsync(0)
    expect(update.handleBack()).toBe(true)
    expect(update.prompt.value).toBeNull()
    await vi.advanceTimersByTimeAsync(60000)
    expect(update.prompt.value).toBeNull()
    // Same version and therefore same key as the dismissed prompt; only the force flag brings it
    // back.
    force = true
    await vi.advanceTimersByTimeAsync(60000)
    expect(update.prompt.value?.force).toBe(true)
    expect(update.handleBack()).toBe(true)
    update.dismiss()
    expect(update.prompt.value).not.toBeNull()
    expect(update.handleBack()).toBe(true)
    scope.stop()
  })

  it('drops an answer that arrives after the home screen was left', async () => {
    // Starts inactive so that the held-back response is in place before the first request goes
    // out.
    const { update, active, fetch, scope } = mount(() => answer(), android, undefined, false)
    let release: (r: Response) => void = () => undefined
    fetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)))
    active.value = true
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).toHaveBeenCalledTimes(1)
    active.value = false
    // Leaving must take effect before the response is released, otherwise the test would not cover
    // a late answer.
    await vi.advanceTimersByTimeAsync(0)
    release(new Response(JSON.stringify(answer()), { status: 200 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(update.prompt.value).toBeNull()
    // With no prompt on view the back press is not consumed, so the caller can handle it.
    expect(update.handleBack()).toBe(false)
    scope.stop()
  })

  // An unsupported system or a version of 0 stops the check before any request, both at the start
  // and after a full period.
  it.each([[{ system: 'web', versionCode: 508 }], [{ system: 'android', versionCode: 0 }]])(
    'sends no request for %j',
    async (installed) => {
      const { fetch, scope } = mount(() => answer(), installed)
      await vi.advanceTimersByTimeAsync(60000)
      expect(fetch).not.toHaveBeenCalled()
      scope.stop()
    },
  )

  it('opens the link, holds the button 800 ms, and reports a failure to open', async () => {
    const openUrl = vi.fn(async (_: string) => undefined)
    const { update, scope } = mount(() => answer(), android, openUrl)
    await vi.advanceTimersByTimeAsync(0)
    update.updateNow()
    // The second tap arrives while opening is still true and is ignored, so the link opens once.
    update.updateNow()
    expect(openUrl).toHaveBeenCalledTimes(1)
    expect(openUrl).toHaveBeenCalledWith('https://quorvan.com/download/app.apk')
    expect(update.opening.value).toBe(true)
    await vi.advanceTimersByTimeAsync(800)
    expect(update.opening.value).toBe(false)
    // Opening the link does not close the prompt, which makes the retry below possible.
    expect(update.prompt.value).not.toBeNull()
    openUrl.mockRejectedValueOnce(new Error('no browser'))
    update.updateNow()
    // No 800 ms pass here: a rejected openUrl releases the button at once, so the user can retry
    // without waiting out the hold.
    await vi.advanceTimersByTimeAsync(0)
    expect(update.error.value).toBe('无法打开更新链接，请检查网络后重试')
    expect(update.opening.value).toBe(false)
    scope.stop()
  })
})
