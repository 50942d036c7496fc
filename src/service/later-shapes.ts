// The shapes of the answers only a signed-in user reads; loaded with the first of them (through
// answer-shapes.ts, which checks an answer against them).
import { fields, user, type Shape } from './shapes'

const address = 'name phone country region detail postal'
const savedAddress = fields(`!id ${address} version:n isDefault:b`)

const order = fields(
  '!id type state name en kind method selectionMode collectionId date paymentId paymentKey paymentState resolution reason supportDate images:[s] qty:n priceFen:n amountFen:n number:n createdAt:sn paymentExpiresAt:n paymentCancellationRequested:b localTest:b',
  {
    refund: fields('id status amountFen:n'),
    tracking: fields('number carrier', { events: [fields('title en detail detailEn date')] }),
    address: fields(address),
  },
)

const paymentResult = fields('status paymentId cancellationRequested:b expiresAt:n serverNow:n receipt:*', {
  launch: fields('type orderInfo qrImage', { params: { '*': 'sn' } }),
  order,
})

export const shapes = {
  // The store and the screens read these five without a guard.
  accountState: {
    '!orders': [order],
    '!addresses': [savedAddress],
    '!ledger': [fields('reference kind date amountFen:n')],
    '!reminders': ['s'],
    '!balanceFen': 'n',
  },
  paymentResult,
  requestResult: { found: 'b', result: paymentResult },
  submission: { order, receipt: '*' },
  addresses: { '!addresses': [savedAddress] },
  userAnswer: { '!user': user },
  signIn: fields('accessToken isNew:b expiresAt:sn', { '!user': user, referral: fields('status message') }),
  // The allocation check itself refuses a damaged proof and says so on the screen.
  proof: 'o',
  shipping: fields('required:b received:b'),
  deletionCheck: fields('eligible:b requiresRecentLogin:b reasons:[s]'),
  sms: fields('challengeId mode testCode retryAfter:n'),
  referrals: fields(
    'inviteToken teamCount:n directCount:n indirectCount:n pendingInvites:n memberTotal:n page:n hasMore:b orderTotal:n orderPage:n hasMoreOrders:b',
    {
      upstream: fields('name inviteCode boundAt'),
      invitations: [fields('id parentName')],
      members: [fields('id name inviteCode parentName registeredAt boundAt level:n paidOrderCount:n paidAmountFen:n')],
      orders: [fields('id name en state memberName memberLevel:n qty:n createdAt:sn localTest:b amountFen:n')],
      rewards: fields('availableFen:n pendingFen:n settlingFen:n settledFen:n'),
    },
  ),
  referralBind: fields('status'),
} satisfies Record<string, Shape>
