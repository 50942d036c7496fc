// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import BodyLayer from './BodyLayer'

describe('BodyLayer', () => {
  it('draws on the body, lets the page insert around its place, and leaves with the page', async () => {
    const before = ref(false)
    const shown = ref(true)
    const Page = defineComponent({
      setup: () => () =>
        h('main', [
          before.value ? h('p', { class: 'before' }, 'before') : null,
          shown.value ? h(BodyLayer, null, () => h('div', { class: 'sheet' }, 'sheet')) : null,
          h('p', { class: 'after' }, 'after'),
        ]),
    })
    const page = mount(Page, { attachTo: document.body })
    const sheet = () => document.querySelector('.sheet')
    // The sheet's parent is the layer's own div, and the parent of that div must be the body.
    expect(sheet()?.parentElement?.parentElement).toBe(document.body)
    expect(page.element.querySelector('.sheet')).toBeNull()

    // A sibling drawn before the layer's place goes in without touching the layer.
    before.value = true
    await nextTick()
    // Only elements are listed, so the anchors left in the page do not show; a layer still inside
    // the page would be a third entry.
    expect([...page.element.children].map((child) => child.className)).toEqual(['before', 'after'])
    expect(sheet()).not.toBeNull()

    shown.value = false
    await nextTick()
    expect(sheet()).toBeNull()
    // Drawn again so that the unmount below has a live layer to take along: a layer left on the
    // body would stay after its page.
    shown.value = true
    await nextTick()
    page.unmount()
    expect(sheet()).toBeNull()
    expect(document.querySelectorAll('.body-layer')).toHaveLength(0)
  })
})
