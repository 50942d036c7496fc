/**
 * The platform content a fresh service starts with: operator texts in
 * Chinese and English, the categories products and collections carry, and
 * the home content (banners of every target type, questions, steps, the
 * three onboarding slides, page copy). The operator replaces any of it later.
 */

export interface Category {
  /**
   * Typed as a plain string rather than CategoryId, so the compiler does not notice an id that
   * categoryIds lacks.
   */
  id: string
  cn: string
  en: string
  /**
   * All four seeded categories start enabled.
   */
  enabled: boolean
}

/** Category ids the catalogue seed uses; keep them in step. */
export const categoryIds = ['painting', 'jade', 'ceramic', 'creative'] as const
/**
 * The union of the four literals in categoryIds, which the const assertion keeps from widening to
 * string. Adding an id to the array extends this type by itself.
 */
export type CategoryId = (typeof categoryIds)[number]

/**
 * Lists the same four ids as categoryIds, in the same order. Nothing links the two lists, so a new
 * category has to be added to both.
 */
export const contentCategories: Category[] = [
  { id: 'painting', cn: '字画', en: 'Art', enabled: true },
  { id: 'jade', cn: '玉石', en: 'Jade', enabled: true },
  { id: 'ceramic', cn: '瓷器', en: 'Ceramics', enabled: true },
  { id: 'creative', cn: '文创', en: 'Design', enabled: true },
]

/**
 * Decides how the targetId of a banner is read: 'product' and 'collection' point at one record,
 * while the other values name a place in the app or, with 'none', no destination.
 */
export type BannerTarget = 'none' | 'product' | 'collection' | 'shop' | 'rewards' | 'collections'

/**
 * Texts come in pairs, Chinese in the plain field and English in the one ending in En. All fields
 * are required, so a banner has to supply both languages.
 */
export interface Banner {
  cn: string
  en: string
  text: string
  textEn: string
  button: string
  buttonEn: string
  note: string
  noteEn: string
  /**
   * A single string with no English counterpart; the seeded values are English capitals such as
   * 'NOW LIVE'.
   */
  eyebrow: string
  image: string
  /**
   * A separate field so that the English version can show its own artwork, although the seed gives
   * both languages the same picture.
   */
  imageEn: string
  targetType: BannerTarget
  /**
   * A product id or a collection id, depending on targetType. The seed pairs 'product' with p-302
   * and 'collection' with live-001, both of which the catalogue seed defines, so renaming either
   * there would break the link.
   */
  targetId: string
  enabled: boolean
  /**
   * Seeded as 10 to 60 in steps of ten, which leaves room to put a banner between two others
   * without renumbering.
   */
  sort: number
}

/**
 * The shared shape of questions, steps, slides and page copy: cn and en hold the heading or
 * question, text and textEn the body or answer.
 */
export interface TextEntry {
  cn: string
  en: string
  text: string
  textEn: string
  /**
   * Optional because questions and steps set it while slides and page copy leave it out. Code that
   * reads an entry has to allow for undefined.
   */
  enabled?: boolean
  /**
   * Also left out by slides and page copy, where the array position or the key identifies the
   * entry. The seeded questions run from 1 to 4 and the steps from 1 to 3.
   */
  sort?: number
}

export interface OnboardingSlide extends TextEntry {
  /**
   * One string for both languages, like the eyebrow of a banner.
   */
  kicker: string
  /**
   * Unlike the kicker, this short label has an English version in sealEn.
   */
  seal: string
  sealEn: string
}

export interface HomeContent {
  banners: Banner[]
  faqs: TextEntry[]
  howSteps: TextEntry[]
  onboarding: OnboardingSlide[]
  /**
   * Keyed by place, such as homeMarket, footer or settings. The keys are plain strings, so a
   * misspelt one compiles and is simply not found. login and loginSms hold the same words under
   * two keys, so changing one leaves the other as it was.
   */
  pageCopy: Record<string, TextEntry>
  /**
   * A reduced banner with one picture for both languages and no button, target, sort or enabled
   * flag.
   */
  collectionBanner: { cn: string; en: string; text: string; textEn: string; image: string }
}

/** What a recommendation points at; the route resolves the target record. */
export interface RecommendationEntry {
  /**
   * Identifies the recommendation itself, as in rec-2, and is distinct from the id of the record
   * it points at.
   */
  id: string
  /**
   * Tells which set of records targetId belongs to: rec-1 is a collection and points at live-001,
   * rec-2 is a product and points at p-201.
   */
  kind: 'product' | 'collection'
  /**
   * Checked by no type, so the seeded targets have to be kept in step with the ids in the
   * catalogue seed by hand.
   */
  targetId: string
}

/**
 * A flat list of strings, with no nesting, because PlatformContent extends it and carries the
 * texts at its top level. Most entries have a counterpart ending in En; phone, e-mail and the two
 * addresses for terms and privacy serve both languages.
 */
export interface PlatformTexts {
  brand: string
  brandEn: string
  operator: string
  operatorEn: string
  supportHours: string
  supportHoursEn: string
  supportPhone: string
  supportEmail: string
  announcement: string
  announcementEn: string
  /**
   * One string holds the whole text; the seed separates its numbered clauses with newline
   * characters, so a display that collapses whitespace would run them together.
   */
  termsText: string
  termsTextEn: string
  privacyText: string
  privacyTextEn: string
  /**
   * Kept apart from termsText, so the content can carry a link and the full wording side by side.
   */
  termsUrl: string
  privacyUrl: string
  /**
   * The seeded rules describe two team levels and one permanent inviter per account. The referral
   * routes reflect this with the level filter values '1' and '2' and the already_bound answer, so
   * a change to those rules has to be made in both places.
   */
  inviteRules: string
  inviteRulesEn: string
  shippingText: string
  shippingTextEn: string
  returnsText: string
  returnsTextEn: string
  partnerText: string
  partnerTextEn: string
  /**
   * The longer explanation of buying by number; the homeRules entry in pageCopy holds the heading
   * for purchase rules.
   */
  purchaseRulesText: string
  purchaseRulesTextEn: string
  aboutText: string
  aboutTextEn: string
}

/**
 * The complete record that seedPlatformContent returns: all texts at the top level, with the
 * categories and the home content beside them. Recommendations are not part of it and are exported
 * separately as seedRecommendations.
 */
export interface PlatformContent extends PlatformTexts {
  categories: Category[]
  homeContent: HomeContent
}

/**
 * Takes a full picture name, so picture('banner-7') gives /api/pictures/banner-7.svg, the same
 * path form that the catalogue seed builds from a kind and a number.
 */
const picture = (name: string): string => `/api/pictures/${name}.svg`

/**
 * Lets the list below give a picture number in place of two paths and leave out the enabled flag.
 * Omit removes the fields that are filled in here, so passing one of them in a literal is a
 * compile error; sort is removed and added again as a required number.
 */
const banner = (
  fields: Omit<Banner, 'image' | 'imageEn' | 'enabled' | 'sort'> & { picture: number; sort: number },
): Banner => {
  // The number is taken out so that the stray picture field does not end up in the finished
  // banner. Renaming it to n keeps the picture function reachable in the next line.
  const { picture: n, ...rest } = fields
  // With picture 2, both image and imageEn become /api/pictures/banner-2.svg. enabled is set after
  // the spread, so a seeded banner always starts switched on.
  return { ...rest, image: picture(`banner-${n}`), imageEn: picture(`banner-${n}`), enabled: true }
}

/**
 * Typed as PlatformTexts, so a missing text or translation key is caught at compile time. The
 * wording promises things that the rest of the service has to match, such as the 7-day support
 * window, shipping within 48 hours and one price for all numbers of a collection.
 */
export const seedTexts: PlatformTexts = {
  brand: 'Quorvan',
  brandEn: 'QUORVAN',
  operator: 'Quorvan 示例运营方（演示数据）',
  operatorEn: 'Quorvan demo operator (sample data)',
  supportHours: '每日 09:00–21:00（北京时间）',
  supportHoursEn: 'Daily 09:00–21:00 (China time)',
  supportPhone: '400-000-0000',
  supportEmail: 'support@example.com',
  announcement: '欢迎来到 Quorvan。本服务为参考演示环境，订单与支付均在沙盒中完成，不会真实扣款或发货。',
  announcementEn:
    'Welcome to Quorvan. This is a reference environment: orders and payments run in a sandbox and nothing is charged or shipped.',
  termsText:
    '一、使用本平台即表示你同意本服务说明。\n二、藏品以页面展示的实物为准，专场内所有号码同价，号码与藏品的对应关系在开售前确定并公开承诺值。\n三、每次成功购买均对应一件实物，付款后揭晓。\n四、平台有权对异常订单进行核实，核实期间订单可能暂缓发货。',
  termsTextEn:
    '1. Using the platform means you accept these terms.\n2. Objects are as shown. Every number of a collection has the same price; the allocation of objects to numbers is fixed and committed before the sale.\n3. Every completed purchase includes one physical object, revealed after payment.\n4. The platform may verify unusual orders; shipping can be held while it does.',
  privacyText:
    '我们仅收集完成服务所需的信息：手机号（登录与联系）、收货地址（配送）、订单与支付记录（售后与对账）。我们不会出售你的个人信息。你可以随时在“设置”中注销账号，注销后个人资料与收货地址将被删除，必要交易记录按法律要求保留。',
  privacyTextEn:
    'We collect only what the service needs: your phone number (sign-in and contact), delivery addresses (shipping), and order and payment records (support and accounting). We never sell personal data. You can delete your account in Settings at any time; your profile and addresses are then removed, and necessary transaction records are kept as the law requires.',
  termsUrl: '',
  privacyUrl: '',
  inviteRules:
    '1. 好友通过你的邀请链接或邀请码登录后，自动成为你的直属成员。\n2. 直属成员邀请的好友为你的间接成员，团队最多展示两级。\n3. 每个账号仅可绑定一位邀请人，绑定后不可更换。\n4. 奖励金额计算与结算尚未启用，正式规则将由平台公布。',
  inviteRulesEn:
    '1. Friends who sign in through your link or code become your direct members.\n2. Friends invited by your direct members are your indirect members; teams show two levels.\n3. Each account has one inviter, and the link is permanent.\n4. Reward calculation and settlement are not yet enabled; final rules will be published.',
  shippingText: '付款后 48 小时内发货，顺丰包邮，偏远地区及海外配送时效以物流为准。',
  shippingTextEn:
    'Ships within 48 hours of payment with free tracked delivery; remote and overseas delivery times depend on the carrier.',
  returnsText: '签收后 7 天内可申请售后，藏品需保持原状；退款原路返回或退回账户余额。',
  returnsTextEn:
    'Request support within 7 days of delivery with the object in its original state; refunds go back to the payment method or the balance.',
  partnerText:
    '购买指定的合伙人礼盒即可开通合伙人身份。合伙人可查看团队订单摘要，收益分配规则与结算进度公开可查，无保底收益。',
  partnerTextEn:
    'Buying an eligible partner box activates partner status. Partners see summaries of their team’s orders; distribution rules and settlement progress are published, with no guaranteed returns.',
  purchaseRulesText:
    '专场内所有号码同价，可自选号码或随机选号。号码与藏品的对应关系在开售前确定，并公布承诺根值；付款后揭晓藏品，并可用订单证明核验。',
  purchaseRulesTextEn:
    'Every number of a collection costs the same; choose one or go random. The allocation is fixed before the sale and its commitment root is published; the object is revealed after payment and the order proof lets you check it.',
  aboutText: 'Quorvan 精选书画、玉石、瓷器与文创实物，以可验证的方式带来收藏的惊喜。',
  aboutTextEn:
    'Quorvan curates paintings, jade, porcelain and design objects, and brings the surprise of collecting in a verifiable way.',
}

/**
 * The copy repeats facts from the catalogue seed in words. The second banner says three pieces and
 * thirty numbers, which holds because live-001 has three objects of 10 each; the fourth uses the
 * name of p-302. None of this is computed, so an edit to the catalogue has to be carried over here
 * in both languages.
 */
export const seedHomeContent: HomeContent = {
  banners: [
    banner({
      cn: '让收藏，多一点未知的惊喜。',
      en: 'Discover the art of collecting.',
      text: '精选限量专场，同价选号，付款后揭晓你的下一件藏品。',
      textEn: 'Curated limited releases: choose a number at one price and discover your next collectible.',
      button: '探索在售专场 ↗',
      buttonEn: 'Explore live collections ↗',
      note: '同价选号 / 随机购买 / 对应关系可验证',
      noteEn: 'One price / Choose or random / Verifiable allocation',
      eyebrow: 'LIMITED DROPS',
      targetType: 'collections',
      targetId: '',
      picture: 1,
      sort: 10,
    }),
    banner({
      cn: '青绿山水 · 首发专场',
      en: 'Blue-Green Landscapes: First Drop',
      text: '三款手绘小品，三十个号码，同场同价。',
      textEn: 'Three hand-painted pieces, thirty numbers, one price.',
      button: '立即选号 ↗',
      buttonEn: 'Pick a number ↗',
      note: '每个号码对应一件实物',
      noteEn: 'Every number is one real object',
      eyebrow: 'NOW LIVE',
      targetType: 'collection',
      targetId: 'live-001',
      picture: 2,
      sort: 20,
    }),
    banner({
      cn: '明码标价，心动直购。',
      en: 'Clear prices. Your choice.',
      text: '市集里的每件藏品都标明实物与价格，确认后直接购买。',
      textEn: 'Every object in the marketplace shows what it is and what it costs; buy it directly.',
      button: '逛逛市集 ↗',
      buttonEn: 'Visit the marketplace ↗',
      note: '字画 / 玉石 / 瓷器 / 文创',
      noteEn: 'Art / Jade / Ceramics / Design',
      eyebrow: 'MARKETPLACE',
      targetType: 'shop',
      targetId: '',
      picture: 3,
      sort: 30,
    }),
    banner({
      cn: '汝窑天青 · 品茗杯',
      en: 'Ru Ware Sky-Blue Teacup',
      text: '开片可养，一杯一世界。',
      textEn: 'A crackle glaze that deepens with every pour.',
      button: '查看详情 ↗',
      buttonEn: 'View details ↗',
      note: '市集精选',
      noteEn: 'Marketplace pick',
      eyebrow: 'FEATURED',
      targetType: 'product',
      targetId: 'p-302',
      picture: 4,
      sort: 40,
    }),
    banner({
      cn: '分享你的发现，让惊喜与朋友同行。',
      en: 'Share discoveries. Collect together.',
      text: '邀请好友一起收藏，邀请链接与奖励规则清晰可查。',
      textEn: 'Invite friends to collect with you; your links and the reward rules are always clear.',
      button: '了解邀请奖励 ↗',
      buttonEn: 'Explore invitation rewards ↗',
      note: '直属与间接成员 / 清晰记录',
      noteEn: 'Two team levels / Clear records',
      eyebrow: 'INVITE',
      targetType: 'rewards',
      targetId: '',
      picture: 5,
      sort: 50,
    }),
    banner({
      cn: '每一件，都有来处。',
      en: 'Every object has a story.',
      text: '从画室、窑口到玉作坊，我们只挑选看得见的好物。',
      textEn: 'From studios, kilns and jade workshops, we pick only what you can see and hold.',
      button: '敬请期待',
      buttonEn: 'Coming soon',
      note: '实物交付',
      noteEn: 'Physical objects',
      eyebrow: 'QUORVAN',
      targetType: 'none',
      targetId: '',
      picture: 6,
      sort: 60,
    }),
  ],
  faqs: [
    {
      cn: '我能选到指定的藏品吗？',
      en: 'Can I pick a particular object with my number?',
      text: '不能。号码与藏品的对应关系在开售前已确定并隐藏，付款后才会揭晓。',
      textEn: 'No. The allocation of objects to numbers is fixed before launch and stays hidden until you buy.',
      enabled: true,
      sort: 1,
    },
    {
      cn: '随机购买会不会什么都没有？',
      en: 'Can a random purchase give me nothing?',
      text: '不会。每一次成功购买都对应一件实物藏品。',
      textEn: 'No. Every eligible purchase includes one physical object.',
      enabled: true,
      sort: 2,
    },
    {
      cn: '如何验证对应关系？',
      en: 'How do I verify the allocation?',
      text: '每个专场公布承诺根值，订单提供证明，可在专场页核验。这不是区块链记录。',
      textEn:
        'Each collection publishes a commitment root and each order carries a proof you can check on the collection page. This is not a blockchain record.',
      enabled: true,
      sort: 3,
    },
    {
      cn: '能配送到我所在的地区吗？',
      en: 'Do you deliver to my region?',
      text: '付款前请确认配送范围、运费、税费与送达时间。',
      textEn: 'Check the delivery area, shipping, taxes and delivery time before paying.',
      enabled: true,
      sort: 4,
    },
  ],
  howSteps: [
    {
      cn: '浏览完整商品池',
      en: 'Browse every object',
      text: '了解每件藏品的风格、数量与价格；展示顺序不代表号码对应关系。',
      textEn: 'Explore styles, quantities and prices; the display order is not the number allocation.',
      enabled: true,
      sort: 1,
    },
    {
      cn: '自选，或随机选号',
      en: 'Choose, or leave it to chance',
      text: '两种方式同价，可使用微信或账户余额支付。',
      textEn: 'Both modes cost the same; pay with WeChat or your balance.',
      enabled: true,
      sort: 2,
    },
    {
      cn: '揭晓、验证与收货',
      en: 'Reveal, verify and receive',
      text: '付款后揭晓藏品，核验证明，并跟踪订单与配送。',
      textEn: 'See your object after payment, check the proof and follow your order and delivery.',
      enabled: true,
      sort: 3,
    },
  ],
  onboarding: [
    {
      kicker: '01 / DISCOVER THE UNEXPECTED',
      cn: '打开盲盒，遇见惊喜',
      en: 'Unbox a little possibility.',
      text: '看得见的藏品，藏起来的对应关系。自选或随机选号，同场同价，每次成功购买都获得一件实物。',
      textEn:
        'Explore the collection, then choose a number or go random at the same price. Every completed purchase reveals one real object.',
      seal: '同价自选 · 随机惊喜',
      sealEn: 'Choose or random · Same price',
    },
    {
      kicker: '02 / ONE PRICE. YOUR CHOICE.',
      cn: '逛逛市集，发现心动好物',
      en: 'Love it? Make it yours.',
      text: '市集，商品与价格清楚呈现。选中喜欢的藏品，确认资料后直接购买，让每一次心动都有着落。',
      textEn: 'See the exact object and its price. Review the details and buy the collectible you love.',
      seal: '明码标价 · 直接购买',
      sealEn: 'Clear prices · Direct purchase',
    },
    {
      kicker: '03 / GROW TOGETHER',
      cn: '收藏好物，成为合伙人',
      en: 'Collect. Connect. Become a partner.',
      text: '购买指定实物商品，即可开通合伙人身份。参与经营收益分配，具体规则与结算进度公开可查，无保底收益。',
      textEn:
        'Buy an eligible physical object to activate partner status. Follow published rules and settlement progress, with no guaranteed returns.',
      seal: '实物交付 · 权益开通',
      sealEn: 'Physical objects · Partner status',
    },
  ],
  pageCopy: {
    homeMarket: {
      cn: '逛逛市集',
      en: 'Visit the marketplace',
      text: '明码标价的实物藏品，心动即可直接购买。',
      textEn: 'Clearly priced objects you can buy directly.',
    },
    homeHow: { cn: '如何购买', en: 'How it works', text: '', textEn: '' },
    homeShare: {
      cn: '',
      en: '',
      text: '邀请好友一起收藏，惊喜加倍。',
      textEn: 'Invite friends and share the surprise.',
    },
    homeRules: { cn: '购买规则', en: 'Purchase rules', text: '', textEn: '' },
    footer: {
      cn: 'Quorvan · 精选实物，发现收藏的惊喜',
      en: 'Quorvan · Curated objects, collected with delight',
      text: '',
      textEn: '',
    },
    login: {
      cn: '登录 / 注册',
      en: 'Sign in / Register',
      text: '验证码验证成功，新用户自动注册',
      textEn: 'New here? Verification creates your account.',
    },
    loginSms: {
      cn: '登录 / 注册',
      en: 'Sign in / Register',
      text: '验证码验证成功，新用户自动注册',
      textEn: 'New here? Verification creates your account.',
    },
    settings: { cn: '', en: '', text: '演示环境 · 沙盒支付', textEn: 'Demo environment · Sandbox payments' },
  },
  collectionBanner: {
    cn: '限量专场',
    en: 'Limited collections',
    text: '同价选号，付款揭晓，对应关系可验证。',
    textEn: 'One price per number, revealed after payment, verifiable allocation.',
    image: picture('banner-7'),
  },
}

/** Products and collections shown as recommendations until the operator picks others. */
export const seedRecommendations: RecommendationEntry[] = [
  { id: 'rec-1', kind: 'collection', targetId: 'live-001' },
  { id: 'rec-2', kind: 'product', targetId: 'p-201' },
  { id: 'rec-3', kind: 'collection', targetId: 'live-002' },
  { id: 'rec-4', kind: 'product', targetId: 'p-301' },
]

/**
 * Gives each caller its own complete copy of the seed, so that editing the result changes neither
 * the module constants nor what a later call returns.
 */
export function seedPlatformContent(): PlatformContent {
  // The spread alone would copy just the top level and leave the categories and homeContent
  // objects shared with the constants. structuredClone copies all levels, which works because the
  // seed is plain data; a function placed in it would make the call throw.
  return structuredClone({ ...seedTexts, categories: contentCategories, homeContent: seedHomeContent })
}
