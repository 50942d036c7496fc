/*
 * Drives a live payment through stubbed service calls and a stubbed launcher, and checks what it
 * returns, what it throws and which calls it makes. The driver looks the request key up, asks for
 * the status of a payment already known, creates under the same key, launches, then polls. Each
 * test changes one or two of these steps and leaves the rest at defaults that find no earlier
 * request, create a pending payment and launch without error.
 */
import { describe, expect, it, vi } from 'vitest'
import { ServiceError } from '../service/errors'
import type { LivePayParts, PaymentLaunch, PaymentResult, RequestResult } from '../service/types'
import { createLivePay } from './live-pay'
import { failure } from '../testing/records'

const launch = { type: 'wechat-app' } as const
const payload = { skuId: 'p1', qty: 1, method: 'wechat' as const, expectedUnitPriceFen: 100 }

/**
 * Each query takes the next entry of statuses, and the last one repeats once they run out. With no
 * statuses the index is -1, which finds nothing, so the answer is pending. The wait only notes its
 * length and returns, so polling costs no real time. Overrides are spread last and replace the
 * defaults.
 */
function parts(overrides: Partial<LivePayParts> & { statuses?: PaymentResult[] } = {}) {
  const statuses = overrides.statuses ?? []
  let calls = 0
  const waits: number[] = []
  const p = {
    lookup: vi.fn(async (): Promise<RequestResult> => ({ found: false })),
    create: vi.fn(async (): Promise<PaymentResult> => ({ status: 'pending', paymentId: 'pay1', launch })),
    query: vi.fn(
      async (): Promise<PaymentResult> => statuses[Math.min(calls++, statuses.length - 1)] ?? { status: 'pending' },
    ),
    launch: vi.fn(async () => undefined),
    scene: 'app' as const,
    wait: vi.fn(async (ms: number) => {
      waits.push(ms)
    }),
    ...overrides,
  }
  return { p, waits }
}

describe('live payment driver', () => {
  it('returns a request the service already paid, without creating or launching', async () => {
    const paid: PaymentResult = { status: 'paid', paymentId: 'pay1' }
    const { p } = parts({ lookup: vi.fn(async (): Promise<RequestResult> => ({ found: true, result: paid })) })
    const seen: PaymentResult[] = []
    await expect(createLivePay(p)('purchase', payload, 'k1', { onPayment: (r) => seen.push(r) })).resolves.toBe(paid)
    expect(p.create).not.toHaveBeenCalled()
    expect(p.launch).not.toHaveBeenCalled()
    expect(seen).toEqual([paid])
  })

  it('re-creates a still pending request under the same key, launches and polls it', async () => {
    const { p } = parts({
      lookup: vi.fn(async (): Promise<RequestResult> => ({
        found: true,
        result: { status: 'pending', paymentId: 'pay0' },
      })),
      statuses: [{ status: 'pending' }, { status: 'pending' }, { status: 'paid', paymentId: 'pay1' }],
    })
    const seen: string[] = []
    const result = await createLivePay(p)('purchase', payload, 'k1', { onPayment: (r) => seen.push(r.status) })
    expect(result?.status).toBe('paid')
    // The first of the three statuses answers the query for pay0, the payment the lookup found.
    // Creation then gives pay1, and the other two statuses answer its polls, pending and then
    // paid.
    expect(vi.mocked(p.query).mock.calls.map((c) => c[0])).toEqual(['pay0', 'pay1', 'pay1'])
    expect(p.create).toHaveBeenCalledWith({ ...payload, kind: 'purchase', scene: 'app', idempotencyKey: 'k1' })
    // The match above does not look at key order. Comparing the key lists does: the payload's own
    // keys come first, then the three the driver adds.
    expect(Object.keys(vi.mocked(p.create).mock.calls[0]![0])).toEqual([
      ...Object.keys(payload),
      'kind',
      'scene',
      'idempotencyKey',
    ])
    expect(p.launch).toHaveBeenCalledWith(launch)
    // lookup, its status, the creation, then both polls
    expect(seen).toEqual(['pending', 'pending', 'pending', 'pending', 'paid'])
  })

  it('returns a creation answered "paid" without launching', async () => {
    const { p } = parts({ create: vi.fn(async (): Promise<PaymentResult> => ({ status: 'paid', paymentId: 'pay1' })) })
    await expect(createLivePay(p)('topup', payload, 'k1')).resolves.toMatchObject({ status: 'paid' })
    expect(p.launch).not.toHaveBeenCalled()
  })

  it('asks five times 1500 ms apart, then fails with payment_pending', async () => {
    const { p, waits } = parts()
    const error = await failure(createLivePay(p)('purchase', payload, 'k1'))
    expect(p.query).toHaveBeenCalledTimes(5)
    // The driver waits after each pending answer, the fifth included, so 5 × 1500 = 7500 ms pass
    // before it gives up.
    expect(waits).toEqual([1500, 1500, 1500, 1500, 1500])
    expect(error).toMatchObject({ code: 'payment_pending', message: '支付结果待确认，请稍后确认原请求，勿重复付款' })
  })

  it('after a failed launch asks once and reports the launcher message', async () => {
    const cancelled = new ServiceError('已取消微信支付，原支付单已保留', { code: 'payment_cancelled' })
    const { p, waits } = parts({ launch: vi.fn(async () => Promise.reject(cancelled)) })
    const error = await failure(createLivePay(p)('purchase', payload, 'k1'))
    // A failed launch does not prove that no money moved, so one status is still requested. The
    // loop then stops before its wait, and the launcher's payment_cancelled code gives way to
    // payment_pending because the payment is still open.
    expect(p.query).toHaveBeenCalledTimes(1)
    expect(waits).toEqual([])
    expect(error).toMatchObject({ code: 'payment_pending', message: '已取消微信支付，原支付单已保留' })
  })

  it('after a failed launch and a failed status request, joins both messages', async () => {
    const { p } = parts({
      launch: vi.fn(async () => Promise.reject(new Error('微信支付唤起超时'))),
      query: vi.fn(async () => Promise.reject(new ServiceError('网络连接失败', { code: 'network_error' }))),
    })
    const error = await failure(createLivePay(p)('purchase', payload, 'k1'))
    // The second half is the driver's fixed line, not the text of the network error, and the
    // network_error code gives way to payment_pending.
    expect(error).toMatchObject({ code: 'payment_pending', message: '微信支付唤起超时；支付结果暂未确认，请稍后查单' })
  })

  it('passes a status failure on unchanged when the launch went well', async () => {
    const down = new ServiceError('网络连接失败', { code: 'network_error' })
    const { p } = parts({ query: vi.fn(async () => Promise.reject(down)) })
    await expect(createLivePay(p)('purchase', payload, 'k1')).rejects.toBe(down)
  })

  // Closed can turn up at three points. The lookup row stops before any query; the second row's
  // status answers the query for p0, before a creation. In the polling row the lookup finds
  // nothing, so both statuses belong to polls and the second one ends the payment.
  it.each([
    ['lookup', { lookup: vi.fn(async (): Promise<RequestResult> => ({ found: true, result: { status: 'closed' } })) }],
    [
      'status of an existing payment',
      {
        lookup: vi.fn(async (): Promise<RequestResult> => ({
          found: true,
          result: { status: 'pending', paymentId: 'p0' },
        })),
        statuses: [{ status: 'closed' }],
      },
    ],
    ['polling', { statuses: [{ status: 'pending' }, { status: 'closed' }] }],
  ])('fails with payment_closed when the %s says closed', async (_, overrides) => {
    const { p } = parts(overrides as Partial<LivePayParts>)
    await expect(createLivePay(p)('purchase', payload, 'k1')).rejects.toMatchObject({
      code: 'payment_closed',
      message: '支付单已关闭，请重新下单',
    })
  })

  it('stops at an existing request whose cancellation is being confirmed', async () => {
    const { p } = parts({
      lookup: vi.fn(async (): Promise<RequestResult> => ({
        found: true,
        result: { status: 'pending', paymentId: 'p0', cancellationRequested: true },
      })),
    })
    await expect(createLivePay(p)('purchase', payload, 'k1')).rejects.toMatchObject({
      code: 'payment_cancellation_pending',
    })
    // Creating under the same key resumes a request, so the driver has to stop before that step
    // while a cancellation is being confirmed.
    expect(p.create).not.toHaveBeenCalled()
  })

  // A code is assigned only when the status is 409 and the message matches exactly. The last row
  // has the cancelled text with status 400 and stays without a code, and commerce_rejected is kept
  // because its message is not one of the two known ones.
  it.each([
    ['支付请求已取消，请重新下单', 409, undefined, 'payment_closed'],
    ['请先使用微信授权登录，再进行小程序支付', 409, undefined, 'wechat_login_required'],
    ['商品库存不足', 409, 'commerce_rejected', 'commerce_rejected'],
    ['其他冲突', 409, undefined, undefined],
    ['支付请求已取消，请重新下单', 400, undefined, undefined],
  ])('maps a creation failure "%s" (%i) to code %s', async (message, status, code, expected) => {
    const { p } = parts({ create: vi.fn(async () => Promise.reject(new ServiceError(message, { status, code }))) })
    const error = await failure(createLivePay(p)('purchase', payload, 'k1'))
    expect(error.message).toBe(message)
    expect(error.code).toBe(expected ?? code)
  })

  it('returns the launcher result for authorization_required without asking for a status', async () => {
    const answer = { order: { id: 'o1' } }
    const { p } = parts({
      create: vi.fn(async (): Promise<PaymentResult> => ({
        status: 'authorization_required',
        launch: { type: 'mini-auth' } as unknown as PaymentLaunch,
      })),
      launch: vi.fn(async () => answer),
    })
    await expect(createLivePay(p)('purchase', payload, 'k1')).resolves.toBe(answer)
    // Authorization hands the whole outcome to the launcher: its answer is returned as it is, and
    // the polling loop is never entered.
    expect(p.query).not.toHaveBeenCalled()
  })

  it('fails without a code when a creation has no payment id or launch', async () => {
    // The payment id is there but the launch record is not. The driver needs both, and fails here
    // before it launches or polls.
    const { p } = parts({ create: vi.fn(async (): Promise<PaymentResult> => ({ status: 'pending', paymentId: 'p1' })) })
    const error = await failure(createLivePay(p)('purchase', payload, 'k1'))
    expect(error.message).toBe('支付单结果待确认，请查单')
    expect(error.code).toBeUndefined()
  })
})
