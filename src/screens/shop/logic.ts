// The shop list and the quantity rule of the product screen.
import type { Product } from '../../service/types'

/** "fixed" products of the category ("all": any), by price when sorting; equal prices keep their order. */
export function shopList(products: readonly Product[], category: string, sortByPrice: boolean): Product[] {
  const list = products.filter((p) => p?.channel === 'fixed' && (category === 'all' || p.category === category))
  if (!sortByPrice) return list
  const price = (p: Product) => (typeof p.priceFen === 'number' && Number.isFinite(p.priceFen) ? p.priceFen : 0)
  // Array.prototype.sort is stable, so equal prices stay in the store's order.
  return [...list].sort((a, b) => price(a) - price(b))
}

/** The quantity after the stock changed: at most the stock, never below 1. */
export function clampQuantity(quantity: number, stock: unknown): number {
  const available = typeof stock === 'number' && Number.isFinite(stock) && stock > 0 ? Math.floor(stock) : 1
  return Math.max(1, Math.min(quantity, available))
}

export function stockOf(product: Product | null | undefined): number {
  const stock = product?.stock
  return typeof stock === 'number' && Number.isFinite(stock) && stock > 0 ? Math.floor(stock) : 0
}
