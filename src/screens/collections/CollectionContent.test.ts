// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import type { Collection } from '../../service/types'
import { fakeClock } from '../../testing/clock'
import { mountScreen, stubOperations } from '../../testing/mount-screen'
import { testStore } from '../../testing/store'
import { openCheckout } from '../checkout/open'
import CollectionBuyBar from './CollectionBuyBar.vue'
import CollectionContent from './CollectionContent.vue'
import CollectionsContent from './CollectionsContent.vue'

// The checkout itself is tested with its own dialogs; here only what the buy bar asks of it.
vi.mock('../checkout/open', () => ({
  openCheckout: vi.fn(async (host: { openDialog(name: string): void }) => host.openDialog('checkout')),
}))

/**
 * With qty 3 this single entry expands to three slots, since each object is repeated by its
 * quantity.
 */
const objects = [{ name: '青花杯', en: 'Blue cup', kind: 'cup', qty: 3, images: ['/api/v1/pictures/a.png', 'b.png'] }]
/**
 * `extra` is spread last, so a test can override any field, even with undefined. The cast lets
 * through records whose fields have the wrong type.
 */
const live = (extra: Partial<Collection> = {}): Collection =>
  ({
    id: 'c-1',
    status: 'live',
    name: '专场',
    priceFen: 9900,
    total: 20,
    sold: 0,
    soldNumbers: [],
    objects,
    ...extra,
  }) as Collection

// The screen clock stands a day before the upcoming collection's launch.
const storeAt = () => testStore({ clock: fakeClock(Date.parse('2026-01-01T00:00:00Z')) })

// The content and its buy bar, on one page as the host draws them.
const Page = defineComponent(() => () => h('div', [h(CollectionContent), h(CollectionBuyBar)]))

/**
 * Fill the store before mounting: the page picks its slot and number in watchers that run
 * immediately, so the first choice already comes from these records.
 */
function screen(collections: unknown[], query: Record<string, string> = { id: 'c-1' }) {
  const store = storeAt()
  store.app.state.collections = collections as Collection[]
  // The checkout's own checks before its dialog opens.
  stubOperations(store.app, 'reminder', 'guard', 'refresh')
  const { host, app, wrapper, toast } = mountScreen(Page, { route: 'collection', query, store })
  const opened: string[] = []
  // The sync flush records each change of the dialog name at once, and a closing (empty) name is
  // skipped. Opening the same name twice in a row is no change, so this list alone cannot prove a
  // single opening.
  watch(host.dialog, (name) => name && opened.push(name), { flush: 'sync' })
  return {
    app,
    toast,
    opened,
    content: wrapper.findComponent(CollectionContent),
    bar: wrapper.findComponent(CollectionBuyBar),
  }
}

/**
 * Looked up afresh at each use. `get` throws when there is no button, so tests that expect no bar
 * use `find` instead.
 */
const buyButton = (bar: ReturnType<typeof screen>['bar']) => bar.get('button')

describe('collection screen', () => {
  it('chooses 8, follows a refresh that sells it, and opens checkout once on a double tap', async () => {
    const { opened, app, content, bar } = screen([live()])
    // The page starts with 8 chosen and keeps it while it is free; the label pads it to two
    // digits.
    expect(buyButton(bar).text()).toBe('购买 08 号')
    // With 1 and 8 sold, the free numbers begin at 2. The choice therefore moves to the lowest
    // free number, not to 9, the next one after 8.
    app.state.collections = [live({ soldNumbers: [1, 8] })]
    await nextTick()
    await nextTick()
    expect(buyButton(bar).text()).toBe('购买 02 号')
    expect(content.get('[data-n="8"]').attributes('aria-label')).toBe('08 已售')
    await content.get('[data-n="5"]').trigger('click')
    await nextTick()
    expect(buyButton(bar).text()).toBe('购买 05 号')
    // Native clicks with no await between them, so the second tap arrives while the first action
    // is still pending.
    buyButton(bar).element.click()
    buyButton(bar).element.click()
    await vi.waitFor(() => expect(opened).toEqual(['checkout']))
    // The runner drops the second tap while the first runs.
    expect(openCheckout).toHaveBeenCalledTimes(1)
  })

  it('names its claimed bar and counts one object in the singular', async () => {
    // 5 sold of 20 gives the 25 expected below, and a quantity of 1 leaves one object to count.
    const { app, content } = screen([live({ sold: 5, objects: [{ ...objects[0]!, qty: 1 }] })])
    app.state.language = 'en'
    await nextTick()
    expect(content.get('[role="progressbar"]').attributes()).toMatchObject({
      'aria-label': 'Claimed',
      'aria-valuenow': '25',
    })
    expect(content.text()).toContain('Total 1 object')
    // "Total 1 object" is also the start of "Total 1 objects", so the check above would pass for
    // the plural too; this one rules it out.
    expect(content.text()).not.toContain('1 objects')
  })

  it('on an upcoming collection disables the modes and the bar, and a free number only toasts', async () => {
    // The launch is exactly 24 hours after the fixed screen clock, hence the countdown of one day
    // and zeros below.
    const { content, bar, toast } = screen([live({ status: 'upcoming', launchAt: '2026-01-02T00:00:00Z' })])
    // A disabled attribute may be present with an empty value, so its presence is tested, not its
    // truthiness.
    expect(content.findAll('[role="tab"]').every((tab) => tab.attributes('disabled') !== undefined)).toBe(true)
    expect(buyButton(bar).text()).toBe('尚未开售')
    expect(buyButton(bar).attributes('disabled')).toBeDefined()
    expect(content.text()).toContain('01天00时00分00秒')
    // Test utilities dispatch nothing on a disabled element, so the number must stay clickable for
    // its toast to appear.
    await content.get('[data-n="3"]').trigger('click')
    expect(toast.text).toBe('专场尚未开售，暂不能选号')
  })

  // `buyBarState` labels every status other than live as not open yet, which would be wrong after
  // the end, so the bar has to be absent, not just disabled.
  it('shows no purchase card and no bar on an ended collection', () => {
    const { content, bar } = screen([live({ status: 'ended' })])
    expect(content.text()).not.toContain('认购方式')
    expect(bar.find('button').exists()).toBe(false)
  })

  // Counts that are not positive finite numbers become 0: the text '20' leaves no free numbers,
  // and the choice stays at 8. In the price case none of the sold numbers is a whole number in
  // 1..20, so all 20 stay free.
  it.each([
    ['no images and no objects', { objects: undefined, images: undefined }],
    ['a zero total', { total: 0, sold: 0 }],
    ['an unknown status', { status: 'paused' }],
    ['a price of 0 and numbers outside the total', { priceFen: 0, soldNumbers: [0, 21, -3, 2.5, 99999] }],
    ['fields of the wrong type', { total: '20', sold: null, soldNumbers: 'all', objects: [null] }],
    ['a null object among real ones', { objects: [null, ...objects], launchAt: 'soon' }],
  ])('renders %s without an error', async (_, odd) => {
    // Spied on before mounting, so errors logged during setup and the first render count too.
    // Warnings are only silenced, not checked.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { content, bar } = screen([live(odd as Partial<Collection>)])
    await nextTick()
    expect(content.find('.collection').exists()).toBe(true)
    if (bar.find('button').exists()) expect(buyButton(bar).text()).not.toBe('')
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
    warns.mockRestore()
  })

  it('opens "live-001" without an id, and draws nothing for a missing one (the host shows not found)', () => {
    // An empty query falls back to the id "live-001".
    expect(
      screen([live({ id: 'live-001' })], {})
        .content.find('.collection')
        .exists(),
    ).toBe(true)
    const missing = screen([live()], { id: 'nope' })
    expect(missing.content.html()).not.toContain('collection')
    expect(missing.bar.find('button').exists()).toBe(false)
  })
})

describe('collection list', () => {
  it('filters by status tab and category, and "Clear filters" returns to live and all', async () => {
    const store = storeAt()
    // The list starts on the live tab, so the upcoming record is left out and two of the three
    // cards show.
    store.app.state.collections = [
      live({ id: 'b', category: 'jade' }),
      live({ id: 'a', category: 'painting' }),
      live({ id: 'u', status: 'upcoming' }),
    ] as Collection[]
    const list = mountScreen(CollectionsContent, { route: 'collections', store }).wrapper
    expect(list.findAll('.card').length).toBe(2)
    await list
      .findAll('[role="tab"]')
      .find((chip) => chip.text() === '玉石')!
      .trigger('click')
    expect(list.findAll('.card').length).toBe(1)
    // Neither live record is in this category, so the empty panel appears, and with it the button
    // that clears the filters.
    await list
      .findAll('[role="tab"]')
      .find((chip) => chip.text() === '瓷器')!
      .trigger('click')
    expect(list.text()).toContain('暂无符合条件的专场')
    await list.get('.state-panel button').trigger('click')
    // Two cards, not three: clearing resets the category to all but the status to live.
    expect(list.findAll('.card').length).toBe(2)
  })

  it.each([
    [1, 'Total 1 collection'],
    [2, 'Total 2 collections'],
  ])('in English counts %i as "%s"', (count, line) => {
    const store = storeAt()
    store.app.state.language = 'en'
    store.app.state.collections = Array.from({ length: count }, (_, n) => live({ id: `c${n}` }))
    const list = mountScreen(CollectionsContent, { route: 'collections', store }).wrapper
    // An exact match, so a wrong plural ending fails here without a second check.
    expect(list.get('.collections__count').text()).toBe(line)
  })
})
