/*
 * Reads products and shapes them for two uses. listProducts passes the active rows through
 * productRecord to give the catalogue, while productRow and productForSale look up one product by
 * id and return the raw row. Only the list filters on active, so a caller of the two lookups must
 * check that flag itself.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { productRecord as productSchema } from '../../../contract/records.js'
import type { AppContext } from '../context.js'
import { sql } from './index.js'

export type ProductRecord = FromSchema<typeof productSchema>

export interface ProductRow {
  id: string
  channel: 'fixed' | 'partner'
  category: string
  name: string
  en: string
  sub: string
  sub_en: string
  kind: string
  images: string
  price_fen: number
  stock: number
  description: string
  description_en: string
  material: string | null
  material_en: string | null
  size: string | null
  size_en: string | null
  condition: string | null
  condition_en: string | null
  active: number
}

export function productRecord(row: ProductRow): ProductRecord {
  const record: ProductRecord = {
    id: row.id,
    channel: row.channel,
    category: row.category,
    name: row.name,
    en: row.en,
    sub: row.sub,
    subEn: row.sub_en,
    kind: row.kind,
    images: JSON.parse(row.images) as string[],
    priceFen: row.price_fen,
    stock: row.stock,
    desc: row.description,
    descEn: row.description_en,
  }
  // These columns may be null, and a null one is left out of the record. The const assertion keeps
  // each key a literal type, which the assignment to record[key] needs.
  const optional = [
    ['material', row.material],
    ['materialEn', row.material_en],
    ['size', row.size],
    ['sizeEn', row.size_en],
    ['condition', row.condition],
    ['conditionEn', row.condition_en],
  ] as const
  for (const [key, value] of optional) if (value !== null) record[key] = value
  return record
}

export function listProducts(ctx: AppContext): ProductRecord[] {
  // id breaks ties between products with the same sort value, so the list keeps a steady order.
  return (sql(ctx.db, 'SELECT * FROM products WHERE active = 1 ORDER BY sort, id').all() as ProductRow[]).map(
    productRecord,
  )
}

export function productRow(ctx: AppContext, id: string): ProductRow | null {
  return (sql(ctx.db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined) ?? null
}

/**
 * Must name the same columns as the SELECT in productForSale, because the cast there is not
 * checked.
 */
export type ProductForSale = Pick<
  ProductRow,
  'id' | 'channel' | 'name' | 'en' | 'kind' | 'images' | 'price_fen' | 'active' | 'stock'
>

/** What an order takes from its product: no descriptions, which a purchase never reads. */
export function productForSale(ctx: AppContext, id: string): ProductForSale | null {
  return (
    (sql(ctx.db, 'SELECT id, channel, name, en, kind, images, price_fen, active, stock FROM products WHERE id = ?').get(
      id,
    ) as ProductForSale | undefined) ?? null
  )
}
