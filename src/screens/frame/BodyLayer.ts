// Draws its content on the document's body, outside every page's slide and scroll, where a fixed
// layer covers the whole app: dialogs, sheets, the search panel, the toast. The page keeps the
// layer's place (two empty anchors) while the layer itself lives on the body; it is put back just
// before the page takes it down, so it goes with the rest.
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue'

export default defineComponent({
  name: 'BodyLayer',
  setup(_, { slots }) {
    const layer = ref<HTMLElement>()
    let home: { parent: Node; before: Node | null } | undefined
    onMounted(() => {
      const el = layer.value
      if (!el?.parentNode) return
      home = { parent: el.parentNode, before: el.nextSibling }
      document.body.appendChild(el)
    })
    onBeforeUnmount(() => {
      const el = layer.value
      if (el && home && home.before?.parentNode === home.parent) home.parent.insertBefore(el, home.before)
      else el?.remove()
    })
    // An array: the component's own nodes are a fragment whose anchors stay in the page.
    return () => [h('div', { ref: layer, class: 'body-layer' }, slots.default?.())]
  },
})
