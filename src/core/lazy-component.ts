// A component whose code loads the first time it is drawn: the routes, dialogs and overlays that
// start-up does not show. It draws nothing (or the placeholder it is given) until the code is
// there, then the loaded component with the same props, listeners and slots. A failed load is
// tried again at the next draw.
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { loadOnce } from './load-once'

export type LazyComponent = Component & {
  /** Loads the code ahead of the first draw, which then draws the component at once. */
  warm(): Promise<unknown>
}

export function lazyComponent(load: () => Promise<{ default: Component }>, placeholder?: Component): LazyComponent {
  let loaded: Component | undefined
  const fetchOnce = loadOnce(() => load().then((module) => (loaded = module.default)))
  const component = defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const inner = shallowRef(loaded)
      if (!loaded) {
        fetchOnce().then(
          (component) => (inner.value = component),
          (error: unknown) => console.error('A part of the app could not be loaded', error),
        )
      }
      return () => (inner.value ? h(inner.value, attrs, slots) : placeholder ? h(placeholder) : null)
    },
  })
  return Object.assign(component, { warm: fetchOnce })
}
