// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { readBridgeFailure } from '../device/launcher'
import { defaultEmulatorPhone } from './emulator-phone'
import { createEmulatorPaymentBridge, sandboxReference } from './payment-bridge.emulator'
import PaymentAppSheet from './PaymentAppSheet.vue'

function sandbox() {
  const posted: string[] = []
  const fetch = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input)
    if (init?.method === 'POST') {
      posted.push(url)
      // Answering looks only at response.ok, so the status in this body does not decide how the
      // request settles.
      return new Response(JSON.stringify({ status: url.endsWith('/pay') ? 'paid' : 'pending' }), { status: 200 })
    }
    return new Response(
      JSON.stringify({ reference: 'r1', amountFen: 12800, description: '青花杯', status: 'pending' }),
      { status: 200 },
    )
  }) as unknown as typeof globalThis.fetch
  const bridge = createEmulatorPaymentBridge({
    baseUrl: 'http://127.0.0.1:9/',
    phone: () => defaultEmulatorPhone,
    fetch,
  })
  return { bridge, posted }
}

const flush = async () => {
  // A payment request settles only once it is answered or replaced, so awaiting it cannot tell
  // that the sheet is open; a few timer turns let the pending work finish instead.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('emulator payment app', () => {
  it('finds the sandbox reference of both app payments', () => {
    // The providers carry the reference in different places: wxpay in prepayid, alipay as
    // sandbox_ref inside its query-like text, where %2D is decoded to a hyphen.
    expect(sandboxReference({ provider: 'wxpay', orderInfo: { prepayid: 'wx-r1' } as never })).toBe('wx-r1')
    expect(sandboxReference({ provider: 'alipay', orderInfo: 'app_id=1&sandbox_ref=ali%2Dr2&sign=x' })).toBe('ali-r2')
    expect(sandboxReference({ provider: 'alipay', orderInfo: 'app_id=1' })).toBe('')
  })

  it('shows channel and amount, and pays on the sandbox when Pay is tapped', async () => {
    const { bridge, posted } = sandbox()
    const sheet = mount(PaymentAppSheet, { props: { app: bridge.paymentApp } })
    const paid = bridge.requestPayment({ provider: 'alipay', orderInfo: 'sandbox_ref=r1' })
    await flush()
    // The fake service's 12800 fen are drawn as 128.00 yuan.
    expect(sheet.get('[data-testid="payment-app-amount"]').text()).toBe('¥128.00')
    expect(sheet.get('[data-testid="payment-app-channel"]').text()).toContain('Alipay')
    await sheet.get('[data-testid="payment-app-pay"]').trigger('click')
    await expect(paid).resolves.toBeTruthy()
    expect(posted).toEqual(['http://127.0.0.1:9/sandbox/payments/r1/pay'])
    // The request settles right after state.current turns null, but the sheet leaves the DOM only
    // with Vue's next render.
    await nextTick()
    expect(sheet.find('[data-testid="payment-app-sheet"]').exists()).toBe(false)
  })

  it.each([
    ['cancel', 'wxpay', 'payment_cancelled'],
    ['cancel', 'alipay', 'payment_cancelled'],
    ['fail', 'wxpay', 'payment_pending'],
  ] as const)('answers %s from %s the way the launcher reads as %s', async (answer, provider, code) => {
    const { bridge, posted } = sandbox()
    // This must be set before the request is made; the payment is then answered without a mounted
    // sheet or a click.
    bridge.paymentApp.state.autoAnswer = answer
    const orderInfo = provider === 'wxpay' ? ({ prepayid: 'r1' } as never) : 'sandbox_ref=r1'
    const failure = await bridge.requestPayment({ provider, orderInfo }).catch((e: unknown) => e)
    expect(posted).toEqual([`http://127.0.0.1:9/sandbox/payments/r1/${answer}`])
    // A cancel looks different per provider, errCode -2 for wxpay and [payment:6001] in the text
    // for alipay, yet both read as cancelled. The failure text with [payment:-1] reads as pending.
    expect(readBridgeFailure(failure, provider)).toMatchObject({ code })
  })
})

describe('emulator payment app replaced while answering', () => {
  it('leaves a newer payment app open when the older one is answered late', async () => {
    // Each POST hangs until this is called and stores its own resolver here, so the second
    // answer's resolver takes the place of the first.
    let releasePost: (() => void) | undefined
    const fetch = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
      if (init?.method === 'POST') {
        await new Promise<void>((resolve) => (releasePost = resolve))
        return new Response(JSON.stringify({ status: 'paid' }), { status: 200 })
      }
      const reference = String(input).split('/').pop()
      return new Response(JSON.stringify({ reference, amountFen: 100, description: '', status: 'pending' }), {
        status: 200,
      })
    }) as unknown as typeof globalThis.fetch
    const bridge = createEmulatorPaymentBridge({
      baseUrl: 'http://127.0.0.1:9',
      phone: () => defaultEmulatorPhone,
      fetch,
    })
    // Opening the second app rejects this request. Catching at once keeps that from being an
    // unhandled rejection and lets the later await pass.
    const first = bridge.requestPayment({ provider: 'alipay', orderInfo: 'sandbox_ref=old' }).catch((e: unknown) => e)
    await flush()
    const answering = bridge.paymentApp.answer('pay')
    await flush()
    const second = bridge.requestPayment({ provider: 'alipay', orderInfo: 'sandbox_ref=new' })
    await flush()
    // The old answer comes back after the new app took over: the waiter and state.current no
    // longer match what it captured, so neither is cleared, and resolving the already rejected
    // first request does nothing.
    releasePost?.()
    await answering
    await first
    expect(bridge.paymentApp.state.current?.reference).toBe('new')
    const done = bridge.paymentApp.answer('pay')
    await flush()
    releasePost?.()
    await done
    await expect(second).resolves.toBeTruthy()
    expect(bridge.paymentApp.state.current).toBeNull()
  })
})
