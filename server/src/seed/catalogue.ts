/*
 * Holds the demo shop goods and blind collections and writes them into an empty database. Compact
 * rows are expanded into full product records when the module loads, while collections are built
 * on demand because their launch times are relative to the moment of seeding. seedCatalogue first
 * checks that both tables are empty, then inserts products directly and hands each collection to
 * createCollection, all in one transaction. Its boolean result tells the caller whether anything
 * was seeded.
 */
import type { Db } from '../db/index.js'
import { createCollection } from '../db/commerce-collections.js'
import type { CollectionDefinition } from '../db/commerce-collections.js'
import type { ProductRecord } from '../db/commerce.js'

/** A seeded product is the product record the client reads. */
export type ProductDefinition = ProductRecord

/**
 * Builds a picture path from a motif and a number, so pic('jade', 2) gives
 * /api/pictures/jade-2.svg.
 */
const pic = (kind: string, n: number): string => `/api/pictures/${kind}-${n}.svg`

/**
 * The order of this tuple is a contract with the r[0] to r[13] lookups in demoProducts. Most
 * neighbours are plain strings, so swapping two of them, such as name and en, still compiles and
 * puts the wrong text in the record.
 */
type Row = [id: string, channel: 'fixed' | 'partner', category: string, kind: string, name: string, en: string, sub: string, subEn: string, priceFen: number, stock: number, material: string, materialEn: string, size: string, sizeEn: string]

/**
 * Prices are in fen, so 68800 means 688 yuan. The kind selects the picture motif and may differ
 * from the category: p-102 is in 'painting' but is drawn as 'calligraphy'. p-403 has a stock of 0,
 * which gives the demo a sold-out item. The position of a row also decides its pictures and its
 * sort value.
 */
const PRODUCT_ROWS: Row[] = [
  ['p-101', 'fixed', 'painting', 'painting', '山居秋暝 · 小品', 'Autumn Dusk in the Hills', '手绘设色 · 镜心', 'Hand-painted colour on paper', 68800, 8, '宣纸设色', 'Ink and colour on xuan paper', '34 × 46 cm', '34 × 46 cm'],
  ['p-102', 'fixed', 'painting', 'calligraphy', '行书 · 宁静致远', 'Running Script: Serenity', '名家弟子手书', 'Brushed by a master’s student', 32800, 12, '洒金宣', 'Gold-flecked xuan paper', '68 × 34 cm', '68 × 34 cm'],
  ['p-103', 'fixed', 'painting', 'fan', '团扇 · 荷塘清趣', 'Round Fan: Lotus Pond', '绢本手绘', 'Painted on silk', 25800, 15, '真丝绢面 · 竹柄', 'Silk leaf, bamboo handle', '直径 26 cm', '26 cm across'],
  ['p-104', 'fixed', 'painting', 'painting', '花鸟四条屏 · 春', 'Birds and Flowers: Spring', '工笔重彩', 'Fine-line heavy colour', 128000, 3, '熟宣工笔', 'Sized xuan, fine-line', '96 × 30 cm', '96 × 30 cm'],
  ['p-201', 'fixed', 'jade', 'jade', '和田白玉 · 平安扣', 'Hetian White Jade Disc', '籽料 · 附证书', 'River pebble, certified', 89900, 6, '和田玉籽料', 'Hetian nephrite pebble', '直径 28 mm', '28 mm across'],
  ['p-202', 'fixed', 'jade', 'pendant', '翡翠 · 如意吊坠', 'Jadeite Ruyi Pendant', '冰种 · 18K 金扣', 'Icy jadeite, 18K clasp', 158000, 2, '缅甸翡翠', 'Burmese jadeite', '32 × 18 mm', '32 × 18 mm'],
  ['p-203', 'fixed', 'jade', 'pendant', '青玉 · 竹节手串', 'Green Jade Bamboo Bracelet', '十二颗 · 手工打磨', 'Twelve beads, hand polished', 36800, 20, '青海青玉', 'Qinghai green nephrite', '珠径 10 mm', '10 mm beads'],
  ['p-301', 'fixed', 'ceramic', 'porcelain', '青花缠枝莲 · 梅瓶', 'Blue-and-White Lotus Vase', '景德镇手绘', 'Hand-painted in Jingdezhen', 76800, 5, '高岭土 · 釉下青花', 'Kaolin, underglaze cobalt', '高 28 cm', '28 cm high'],
  ['p-302', 'fixed', 'ceramic', 'cup', '汝窑天青 · 品茗杯', 'Ru Ware Sky-Blue Teacup', '开片 · 可养', 'Crackle glaze that deepens', 12800, 40, '汝瓷', 'Ru porcelain', '容量 60 ml', '60 ml'],
  ['p-303', 'fixed', 'ceramic', 'cup', '建盏 · 油滴天目', 'Jian Oil-Spot Tea Bowl', '柴烧 · 孤品', 'Wood-fired, one of a kind', 45800, 4, '建阳铁胎', 'Jianyang iron-rich clay', '口径 12 cm', '12 cm rim'],
  ['p-401', 'fixed', 'creative', 'creative', '故纸 · 手作笔记本', 'Handbound Paper Notebook', '线装 · 宣纸内页', 'Thread-bound, xuan pages', 6800, 120, '宣纸 · 棉线', 'Xuan paper, cotton thread', '14 × 21 cm', '14 × 21 cm'],
  ['p-402', 'fixed', 'creative', 'flower', '干花 · 四季小景', 'Pressed Flowers: Four Seasons', '手作装裱', 'Hand-framed', 9800, 60, '压花 · 胡桃木框', 'Pressed flowers, walnut frame', '20 × 20 cm', '20 × 20 cm'],
  ['p-403', 'fixed', 'creative', 'creative', '铜鎏金 · 书签', 'Gilt Bronze Bookmark', '失蜡铸造', 'Lost-wax cast', 8800, 0, '黄铜鎏金', 'Gilded brass', '12 × 3 cm', '12 × 3 cm'],
  ['p-501', 'partner', 'painting', 'painting', '合伙人礼盒 · 山水册页', 'Partner Box: Landscape Album', '开通合伙人权益', 'Activates partner status', 99900, 200, '册页 · 锦盒', 'Album leaves, brocade box', '24 × 30 cm', '24 × 30 cm'],
  ['p-502', 'partner', 'jade', 'jade', '合伙人礼盒 · 玉璧', 'Partner Box: Jade Bi Disc', '开通合伙人权益', 'Activates partner status', 199900, 100, '和田青白玉', 'Hetian celadon nephrite', '直径 45 mm', '45 mm across'],
  ['p-503', 'partner', 'ceramic', 'porcelain', '合伙人礼盒 · 茶器组', 'Partner Box: Tea Set', '开通合伙人权益', 'Activates partner status', 59900, 150, '景德镇白瓷', 'Jingdezhen white porcelain', '一壶四杯', 'One pot, four cups'],
]

/**
 * Each product gets two different pictures of its kind, numbered 1 to 6, with the second three
 * steps further round the cycle. At index 4, p-201 gets jade-5 and jade-2; at index 7, p-301 gets
 * porcelain-2 and porcelain-5. Inserting a row in the middle therefore changes the pictures of the
 * rows after it.
 */
export const demoProducts: ProductDefinition[] = PRODUCT_ROWS.map((r, i) => ({
  id: r[0],
  channel: r[1],
  category: r[2],
  kind: r[3],
  name: r[4],
  en: r[5],
  sub: r[6],
  subEn: r[7],
  priceFen: r[8],
  stock: r[9],
  material: r[10],
  materialEn: r[11],
  size: r[12],
  sizeEn: r[13],
  condition: '全新 · 附收藏证书',
  conditionEn: 'New, with certificate',
  images: [pic(r[3], (i % 6) + 1), pic(r[3], ((i + 3) % 6) + 1)],
  desc: `${r[4]}，${r[6]}。由 Quorvan 选品团队核验后发货。`,
  descEn: `${r[5]}. ${r[7]}. Checked by the Quorvan curation team before shipping.`,
}))

/**
 * In milliseconds, so the now handed to demoCollections has to be in milliseconds as well.
 */
const HOUR = 3600 * 1000

/**
 * Shortens the object entries below: each pair is given as Chinese first, English second, and is
 * split into the separate fields of the definition.
 */
function object(
  name: string,
  en: string,
  kind: string,
  n: number,
  qty: number,
  material: [string, string],
  size: [string, string],
  desc: [string, string],
): CollectionDefinition['objects'][number] {
  // The two pictures are n and n + 1 without wrapping round. The largest n used below is 5, which
  // gives jade-5 and jade-6 and stays within the numbers 1 to 6 that the products use.
  return {
    name,
    en,
    kind,
    images: [pic(kind, n), pic(kind, n + 1)],
    qty,
    material: material[0],
    materialEn: material[1],
    size: size[0],
    sizeEn: size[1],
    desc: desc[0],
    descEn: desc[1],
  }
}

/**
 * Returns two live collections, one upcoming and one ended, with launch times that agree with
 * those states whenever the seeding happens: 24 and 6 hours ago, 26 hours ahead, and 30 days ago.
 */
export function demoCollections(now: number): CollectionDefinition[] {
  // The quantities of a collection's objects add up to its count of numbers: 10 + 10 + 10 = 30 for
  // live-001 and 100 + 80 + 60 + 40 + 20 = 300 for live-002. The name and subtitle of live-002
  // state the 300, so a changed quantity needs its texts changed too. The status is written by
  // hand and not worked out from launchAt, so the two must be kept in agreement.
  return [
    {
      id: 'live-001',
      status: 'live',
      name: '青绿山水 · 首发专场',
      en: 'Blue-Green Landscapes: First Drop',
      sub: '三款手绘小品，同场同价',
      subEn: 'Three hand-painted pieces, one price',
      category: 'painting',
      kind: 'painting',
      images: [pic('painting', 1)],
      launchAt: now - 24 * HOUR,
      priceFen: 19900,
      objects: [
        object('千里江山 · 局部', 'A Thousand Li: Detail', 'painting', 1, 10, ['绢本设色', 'Colour on silk'], ['30 × 40 cm', '30 × 40 cm'], ['取意宋人长卷的青绿小品。', 'A small blue-green study after a Song scroll.']),
        object('溪山行旅 · 册页', 'Travellers by Streams: Leaf', 'painting', 3, 10, ['纸本水墨', 'Ink on paper'], ['24 × 30 cm', '24 × 30 cm'], ['水墨册页一开。', 'One ink album leaf.']),
        object('春山书法 · 扇面', 'Spring Hills: Fan Leaf', 'fan', 2, 10, ['洒金扇面', 'Gold-flecked fan leaf'], ['直径 25 cm', '25 cm across'], ['行书题咏春山。', 'A running-script poem on spring hills.']),
      ],
    },
    {
      id: 'live-002',
      status: 'live',
      name: '玉见 · 三百号大赏',
      en: 'Jade Encounters: The 300',
      sub: '三百个号码，五款玉饰',
      subEn: 'Three hundred numbers, five jade pieces',
      category: 'jade',
      kind: 'jade',
      images: [pic('jade', 2)],
      launchAt: now - 6 * HOUR,
      priceFen: 9900,
      objects: [
        object('白玉 · 平安扣', 'White Jade Peace Disc', 'jade', 1, 100, ['和田玉', 'Hetian nephrite'], ['直径 20 mm', '20 mm across'], ['寓意平安。', 'A token of safe keeping.']),
        object('青玉 · 竹节坠', 'Green Jade Bamboo Pendant', 'pendant', 2, 80, ['青海青玉', 'Qinghai nephrite'], ['28 × 10 mm', '28 × 10 mm'], ['节节高升。', 'Rising joint by joint.']),
        object('碧玉 · 叶形坠', 'Spinach Jade Leaf Pendant', 'pendant', 4, 60, ['碧玉', 'Nephrite'], ['30 × 16 mm', '30 × 16 mm'], ['一叶知秋。', 'One leaf tells the autumn.']),
        object('黄玉 · 如意扣', 'Yellow Jade Ruyi Clasp', 'jade', 3, 40, ['黄玉', 'Yellow nephrite'], ['24 × 18 mm', '24 × 18 mm'], ['称心如意。', 'As you wish.']),
        object('墨玉 · 貔貅', 'Black Jade Pixiu', 'jade', 5, 20, ['墨玉', 'Black nephrite'], ['35 × 20 mm', '35 × 20 mm'], ['镇宅纳福。', 'A guardian of fortune.']),
      ],
    },
    {
      id: 'soon-001',
      status: 'upcoming',
      name: '汝窑天青 · 预热专场',
      en: 'Ru Ware Sky Blue: Coming Soon',
      sub: '开售前固定映射，开售后可验证',
      subEn: 'Fixed before launch, verifiable after',
      category: 'ceramic',
      kind: 'porcelain',
      images: [pic('porcelain', 1)],
      launchAt: now + 26 * HOUR,
      priceFen: 15900,
      objects: [
        object('天青 · 品茗杯', 'Sky-Blue Teacup', 'cup', 1, 12, ['汝瓷', 'Ru porcelain'], ['60 ml', '60 ml'], ['开片自然。', 'Natural crackle.']),
        object('天青 · 莲花盏', 'Sky-Blue Lotus Cup', 'cup', 3, 8, ['汝瓷', 'Ru porcelain'], ['80 ml', '80 ml'], ['莲瓣造型。', 'Lotus petal form.']),
      ],
    },
    {
      id: 'past-001',
      status: 'ended',
      name: '文房清供 · 往期回顾',
      en: 'Scholar’s Desk: Archive',
      sub: '往期专场，可查看回顾',
      subEn: 'A past drop, open for viewing',
      category: 'creative',
      kind: 'creative',
      images: [pic('creative', 1)],
      launchAt: now - 30 * 24 * HOUR,
      priceFen: 6900,
      objects: [
        object('铜 · 镇纸', 'Bronze Paperweight', 'creative', 1, 6, ['黄铜', 'Brass'], ['12 × 3 cm', '12 × 3 cm'], ['压纸静心。', 'Holds the paper still.']),
        object('花笺 · 一套', 'Floral Letter Papers', 'flower', 2, 6, ['木版水印', 'Woodblock print'], ['20 张', '20 sheets'], ['四时花笺。', 'Letter papers of four seasons.']),
      ],
    },
  ]
}

/** Seeds the demo catalogue into an empty database; a no-op otherwise. */
export function seedCatalogue(db: Db, now: number): boolean {
  // Both tables are counted in one number, so a single row in either of them is enough to stop the
  // seeding.
  const existing = db.prepare('SELECT (SELECT COUNT(*) FROM products) + (SELECT COUNT(*) FROM collections) AS n').get() as { n: number }
  if (existing.n > 0) return false
  // The parameter names follow the camelCase fields of a product, while the columns use
  // snake_case; desc and descEn are stored as description and description_en.
  const insert = db.prepare(
    `INSERT INTO products (id, channel, category, name, en, sub, sub_en, kind, images, price_fen, stock,
       description, description_en, material, material_en, size, size_en, condition, condition_en, sort)
     VALUES (@id, @channel, @category, @name, @en, @sub, @subEn, @kind, @images, @priceFen, @stock,
       @desc, @descEn, @material, @materialEn, @size, @sizeEn, @condition, @conditionEn, @sort)`,
  )
  // Products and collections are committed together. If createCollection throws, the product rows
  // are rolled back too, so the tables stay empty and a later call can seed again. The immediate
  // mode takes the write lock at the start rather than at the first insert.
  db.transaction(() => {
    // The list index becomes the sort value, starting at 0, so the order of PRODUCT_ROWS is stored
    // with the products. The images array is saved as JSON text because SQLite has no array type,
    // and optional fields that are absent are stored as NULL.
    demoProducts.forEach((p, sort) =>
      insert.run({
        ...p,
        images: JSON.stringify(p.images),
        material: p.material ?? null,
        materialEn: p.materialEn ?? null,
        size: p.size ?? null,
        sizeEn: p.sizeEn ?? null,
        condition: p.condition ?? null,
        conditionEn: p.conditionEn ?? null,
        sort,
      }),
    )
    // Collections are numbered from 0 separately from the products, in the order demoCollections
    // returns them.
    demoCollections(now).forEach((c, sort) => createCollection(db, c, sort))
  }).immediate()
  // Reached after the commit, so true means that the whole catalogue is stored.
  return true
}
