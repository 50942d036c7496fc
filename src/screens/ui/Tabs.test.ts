// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import Tabs from './Tabs.vue'

const items = [{ key: 'a' }, { key: 'b' }, { key: 'c' }]

/**
 * Mounted on the body because an element outside the document cannot take the focus. `props` is
 * spread last and overrides the defaults. The update handler only records the key, so `modelValue`
 * stays 'b' whatever is tapped.
 */
function row(props: Record<string, unknown> = {}) {
  const chosen: string[] = []
  const wrapper = mount(Tabs, {
    attachTo: document.body,
    props: {
      items,
      label: (item: { key: string }) => item.key.toUpperCase(),
      modelValue: 'b',
      'onUpdate:modelValue': (key: string) => chosen.push(key),
      ...props,
    },
  })
  // `tabs` is a function so that each use queries the current markup, not elements found before a
  // render.
  return { wrapper, chosen, tabs: () => wrapper.findAll('[role="tab"]') }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('Tabs', () => {
  it('is a tablist whose chosen tab alone is selected, and a tap chooses another', async () => {
    const { wrapper, chosen, tabs } = row()
    expect(wrapper.attributes('role')).toBe('tablist')
    // The upper-case text shows that the label function was used, as the keys themselves are lower
    // case.
    expect(tabs().map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['A', 'false'],
      ['B', 'true'],
      ['C', 'false'],
    ])
    await tabs()[2]!.trigger('click')
    expect(chosen).toEqual(['c'])
  })

  // With three tabs the arrows wrap: right from 2 gives (2 + 1) % 3 = 0, and left from 0 gives (0
  // - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i moves the focus to tab %i without choosing it', async (key, from, to) => {
    const { chosen, tabs } = row()
    ;(tabs()[from]!.element as HTMLElement).focus()
    await tabs()[from]!.trigger('keydown', { key })
    expect(document.activeElement).toBe(tabs()[to]!.element)
    // Focus and choice are separate: a key moves the first, and the update event must not fire.
    expect(chosen).toEqual([])
  })

  it('leaves other keys to the page, draws a slot in place of the label, and disables every tab at once', async () => {
    const { tabs } = row()
    ;(tabs()[0]!.element as HTMLElement).focus()
    await tabs()[0]!.trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement).toBe(tabs()[0]!.element)
    // A disabled button carries the attribute with an empty value, which is falsy, so its presence
    // is tested against undefined.
    expect(
      row({ disabled: true })
        .tabs()
        .every((tab) => tab.attributes('disabled') !== undefined),
    ).toBe(true)

    // The label returns nothing here, so the marks can only come from the slot, which gets the
    // item and its index from 0.
    const slotted = mount(Tabs, {
      props: { items, label: () => '', modelValue: 'a' },
      slots: { default: ({ item, index }: { item: { key: string }; index: number }) => h('i', `${item.key}${index}`) },
    })
    expect(slotted.findAll('i').map((mark) => mark.text())).toEqual(['a0', 'b1', 'c2'])
  })
})
