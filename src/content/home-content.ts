// The home content built into the app, shown until the service sends its own.

export interface ContentEntry {
  cn?: string
  en?: string
  text?: string
  textEn?: string
  /**
   * Only an explicit `false` hides an entry in `enabledSorted`; a missing flag counts as enabled.
   */
  enabled?: boolean
  /**
   * Shares one scale with list positions, which start at 0: in `enabledSorted` an entry with
   * `sort: 1` ranks level with an unsorted second entry, and whichever stands earlier in the list
   * comes first.
   */
  sort?: number
  /**
   * Extra fields pass the type check but read as `unknown`, so a reader has to narrow them before
   * use.
   */
  [field: string]: unknown
}

export interface HomeBanner extends ContentEntry {
  button?: string
  buttonEn?: string
  note?: string
  noteEn?: string
  eyebrow?: string
  image?: string
  imageEn?: string
  /**
   * The trailing `string` widens the whole union, so the compiler accepts a misspelt target; the
   * listed names are hints.
   */
  targetType?: 'none' | 'product' | 'collection' | 'shop' | 'rewards' | 'collections' | string
  targetId?: string
}

export interface OnboardingSlide extends ContentEntry {
  kicker?: string
  seal?: string
  sealEn?: string
}

/**
 * Texts work in pairs, `cn` with `en` and `text` with `textEn`: the page copy lookups return the
 * caller's default when either half is missing or empty.
 */
export interface PageCopyEntry {
  cn?: string
  en?: string
  text?: string
  textEn?: string
}

export interface CollectionBanner extends PageCopyEntry {
  image?: string
}

export interface HomeContent {
  /**
   * The one required section: the loader ignores a home content whose `banners` is not an array.
   */
  banners: HomeBanner[]
  faqs?: ContentEntry[]
  howSteps?: ContentEntry[]
  onboarding?: OnboardingSlide[]
  pageCopy?: Record<string, PageCopyEntry>
  collectionBanner?: CollectionBanner
  [field: string]: unknown
}

/**
 * The freeze is shallow: nested arrays and entries can still be changed, and a change would show
 * in each content state that holds this shared object. Vue leaves frozen objects unproxied, which
 * is why tests can compare it by identity. The cast drops the readonly type, so assigning a
 * top-level field compiles but throws in module code.
 */
export const defaultHomeContent: HomeContent = Object.freeze({
  banners: [
    {
      cn: '让收藏，多一点未知的惊喜。',
      en: 'Discover the art of collecting.',
      text: '精选限量专场，同价自选号码，揭晓你的下一件藏品。',
      textEn: 'Curated limited releases: choose a number at one price and discover your next collectible.',
      button: '探索在售专场 ↗',
      buttonEn: 'Explore live collections ↗',
      note: '同价选号 / 随机购买 / 对应关系可验证',
      noteEn: 'One price / Choose or random / Verifiable allocation',
    },
    {
      cn: '分享你的发现，让惊喜与朋友同行。',
      en: 'Share discoveries. Collect together.',
      text: '邀请好友一起收藏，专属邀请链接与奖励规则一目了然。',
      textEn: 'Invite friends to collect with you, with your own referral links and clear reward rules.',
      button: '了解邀请奖励 ↗',
      buttonEn: 'Explore invitation rewards ↗',
      note: '直属与间接成员 / 清晰记录',
      noteEn: 'Two team levels / Clear records',
    },
  ],
  faqs: [
    {
      cn: '选择号码能指定想要的藏品吗？',
      en: 'Can a number choose a particular object?',
      text: '不能。号码与藏品的对应关系在开售前已经确定，并在购买前保持隐藏。',
      textEn: 'No. The allocation of numbers to objects is fixed before launch and stays hidden until purchase.',
    },
    {
      cn: '随机购买会不会什么都拿不到？',
      en: 'Can a random purchase receive nothing?',
      text: '不会。每一笔符合条件的购买都对应一件实物藏品。',
      textEn: 'No. Every eligible purchase includes one physical object.',
    },
    {
      cn: '如何验证对应关系？',
      en: 'How can I verify the allocation?',
      text: '核对专场公布的承诺值与订单提供的证明即可；这不是区块链记录。',
      textEn:
        "Check the collection's published commitment against your order's proof. This is not a blockchain record.",
    },
    {
      cn: '可以配送到我所在的地区吗？',
      en: 'Can it be delivered to my region?',
      text: '付款前请确认配送范围、运费、税费与配送时效。',
      textEn: 'Before paying, check the delivery area, shipping, taxes and delivery time.',
    },
  ],
  howSteps: [
    {
      cn: '浏览完整商品池',
      en: 'Browse every object',
      text: '了解每件藏品的风格、数量与价格；展示顺序并不是号码对应顺序。',
      textEn:
        'Explore the styles, quantities and prices of every object. The display order is not the number allocation.',
    },
    {
      cn: '自选，或随机选号',
      en: 'Choose, or leave it to chance',
      text: '两种方式同价，可使用微信或余额支付。',
      textEn: 'Both modes cost the same and can be paid with WeChat or your balance.',
    },
    {
      cn: '揭晓、验证与收货',
      en: 'Reveal, verify and receive',
      text: '付款后揭晓藏品，核对证明，并跟进订单与配送。',
      textEn: 'Reveal your object after payment, check the proof, and follow your order and delivery.',
    },
  ],
}) as HomeContent
