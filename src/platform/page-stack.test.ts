/*
 * Runs the page stack the way a shell would: URLs are parsed, pages are opened, replaced and
 * closed, and a fake browser history is moved under the stack. A page gets load and shown only
 * through attach, so the harness attaches the new top page after its own push and replace. Those
 * pages write to one shared log, which lets the tests compare the order of events across pages.
 */
import { describe, expect, it } from 'vitest'
import { fakeHistory } from '../testing/platform'
import type { PageHandlers } from './navigator'
import { slideInRight } from './navigator'
import { createPageStack, launchRoute, linkedPage, parseRouteUrl, type PageStackOptions } from './page-stack'

const routes = ['home', 'collections', 'collection', 'product', 'login']

/** A stack whose pages log their events as "route:event", attached as App.vue would. */
function harness(options: Partial<PageStackOptions> = {}, handlers: (route: string) => PageHandlers = () => ({})) {
  const log: string[] = []
  const stack = createPageStack({ routes, ...options })
  const attach = () => {
    const top = stack.stack()[stack.stack().length - 1]
    if (!top) return
    const own = handlers(top.route)
    const name = top.route.split('/')[1]
    // The logging handlers come after the spread, so they win over a test's own load, shown or
    // hidden; back, share and pullDown pass through.
    stack.attach(top.key, {
      ...own,
      load: (query) => log.push(`${name}:load ${JSON.stringify(query)}`),
      shown: () => log.push(`${name}:shown`),
      hidden: () => log.push(`${name}:hidden`),
    })
  }
  attach()
  return {
    stack,
    log,
    names: () => stack.stack().map((entry) => entry.route),
    push: async (url: string) => {
      // Until attach runs, the new top page has no handlers and nothing counts as shown, so the
      // covered page hears hidden before the new page hears load.
      await stack.push(url, slideInRight)
      attach()
    },
    replace: async (url: string) => {
      await stack.replace(url, slideInRight)
      attach()
    },
  }
}

describe('route URLs', () => {
  // The pattern is anchored at both ends, so a missing tail, a longer tail or a leading host gives
  // null. With item=3&item=4 the first value stays, and a bare flag gets an empty value.
  it.each([
    ['/pages/product/index?id=p%201&from=shop', { name: 'product', options: { id: 'p 1', from: 'shop' } }],
    ['pages/home/index', { name: 'home', options: {} }],
    ['/pages/collection/index?item=3&item=4&flag', { name: 'collection', options: { item: '3', flag: '' } }],
    ['/pages/home', null],
    ['/pages/home/index/extra', null],
    ['https://x.test/pages/home/index', null],
  ])('parses %s', (url, parsed) => {
    expect(parseRouteUrl(url)).toEqual(parsed)
  })

  // The first case joins two queries: invite from before the hash, id from the fragment. Names are
  // not checked against the route list at this stage, so order comes back although the list lacks
  // it.
  it.each([
    [
      'http://app.test/?invite=12345678#/pages/product/index?id=7',
      { name: 'product', options: { invite: '12345678', id: '7' } },
    ],
    ['https://shop.test/pages/collection/index?id=c1&ref=ab', { name: 'collection', options: { id: 'c1', ref: 'ab' } }],
    ['quorvan://pages/order/index?id=o9', { name: 'order', options: { id: 'o9' } }],
    ['http://app.test/?invite=1&ref=2', { name: 'home', options: { invite: '1', ref: '2' } }],
    ['', { name: 'home', options: {} }],
    [undefined, { name: 'home', options: {} }],
  ])('finds the page a launch URL names: %s', (url, route) => {
    expect(launchRoute(url)).toEqual(route)
  })

  it('tells a link that names a page from one that does not', () => {
    expect(linkedPage('quorvan://pages/product/index?id=1')).toEqual({ name: 'product', options: { id: '1' } })
    // For the same link launchRoute would answer home with the invite; null lets a caller see that
    // no page was named.
    expect(linkedPage('https://shop.test/h5/?invite=1')).toBeNull()
  })
})

describe('page stack', () => {
  it('opens the launch page, or home for a route it does not know', () => {
    expect(harness({ initial: { name: 'product', options: { id: '1' } } }).names()).toEqual(['pages/product/index'])
    const unknown = harness({ initial: { name: 'nowhere', options: { invite: '5' } } })
    expect(unknown.names()).toEqual(['pages/home/index'])
    expect(unknown.stack.stack()[0]?.options).toEqual({ invite: '5' })
  })

  it('loads and shows a pushed page, hides the covered one, and shows it again on back', async () => {
    const h = harness()
    await h.push('/pages/product/index?id=7&invite=1')
    expect(h.stack.stack()[1]).toMatchObject({
      route: 'pages/product/index',
      options: { id: '7', invite: '1' },
      animation: slideInRight,
    })
    await h.stack.back()
    expect(h.names()).toEqual(['pages/home/index'])
    // home loads once because its handlers stay attached while it is covered. There is no
    // product:hidden, since a closed page loses its handlers and the shown mark before the next
    // top page is settled.
    expect(h.log).toEqual([
      'home:load {}',
      'home:shown',
      'home:hidden',
      'product:load {"id":"7","invite":"1"}',
      'product:shown',
      'home:shown',
    ])
  })

  it('replaces the top page without hiding it, and keeps the pages below', async () => {
    const h = harness()
    await h.push('/pages/collections/index')
    await h.replace('/pages/login/index')
    expect(h.names()).toEqual(['pages/home/index', 'pages/login/index'])
    expect(h.log.slice(-2)).toEqual(['login:load {}', 'login:shown'])
    expect(h.log).not.toContain('collections:hidden')
  })

  it('refuses what it cannot open and a back from the last page', async () => {
    // The first page counts towards the depth, so with a limit of 2 one push fills the stack.
    // replace still works there because it swaps the top entry, and its unknown route becomes a
    // second home page.
    const h = harness({ maxDepth: 2 })
    await expect(h.stack.push('not a route')).rejects.toThrow()
    await expect(h.stack.back()).rejects.toThrow()
    await h.push('/pages/product/index')
    await expect(h.stack.push('/pages/collection/index')).rejects.toThrow()
    await expect(h.stack.replace('/pages/unknown/index')).resolves.toBeUndefined()
    expect(h.names()).toEqual(['pages/home/index', 'pages/home/index'])
  })

  it('lets the top page consume the system back, else goes back, and leaves the app from the last page', async () => {
    let keep = true
    let exits = 0
    const h = harness({ exit: () => void (exits += 1) }, (route) =>
      route === 'pages/product/index' ? { back: () => keep } : {},
    )
    await h.push('/pages/product/index')
    expect(h.stack.systemBack()).toBe('consumed')
    expect(h.names()).toHaveLength(2)
    keep = false
    expect(h.stack.systemBack()).toBe('back')
    // Only home is left and it has no back handler, so the press calls exit and leaves the stack
    // unchanged.
    expect(h.stack.systemBack()).toBe('exit')
    expect(exits).toBe(1)
    expect(h.names()).toEqual(['pages/home/index'])
  })

  it('asks only the top page for shares and pull-downs', async () => {
    const asked: string[] = []
    const h = harness({}, (route) => ({
      share: (target) => ({ route, target }),
      pullDown: () => void asked.push(route),
    }))
    await h.push('/pages/product/index')
    expect(h.stack.share('timeline')).toEqual({ route: 'pages/product/index', target: 'timeline' })
    h.stack.pullDown()
    expect(asked).toEqual(['pages/product/index'])
  })

  it('hides the top page while the app is in the background, once', () => {
    const h = harness()
    h.stack.setAppVisible(false)
    // Nothing is shown any more and nothing should be, so this repeated call reaches no handler.
    h.stack.setAppVisible(false)
    h.stack.setAppVisible(true)
    expect(h.log).toEqual(['home:load {}', 'home:shown', 'home:hidden', 'home:shown'])
  })

  it('stops telling a detached page anything', async () => {
    const seen: string[] = []
    // The harness drops the function attach returns, so this test attaches by hand. Detaching also
    // clears the shown mark, which leaves the later push no page to tell hidden.
    const stack = createPageStack({ routes })
    const home = stack.stack()[0]!
    const detach = stack.attach(home.key, { hidden: () => void seen.push('hidden') })
    detach()
    await stack.push('/pages/product/index')
    expect(seen).toEqual([])
  })
})

describe('page stack and the browser history', () => {
  it('writes every page into the history at its depth and steps back with it', async () => {
    const history = fakeHistory()
    const h = harness({ history })
    await h.push('/pages/product/index?id=a%20b')
    await h.push('/pages/login/index')
    expect(history.entries).toEqual(['/pages/home/index', '/pages/product/index?id=a%20b', '/pages/login/index'])
    await h.stack.back()
    expect(history.index()).toBe(1)
    await h.replace('/pages/collection/index?id=c')
    expect(history.entries[1]).toBe('/pages/collection/index?id=c')
  })

  it('turns the browser back button into system back presses', async () => {
    const history = fakeHistory()
    let keep = false
    const h = harness({ history }, (route) => (route === 'pages/login/index' ? { back: () => keep } : {}))
    await h.push('/pages/product/index')
    await h.push('/pages/login/index')

    keep = true
    // The history is already at depth 1 when the stack hears of the move. The login page keeps
    // itself, so its entry is pushed again at depth 2 and the index returns to 2.
    history.userGo(-1)
    expect(h.names()).toHaveLength(3)
    expect(history.index()).toBe(2)

    keep = false
    // This time the page gives way: one pop brings the stack to depth 1, and the history needs no
    // further step because it has moved already.
    history.userGo(-1)
    expect(h.names()).toEqual(['pages/home/index', 'pages/product/index'])
    expect(h.log.at(-1)).toBe('product:shown')
  })

  it('walks back from a forward step, since pages closed are gone', async () => {
    const history = fakeHistory()
    const h = harness({ history })
    await h.push('/pages/product/index')
    await h.stack.back()
    history.userGo(1)
    // Depth 1 is beyond the only open page, so the stack asks for one step back in an async
    // function the test cannot await; this gives it a microtask turn.
    await Promise.resolve()
    expect(history.index()).toBe(0)
    expect(h.names()).toEqual(['pages/home/index'])
  })
})
