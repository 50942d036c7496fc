// The records the shop service sends, as JSON schemas: the one statement of the wire that the
// service's repositories and routes and the app's records are typed from (FromSchema), and that
// the service's compiled serialiser writes its busiest answers with. `required` names what the
// service always sends; every other field may be missing. A record admits no field it does not
// name (an order's address snapshot and the maps excepted): the serialiser writes exactly these
// fields, so a field added to a record is added here first.
//
// This file imports nothing: the app and the service each reach it from their own side.

const text = { type: 'string' } as const
const whole = { type: 'integer' } as const
const flag = { type: 'boolean' } as const
const texts = { type: 'array', items: text } as const
const list = <const Item>(items: Item) => ({ type: 'array', items }) as const
const oneOf = <const Values extends readonly string[]>(...values: Values) => ({ type: 'string', enum: values }) as const

/** An object of exactly these fields, the `required` ones always there. */
const record = <const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[] = []>(
  properties: P,
  required: R = [] as unknown as R,
) => ({ type: 'object', additionalProperties: false, properties, required }) as const

// ---------------------------------------------------------------- values

/** Picks the placeholder art and the search words; the service may send any other text. */
export const artKinds = [
  'painting',
  'calligraphy',
  'flower',
  'jade',
  'pendant',
  'porcelain',
  'cup',
  'creative',
  'fan',
] as const
export const orderTypes = ['blind', 'fixed', 'partner'] as const
export const orderStates = ['pendingPayment', 'dispatch', 'shipping', 'complete', 'afterSale', 'closed'] as const
export const paymentMethods = ['wechat', 'alipay', 'balance'] as const
export const refundStatuses = ['pending', 'processing', 'succeeded', 'closed', 'abnormal'] as const
export const collectionStatuses = ['live', 'upcoming', 'ended'] as const
export const paymentStatuses = ['pending', 'paid', 'closed', 'authorization_required'] as const
export const launchTypes = ['wechat-app', 'alipay-app', 'qr'] as const

// ---------------------------------------------------------------- identity

export const userRecord = record(
  {
    id: text,
    name: text,
    /** Empty for an account made through WeChat without a phone. */
    phone: text,
    phoneBound: flag,
    inviteCode: text,
    inviteChanged: flag,
    partner: flag,
    testAccount: flag,
  },
  ['id', 'name', 'phone', 'phoneBound', 'inviteCode', 'inviteChanged', 'partner', 'testAccount'],
)

/** How the invitation sent along with a sign-in went; `message` says why when it did not bind. */
export const signInReferral = record(
  { status: oneOf('bound', 'not_found', 'self', 'cycle', 'already_bound'), message: text },
  ['status'],
)

export const signInAnswer = record(
  { accessToken: text, user: userRecord, isNew: flag, expiresAt: whole, referral: signInReferral },
  ['accessToken', 'user', 'isNew', 'expiresAt'],
)

export const sessionAnswer = record({ user: { anyOf: [userRecord, { type: 'null' }] } }, ['user'])

export const userAnswer = record({ user: userRecord }, ['user'])

// ---------------------------------------------------------------- account

const addressLines = { name: text, phone: text, country: text, region: text, detail: text, postal: text } as const
const addressLineNames = ['name', 'phone', 'country', 'region', 'detail', 'postal'] as const

/**
 * The delivery address as it was when an order was placed, kept as stored: the serialiser
 * writes it whole, whatever it holds (orders made by hand may hold none of it).
 */
export const addressSnapshot = { type: 'object', additionalProperties: true, properties: addressLines } as const

export const addressRecord = record({ id: text, version: whole, ...addressLines, isDefault: flag }, [
  'id',
  'version',
  ...addressLineNames,
  'isDefault',
])

export const trackingEvent = record({ title: text, en: text, detail: text, detailEn: text, date: text }, [
  'title',
  'en',
  'detail',
  'detailEn',
  'date',
])

export const tracking = record({ number: text, carrier: text, events: list(trackingEvent) }, ['carrier', 'events'])

export const refund = record({ id: text, status: oneOf(...refundStatuses), amountFen: whole }, [
  'id',
  'status',
  'amountFen',
])

export const orderRecord = record(
  {
    id: text,
    type: oneOf(...orderTypes),
    state: oneOf(...orderStates),
    name: text,
    en: text,
    kind: text,
    images: texts,
    qty: whole,
    priceFen: whole,
    amountFen: whole,
    /** "random" also occurs and is shown as a balance payment. */
    method: oneOf(...paymentMethods, 'random'),
    date: text,
    /** The service sends milliseconds; a date-time text is read too. */
    createdAt: { type: ['integer', 'string'] },
    address: addressSnapshot,
    localTest: flag,
    collectionId: text,
    selectionMode: oneOf('choose', 'random'),
    number: whole,
    paymentId: text,
    paymentKey: text,
    paymentExpiresAt: whole,
    paymentCancellationRequested: flag,
    paymentState: oneOf('refunded'),
    refund,
    resolution: oneOf('refunded'),
    reason: text,
    supportDate: text,
    tracking,
  },
  [
    'id',
    'type',
    'state',
    'name',
    'en',
    'kind',
    'images',
    'qty',
    'priceFen',
    'amountFen',
    'method',
    'date',
    'createdAt',
    'address',
    'localTest',
  ],
)

export const ledgerEntry = record({ reference: text, kind: text, date: text, amountFen: whole }, [
  'reference',
  'kind',
  'date',
  'amountFen',
])

export const accountState = record(
  {
    orders: list(orderRecord),
    addresses: list(addressRecord),
    ledger: list(ledgerEntry),
    /** Collection ids with a launch reminder. */
    reminders: texts,
    balanceFen: whole,
  },
  ['orders', 'addresses', 'ledger', 'reminders', 'balanceFen'],
)

export const addressesAnswer = record({ addresses: list(addressRecord) }, ['addresses'])

// ---------------------------------------------------------------- catalogue

export const productRecord = record(
  {
    id: text,
    channel: oneOf('fixed', 'partner'),
    category: text,
    name: text,
    en: text,
    sub: text,
    subEn: text,
    kind: text,
    images: texts,
    priceFen: whole,
    stock: whole,
    desc: text,
    descEn: text,
    material: text,
    materialEn: text,
    size: text,
    sizeEn: text,
    condition: text,
    conditionEn: text,
  },
  ['id', 'channel', 'category', 'name', 'en', 'sub', 'subEn', 'kind', 'images', 'priceFen', 'stock', 'desc', 'descEn'],
)

export const catalogueAnswer = record({ products: list(productRecord) }, ['products'])

export const collectionObject = record(
  {
    name: text,
    en: text,
    kind: text,
    images: texts,
    qty: whole,
    material: text,
    materialEn: text,
    size: text,
    sizeEn: text,
    desc: text,
    descEn: text,
  },
  ['name', 'en', 'kind', 'images', 'qty', 'material', 'materialEn', 'size', 'sizeEn', 'desc', 'descEn'],
)

/** SHA-256 root as 64 lower-case hexadecimal digits. */
export const commitment = record({ root: text }, ['root'])

export const collectionRecord = record(
  {
    id: text,
    status: oneOf(...collectionStatuses),
    name: text,
    en: text,
    sub: text,
    subEn: text,
    category: text,
    kind: text,
    images: texts,
    launchAt: text,
    date: text,
    priceFen: whole,
    total: whole,
    sold: whole,
    soldNumbers: list(whole),
    objects: list(collectionObject),
    homeVisible: flag,
    /** Absent before the root is published. */
    commitment,
  },
  [
    'id',
    'status',
    'name',
    'en',
    'sub',
    'subEn',
    'category',
    'images',
    'priceFen',
    'total',
    'sold',
    'soldNumbers',
    'objects',
    'homeVisible',
  ],
)

export const collectionsAnswer = record({ collections: list(collectionRecord) }, ['collections'])

// ---------------------------------------------------------------- configuration

export const paymentsConfig = record(
  {
    live: flag,
    methods: texts,
    /** Method name → scenes in which it works, such as "app". */
    channels: { type: 'object', additionalProperties: texts },
  },
  ['live', 'methods', 'channels'],
)

export const configRecord = record(
  {
    termsVersion: text,
    payments: paymentsConfig,
    /** Client kind → WeChat sign-in open. */
    wechat: record({ app: flag, mini: flag }, ['app', 'mini']),
    apple: record({ app: flag }, ['app']),
    sms: record({ mode: text }, ['mode']),
  },
  ['termsVersion', 'payments', 'wechat', 'apple', 'sms'],
)

export const smsChallenge = record(
  {
    challengeId: text,
    /** Seconds before another code may be requested. */
    retryAfter: whole,
    mode: oneOf('local'),
    /** The code itself, in local mode only. */
    testCode: text,
  },
  ['challengeId', 'retryAfter', 'mode', 'testCode'],
)

// ---------------------------------------------------------------- payments

/** What the payment app is opened with; WeChat Pay's parameters go through as they are. */
export const launchRecord = record(
  {
    type: oneOf(...launchTypes),
    params: { type: 'object', additionalProperties: text },
    orderInfo: text,
    qrImage: text,
  },
  ['type'],
)

export const receipt = record({ reference: text, amountFen: whole, balanceFen: whole, localTest: flag }, [
  'reference',
  'amountFen',
  'balanceFen',
])

export const paymentResult = record(
  {
    status: oneOf(...paymentStatuses),
    paymentId: text,
    cancellationRequested: flag,
    launch: launchRecord,
    expiresAt: whole,
    serverNow: whole,
    order: orderRecord,
    receipt,
  },
  ['status', 'serverNow'],
)

/** A test account's recorded purchase (`order`) or top-up (`receipt`). */
export const submissionAnswer = record({ order: orderRecord, receipt })

/**
 * What a submission answers: a payment result, or a test account's recorded answer. One schema
 * serves both, so none of its fields is always there.
 */
export const submissionResult = record({ ...paymentResult.properties })

export const requestResult = record(
  {
    found: flag,
    /** A payment result for live payments; the stored purchase or top-up answer for test accounts. */
    result: submissionResult,
  },
  ['found'],
)

export const proofStep = record({ side: oneOf('left', 'right'), hash: text }, ['side', 'hash'])

export const orderProof = record(
  { collectionId: text, number: whole, product: text, salt: text, proof: list(proofStep), root: text },
  ['collectionId', 'number', 'product', 'salt', 'proof', 'root'],
)

export const wechatShipping = record({ required: flag, received: flag }, ['required', 'received'])

export const deletionCheck = record(
  {
    eligible: flag,
    requiresRecentLogin: flag,
    /** Why the account cannot go yet, each "中文 / English". */
    reasons: texts,
  },
  ['eligible', 'requiresRecentLogin', 'reasons'],
)

// ---------------------------------------------------------------- referrals

const level = { type: 'integer', enum: [1, 2] } as const

export const teamMember = record(
  {
    id: text,
    name: text,
    level,
    inviteCode: text,
    /** Level 2: the direct inviter. */
    parentName: text,
    registeredAt: text,
    boundAt: text,
    paidOrderCount: whole,
    paidAmountFen: whole,
  },
  ['id', 'name', 'level', 'inviteCode', 'registeredAt', 'boundAt', 'paidOrderCount', 'paidAmountFen'],
)

export const teamOrder = record(
  {
    id: text,
    name: text,
    en: text,
    /** Other values than the order states of a paid order are shown as they are. */
    state: text,
    memberName: text,
    memberLevel: level,
    qty: whole,
    /** The service sends a date-time text; milliseconds are read too. */
    createdAt: { type: ['integer', 'string'] },
    localTest: flag,
    amountFen: whole,
  },
  ['id', 'name', 'en', 'state', 'memberName', 'memberLevel', 'qty', 'createdAt', 'localTest', 'amountFen'],
)

export const upstream = record({ name: text, inviteCode: text, boundAt: text }, ['name', 'inviteCode', 'boundAt'])

export const teamInvitation = record({ id: text, parentName: text }, ['id', 'parentName'])

export const rewardsSummary = record(
  { availableFen: whole, pendingFen: whole, settlingFen: whole, settledFen: whole },
  ['availableFen', 'pendingFen', 'settlingFen', 'settledFen'],
)

export const referralPage = record(
  {
    inviteToken: text,
    teamCount: whole,
    directCount: whole,
    indirectCount: whole,
    upstream,
    invitations: list(teamInvitation),
    pendingInvites: whole,
    members: list(teamMember),
    memberTotal: whole,
    page: whole,
    hasMore: flag,
    orders: list(teamOrder),
    orderTotal: whole,
    orderPage: whole,
    hasMoreOrders: flag,
    rewards: rewardsSummary,
  },
  [
    'inviteToken',
    'teamCount',
    'directCount',
    'indirectCount',
    'invitations',
    'pendingInvites',
    'members',
    'memberTotal',
    'page',
    'hasMore',
    'orders',
    'orderTotal',
    'orderPage',
    'hasMoreOrders',
    'rewards',
  ],
)

export const referralBind = record({ status: oneOf('bound', 'pending_confirmation', 'already_bound') }, ['status'])
