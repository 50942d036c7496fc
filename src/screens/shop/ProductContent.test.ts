// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import type { Product } from '../../service/types'
import { mountScreen, stubOperations } from '../../testing/mount-screen'
import { testStore } from '../../testing/store'
import { openCheckout } from '../checkout/open'
import ImageGallery from '../ui/ImageGallery.vue'
import ProductBuyBar from './ProductBuyBar.vue'
import ProductContent from './ProductContent.vue'

// The checkout itself is tested with its own dialogs; here only what the buy bar asks of it.
vi.mock('../checkout/open', () => ({
  openCheckout: vi.fn(async (host: { openDialog(name: string): void }) => host.openDialog('checkout')),
}))

/**
 * A product with just the fields these tests need, hence the cast. `extra` is spread last and
 * overrides the defaults, so `product({ stock: 2 })` is the same item with less stock.
 */
const product = (extra: Partial<Product> = {}): Product =>
  ({ id: 'p-1', channel: 'fixed', category: 'jade', name: '平安扣', priceFen: 1250, stock: 3, ...extra }) as Product

// The content and its buy bar, on one page as the host draws them.
const Page = defineComponent(() => () => h('div', [h(ProductContent), h(ProductBuyBar)]))

/**
 * Fills the store before mounting, so that `useProductPage` finds "p-1" from the query on the
 * first draw. Content and buy bar share one host and therefore one quantity.
 */
function screen(products: Product[], language: 'zh' | 'en' = 'zh') {
  const store = testStore()
  store.app.state.language = language
  store.app.state.products = products
  // The checkout's own checks before its dialog opens.
  stubOperations(store.app, 'guard', 'refresh')
  const { app, host, wrapper } = mountScreen(Page, { route: 'product', query: { id: 'p-1', from: 'shop' }, store })
  const opened: string[] = []
  // Records each dialog as it opens, in order, and skips the empty name of a closing. The sync
  // flush keeps two changes within one tick apart. Setting the same name again is no change and is
  // not recorded, which is why the double-tap test also counts the calls of `openCheckout`.
  watch(host.dialog, (name) => name && opened.push(name), { flush: 'sync' })
  return {
    host,
    app,
    opened,
    content: wrapper.findComponent(ProductContent),
    bar: wrapper.findComponent(ProductBuyBar),
  }
}

describe('product screen', () => {
  it('clamps the quantity to the stock as refreshes lower it, and sells out at 0', async () => {
    const { app, content, bar } = screen([product()])
    const [minus, plus] = content.findAll('.qty__btn')
    // The quantity starts at 1, so two taps bring it to the stock of 3, where plus must lock.
    await plus!.trigger('click')
    await plus!.trigger('click')
    expect(content.get('.qty__value').text()).toBe('3')
    expect(plus!.attributes('disabled')).toBeDefined()
    // 3 pieces at 1250 fen make 3750 fen, shown as 37.50.
    expect(bar.text()).toContain('CNY 37.50')
    // A refresh replaces the product object. The watch on its stock sees 3 become 2 and clamps the
    // quantity: min(3, 2) = 2.
    app.state.products = [product({ stock: 2 })]
    await nextTick()
    expect(content.get('.qty__value').text()).toBe('2')
    app.state.products = [product({ stock: 0 })]
    await nextTick()
    // `clampQuantity` never goes below 1: a stock of 0 counts as 1 available, so min(2, 1) = 1.
    // The quantity alone therefore does not tell that the product is sold out; the locked buttons
    // and the label do.
    expect(content.get('.qty__value').text()).toBe('1')
    expect(minus!.attributes('disabled')).toBeDefined()
    expect(plus!.attributes('disabled')).toBeDefined()
    expect(bar.get('button').text()).toBe('已售罄')
    expect(bar.get('button').attributes('disabled')).toBeDefined()
  })

  it('shows the partner tag and notice, falls back on Chinese texts and "Pending" in English', () => {
    // Only Chinese texts are given. The material is shown as it is, whereas the description gives
    // way to an English line, so the two fields fall back differently.
    const { content } = screen([product({ channel: 'partner', material: '和田玉', desc: '中文说明' })], 'en')
    expect(content.text()).toContain('Partner collection')
    expect(content.text()).toContain('Receive the object and activate partner status')
    expect(content.text()).toContain('和田玉')
    expect(content.text()).toContain('Product details will be available soon.')
    expect(content.text()).toContain('Pending')
  })

  it('opens one checkout on a double tap and the delivery rules from the returns line', async () => {
    const { opened, content, bar } = screen([product()])
    // Native clicks with no await between them: the second lands before Vue has redrawn anything,
    // so a button disabled by a redraw would come too late to stop it.
    bar.get('button').element.click()
    bar.get('button').element.click()
    // Opening runs through asynchronous steps, so the expectation is retried until the dialog has
    // been recorded.
    await vi.waitFor(() => expect(opened).toEqual(['checkout']))
    // The runner drops the second tap while the first runs.
    expect(openCheckout).toHaveBeenCalledTimes(1)
    await content.findAll('.rows__link')[0]!.trigger('click')
    expect(opened).toEqual(['checkout', 'delivery-rules'])
  })

  it('draws nothing once the product leaves the store', async () => {
    const { app, content, bar } = screen([product()])
    // The computed product turns undefined while both parts are still mounted, so each has to cope
    // without it.
    app.state.products = []
    await nextTick()
    expect(content.find('.product').exists()).toBe(false)
    expect(bar.find('button').exists()).toBe(false)
  })
})

describe('image gallery', () => {
  // English by default, so the tests can find controls by their English labels. `images` may be
  // left out altogether.
  const gallery = (images?: string[], language: 'zh' | 'en' = 'en') => {
    const store = testStore()
    store.app.state.language = language
    return mountScreen(ImageGallery, { route: 'product', store, props: { kind: 'jade', label: 'x', images } }).wrapper
  }

  it('shows one placeholder and no controls without images', () => {
    const g = gallery([])
    expect(g.findAll('img')).toHaveLength(1)
    // Without pictures the placeholder is chosen by the `kind` property, "jade" here.
    expect(g.get('img').attributes('src')).toBe('/static/jade.png')
    expect(g.find('[aria-label="Next image"]').exists()).toBe(false)
    expect(g.find('.gallery__thumbs').exists()).toBe(false)
  })

  it('wraps both ways, scales each picture by its position and jumps from a dot', async () => {
    const g = gallery(['a.png', 'b.png', 'c.png'])
    // The index of the pressed dot, counted from 0; -1 when none is pressed.
    const current = () => g.findAll('.dots__dot').findIndex((d) => d.attributes('aria-pressed') === 'true')
    // Starts at the first picture, so going back wraps to index 2, and going on from there wraps
    // to 0.
    await g.get('[aria-label="Previous image"]').trigger('click')
    expect(current()).toBe(2)
    await g.get('[aria-label="Next image"]').trigger('click')
    expect(current()).toBe(0)
    // Labels count from 1 and `current` from 0: image 2 is index 1.
    await g.get('[aria-label="Show image 2"]').trigger('click')
    expect(current()).toBe(1)
    // Searches the whole gallery, so a thumbnail carrying `aria-pressed` as well would break the
    // count.
    expect(g.findAll('[aria-pressed="true"]')).toHaveLength(1)
    // The current picture is the second one, yet the third slide keeps its own scale: it depends
    // on the position and not on being shown.
    expect(g.findAll('.gallery__slide img')[2]!.attributes('style')).toContain('scale(1.5)')
  })

  it('speaks Chinese in Chinese, and names each picture once: thumbnails stay out of reach', () => {
    const g = gallery(['a.png', 'b.png'], 'zh')
    expect(g.findAll('.gallery__arrow').map((b) => b.attributes('aria-label'))).toEqual(['上一张图片', '下一张图片'])
    expect(g.findAll('[aria-label="查看第1张图片"]')).toHaveLength(1)
    expect(g.get('.gallery__thumbs').attributes('aria-hidden')).toBe('true')
    // The strip is hidden from assistive technology, so its buttons must also leave the tab order;
    // otherwise the keyboard focus could land on something a screen reader does not announce.
    for (const thumb of g.findAll('.gallery__thumb')) {
      expect(thumb.attributes('tabindex')).toBe('-1')
      expect(thumb.attributes('aria-label')).toBeUndefined()
    }
  })
})
