/*
 * Drives the navigation functions against an in-memory page stack and checks which navigator calls
 * they make, which pages remain and which messages appear. setup builds a new stack, toast mock
 * and navigation object for each test, so neither locks nor refusals carry over. Time is faked as
 * well: the guarded opener holds a lock for 300 ms after a successful open, and a test must
 * advance the clock before it can open again. The session-guarded route opener is tested
 * separately with plain mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Navigator, PageEntry } from './navigation'
import { createNavigation, openRouteGuarded, pageUrl, type TabState } from './navigation'

/** A page stack in memory; `refuse` makes the next calls of a kind fail. */
function fakeNavigator(routes: string[] = ['pages/home/index']) {
  // Gives each entry its own number, so two visits to the same route remain different pages.
  let key = 0
  const entry = (url: string): PageEntry => {
    // Splits a URL into the stack's form: the route loses its leading slash, and URLSearchParams
    // decodes the values, so id=A%201 is stored as "A 1".
    const [path = '', query = ''] = url.split('?')
    return { key: ++key, route: path.replace(/^\//, ''), options: Object.fromEntries(new URLSearchParams(query)) }
  }
  const pages: PageEntry[] = routes.map((route) => entry(`/${route}`))
  // Holds how many coming calls of each kind will fail. A test sets the numbers after setup, and 0
  // lets calls through.
  const refuse = { push: 0, replace: 0 }
  const calls: string[] = []
  const navigator = {
    // Hands out the live array rather than a copy, so the code under test sees each push and
    // replace at once.
    stack: () => pages,
    async push(url, animation) {
      // Logged before the refusal check, so refused attempts show up in calls too.
      calls.push(`push ${url} ${animation?.type}/${animation?.duration}`)
      // The counter drops on each call, refused or not. With 1 the first call throws and the
      // second passes, and values below zero keep passing.
      if (refuse.push-- > 0) throw new Error('push refused')
      pages.push(entry(url))
    },
    async replace(url, animation) {
      calls.push(`replace ${url} ${animation?.type}/${animation?.duration}`)
      if (refuse.replace-- > 0) throw new Error('replace refused')
      // Swaps the top page for a new entry and leaves the depth as it was.
      pages.splice(-1, 1, entry(url))
    },
    async back() {
      calls.push('back')
      pages.pop()
    },
  } satisfies Navigator
  // Adds a page with options that are already decoded, bypassing the URL parsing in entry.
  const withQuery = (route: string, options: Record<string, string>) => pages.push({ key: ++key, route, options })
  return { navigator, pages, refuse, calls, withQuery }
}

function setup(routes?: string[], tabs: TabState = {}) {
  const fake = fakeNavigator(routes)
  const toast = vi.fn()
  // tabState returns the very object that setup was given.
  const nav = createNavigation({ navigator: fake.navigator, toast, tabState: () => tabs })
  return { ...fake, toast, nav, tabs }
}

/**
 * Builds n distinct routes, none of which is a page the tests open, so only the depth of the stack
 * matters.
 */
const depth = (n: number) => Array.from({ length: n }, (_, i) => `pages/p${i}/index`)

// With faked timers the 300 ms pass only when a test advances them, which makes the 299 and 300 ms
// checks exact.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('guardedOpen', () => {
  // The limit lies at eight pages: seven still allow a push to eight, while eight or more replace
  // the top page and keep the depth.
  it.each([
    [7, 'push', 8],
    [8, 'replace', 8],
    [9, 'replace', 9],
  ])('with %s pages on the stack it uses %s', async (pages, mode, after) => {
    const { nav, calls, pages: stack } = setup(depth(pages))
    const opened = nav.guardedOpen('/pages/product/index?id=p1')
    // The clock is moved before the result is awaited, since fake time does not advance while a
    // test waits.
    await vi.advanceTimersByTimeAsync(300)
    expect(await opened).toBe(true)
    expect(calls).toEqual([`${mode} /pages/product/index?id=p1 slide-in-right/240`])
    expect(stack).toHaveLength(after)
  })

  // The lock covers any target, not just the same URL: the shop page is refused at 299 ms and
  // opens after one more millisecond. A dropped request resolves to false and never reaches the
  // navigator.
  it('drops a second request until the 300 ms settle time is over', async () => {
    const { nav, calls } = setup()
    const first = nav.guardedOpen('/pages/product/index?id=p1')
    expect(await nav.guardedOpen('/pages/product/index?id=p1')).toBe(false)
    await vi.advanceTimersByTimeAsync(299)
    expect(await nav.guardedOpen('/pages/shop/index')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await first).toBe(true)
    const third = nav.guardedOpen('/pages/shop/index')
    await vi.advanceTimersByTimeAsync(300)
    expect(await third).toBe(true)
    expect(calls.map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual([
      'push /pages/product/index?id=p1',
      'push /pages/shop/index',
    ])
  })

  it('skips the page already shown only when asked to', async () => {
    const { nav, calls } = setup(['pages/home/index'])
    expect(await nav.guardedOpen('/pages/home/index', true)).toBe(false)
    expect(calls).toEqual([])
    const pushed = nav.guardedOpen('/pages/collections/index', false)
    // Once this time has passed the lock is free, so the false expected next comes from comparing
    // pages and not from the lock.
    await vi.advanceTimersByTimeAsync(300)
    expect(await pushed).toBe(true)
    // The query does not count when comparing with the page shown.
    expect(await nav.guardedOpen('/pages/collections/index?id=x', true)).toBe(false)
  })

  // The replace takes the place of the shop page, so the depth stays at two. The caller gets true
  // and the user sees no message, as the page did open.
  it('retries a refused push once as a replace', async () => {
    const s = setup(['pages/home/index', 'pages/shop/index'])
    s.refuse.push = 1
    const opened = s.nav.guardedOpen('/pages/product/index?id=1')
    await vi.advanceTimersByTimeAsync(300)
    expect(await opened).toBe(true)
    expect(s.calls.map((c) => c.split(' ')[0])).toEqual(['push', 'replace'])
    expect(s.pages.map((p) => p.route)).toEqual(['pages/home/index', 'pages/product/index'])
    expect(s.toast).not.toHaveBeenCalled()
  })

  // On a full stack the first attempt is already a replace, so there is no second kind to try and
  // one refusal ends it.
  it.each([
    ['a push and its replace', depth(2), { push: 1, replace: 1 }, ['push', 'replace']],
    ['a replace on a full stack', depth(8), { push: 0, replace: 1 }, ['replace']],
  ])('shows the failure toast and frees the lock when %s are refused', async (_label, routes, refusals, tried) => {
    const s = setup(routes)
    Object.assign(s.refuse, refusals)
    const before = s.pages.map((p) => p.route)
    // No time is advanced here: a failed open reports false without the settle wait.
    expect(await s.nav.guardedOpen('/pages/product/index')).toBe(false)
    expect(s.calls.map((c) => c.split(' ')[0])).toEqual(tried)
    expect(s.toast).toHaveBeenCalledWith('页面打开失败，请重试 / Unable to open page')
    expect(s.pages.map((p) => p.route)).toEqual(before)
    // Succeeds straight after the failure, which shows that the lock was released. The refusals
    // are used up by then, so the navigator accepts the call.
    const again = s.nav.guardedOpen('/pages/product/index')
    await vi.advanceTimersByTimeAsync(300)
    expect(await again).toBe(true)
  })
})

describe('login', () => {
  // Replacing the orders page leaves home directly below sign-in, so going back from there does
  // not land on orders.
  it.each([
    [
      'pushes over an ordinary page',
      ['pages/home/index', 'pages/profile/index'],
      ['push'],
      ['pages/home/index', 'pages/profile/index', 'pages/login/index'],
    ],
    [
      'replaces the orders page',
      ['pages/home/index', 'pages/orders/index'],
      ['replace'],
      ['pages/home/index', 'pages/login/index'],
    ],
    [
      'does nothing on the sign-in page',
      ['pages/home/index', 'pages/login/index'],
      [],
      ['pages/home/index', 'pages/login/index'],
    ],
  ])('%s', async (_label, routes, tried, after) => {
    const s = setup(routes)
    await s.nav.login('/pages/login/index')
    expect(s.calls.map((c) => c.split(' ')[0])).toEqual(tried)
    expect(s.pages.map((p) => p.route)).toEqual(after)
  })

  it('ignores the lock and the depth rule of the guarded opener', async () => {
    // The guarded open is left unawaited on purpose, so its lock is still held when login runs. It
    // replaces because eight pages are open; login then pushes a ninth page all the same.
    const s = setup(depth(8))
    void s.nav.guardedOpen('/pages/shop/index')
    await s.nav.login('/pages/login/index')
    expect(s.calls.map((c) => c.split(' ')[0])).toEqual(['replace', 'push'])
  })

  // A single refusal is recovered silently. Only when the replace is refused as well does the user
  // see a message, and login still resolves instead of throwing.
  it('retries once as a replace, then asks to reopen sign-in', async () => {
    const retried = setup()
    retried.refuse.push = 1
    await retried.nav.login('/pages/login/index')
    expect(retried.calls.map((c) => c.split(' ')[0])).toEqual(['push', 'replace'])
    expect(retried.toast).not.toHaveBeenCalled()

    const failed = setup()
    Object.assign(failed.refuse, { push: 1, replace: 1 })
    await failed.nav.login('/pages/login/index')
    expect(failed.toast).toHaveBeenCalledWith('请重新打开登录页 / Reopen sign-in')
  })
})

describe('replace (leaving sign-in)', () => {
  it('goes back when the page below is the return route with the same kept pairs', async () => {
    // The stack becomes home, order, sign-in. The page below holds "A 1" and the URL holds A%201,
    // so they match only after decoding. The invite key is missing from the URL and does not
    // prevent the match.
    const s = setup(['pages/home/index'])
    s.withQuery('pages/order/index', { id: 'A 1', invite: '12345678', from: 'shop' })
    s.withQuery('pages/login/index', {})
    await s.nav.replace('/pages/order/index?id=A%201&from=shop')
    expect(s.calls).toEqual(['back'])
    // Going back uncovers the existing page with its invite still in place; a replace would have
    // rebuilt it from the URL without that key.
    expect(s.pages.at(-1)?.options).toEqual({ id: 'A 1', invite: '12345678', from: 'shop' })
  })

  // Going back is only right when the target lies directly below sign-in. Otherwise, or with
  // nothing below, the top page is replaced.
  it.each([
    ['another page below', ['pages/home/index', 'pages/login/index'], '/pages/profile/index'],
    ['no page below', ['pages/login/index'], '/pages/home/index'],
  ])('replaces the sign-in page with %s', async (_label, routes, url) => {
    const s = setup(routes)
    await s.nav.replace(url)
    expect(s.calls).toEqual([`replace ${url} slide-in-right/240`])
  })

  it('passes a refusal on to the caller', async () => {
    const s = setup(['pages/home/index', 'pages/login/index'])
    // One refusal is enough to reject. The fake would accept a second attempt, so the rejection
    // also shows that this path does not retry.
    s.refuse.replace = 1
    await expect(s.nav.replace('/pages/shop/index')).rejects.toThrow('replace refused')
  })
})

describe('currentURL', () => {
  // The tab counts because the page on top is the host named in the tab state; the address is then
  // built from the tab's route name, not from the host page.
  it('reports the tab a host page shows', () => {
    const s = setup(['pages/home/index'], { activeTabHost: 'pages/home/index', activeTabRoute: 'shop' })
    expect(s.nav.currentURL()).toBe('/pages/shop/index')
  })

  it('ignores the tab state when another page is on top', () => {
    const s = setup(['pages/home/index', 'pages/settings/index'], {
      activeTabHost: 'pages/home/index',
      activeTabRoute: 'shop',
    })
    expect(s.nav.currentURL()).toBe('/pages/settings/index')
  })

  // Keys outside the kept set are dropped, and the rest follow the order of the page's options. A
  // result that does not qualify as a return address is exchanged for the profile page as a whole,
  // not trimmed into shape.
  it.each([
    [
      'kept pairs, in page order',
      { from: 'shop', ref: 'x', id: 'p-1' },
      'pages/product/index',
      '/pages/product/index?from=shop&id=p-1',
    ],
    [
      'only other keys: a lone "?", so profile',
      { invite: '12345678', ref: 'abc' },
      'pages/home/index',
      '/pages/profile/index',
    ],
    ['a value outside the allowed set', { id: "it's" }, 'pages/order/index', '/pages/profile/index'],
    ['the sign-in page', {}, 'pages/login/index', '/pages/profile/index'],
  ])('%s', (_label, options, route, url) => {
    // Starts with an empty stack, so the page added next is the only one.
    const s = setup([])
    s.withQuery(route, options)
    expect(s.nav.currentURL()).toBe(url)
  })

  it('falls back to profile without any page', () => {
    expect(setup([]).nav.currentURL()).toBe('/pages/profile/index')
  })

  // The question mark depends on the page having options, not on any surviving the filter. The
  // currentURL case with only other keys relies on this, because the lone "?" is what sends it to
  // profile.
  it('builds page URLs with a lone "?" for a query of other keys only', () => {
    expect(pageUrl({ key: 1, route: 'pages/home/index', options: { invite: '1' } })).toBe('/pages/home/index?')
    expect(pageUrl({ key: 1, route: 'pages/home/index', options: {} })).toBe('/pages/home/index')
  })
})

describe('openRouteGuarded', () => {
  // Makes fresh mocks per call. The guard's answer is the only part a test chooses.
  const deps = (guard: () => Promise<boolean>) => ({ guard: vi.fn(guard), go: vi.fn(async () => {}), notify: vi.fn() })

  it.each(['wallet', 'addresses'])('checks the session before opening %s', async (route) => {
    const allowed = deps(async () => true)
    await openRouteGuarded(route, allowed)
    // The guard receives the full page address, while go receives the bare route name.
    expect(allowed.guard).toHaveBeenCalledWith(`/pages/${route}/index`)
    expect(allowed.go).toHaveBeenCalledWith(route)

    // A refusal is an ordinary answer and not an error, so nothing opens and notify stays silent.
    const refused = deps(async () => false)
    await openRouteGuarded(route, refused)
    expect(refused.go).not.toHaveBeenCalled()
    expect(refused.notify).not.toHaveBeenCalled()
  })

  // The awaited call resolves although the guard throws: the error is caught and the same object
  // goes to notify.
  it('shows a failed session check and opens nothing', async () => {
    const failure = new Error('网络连接失败，请检查网络后重试 / Network unavailable')
    const failing = deps(async () => {
      throw failure
    })
    await openRouteGuarded('wallet', failing)
    expect(failing.notify).toHaveBeenCalledWith(failure)
    expect(failing.go).not.toHaveBeenCalled()
  })

  it('opens other routes at once', async () => {
    // This guard would refuse, so the route can only open if the guard is not consulted.
    const d = deps(async () => false)
    await openRouteGuarded('rewards', d)
    expect(d.guard).not.toHaveBeenCalled()
    expect(d.go).toHaveBeenCalledWith('rewards')
  })
})
