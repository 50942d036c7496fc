// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, type FunctionalComponent } from 'vue'
import { lazyComponent } from './lazy-component'

const Loaded: FunctionalComponent<{ label: string }> = (props) => h('p', `loaded ${props.label}`)
// `label` reaches this component through the lazy wrapper, which declares no props of its own and
// hands its attrs on.
Loaded.props = ['label']
const Placeholder: FunctionalComponent = () => h('p', 'shape')

describe('lazyComponent', () => {
  it.each([
    ['its placeholder', Placeholder, 'shape'],
    ['nothing without one', undefined, ''],
  ])('draws %s until the code is there, then the component with its props', async (_name, placeholder, before) => {
    // The no-op only fills the variable until the promise executor stores the real resolve here,
    // so the loader must have run before `finish` is called.
    let finish: (module: { default: typeof Loaded }) => void = () => undefined
    const Lazy = lazyComponent(() => new Promise((resolve) => (finish = resolve)), placeholder)
    const wrapper = mount(Lazy, { props: { label: 'x' } })
    expect(wrapper.text()).toBe(before)
    finish({ default: Loaded })
    // The module passes through chained promise callbacks before the wrapper redraws; without this
    // wait the old text would still be there.
    await flushPromises()
    expect(wrapper.text()).toBe('loaded x')
  })
})
