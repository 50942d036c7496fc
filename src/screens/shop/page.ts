// The product screen's state, shared by its content and its buy bar: the product of the query
// and the quantity, which follows the stock.
import { computed, reactive, watch, type ComputedRef } from 'vue'
import type { Product } from '../../service/types'
import type { ScreenHost } from '../host'
import type { AppStore } from '../useStore'
import { clampQuantity } from './logic'

export interface ProductPage {
  product: ComputedRef<Product | undefined>
  state: { quantity: number }
}

export function useProductPage(host: ScreenHost, app: AppStore): ProductPage {
  return host.local('product', () => {
    const product = computed(() => {
      const id = host.query.value.id
      return id ? app.state.products.find((p) => p?.id === id) : undefined
    })
    const state = reactive({ quantity: 1 })
    watch(
      () => product.value?.stock,
      (stock) => {
        state.quantity = clampQuantity(state.quantity, stock)
      },
      { immediate: true },
    )
    return { product, state }
  })
}
