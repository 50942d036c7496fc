// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigatorKey } from '../../pages/keys'
import { ServiceError } from '../../service/errors'
import type { Address } from '../../service/types'
import { hideToast, toastState } from '../../core/toast'
import { fakeApp, fakeHost, provideHost, user } from '../host.testkit'
import AddressDialog from './AddressDialog.vue'
import AddressesContent from './AddressesContent.vue'

afterEach(hideToast)

const saved = (fields: Partial<Address> = {}): Address => ({
  id: 'a-1',
  version: 3,
  name: '王小明',
  phone: '13800001111',
  country: 'CN',
  region: '北京市 / 市辖区 / 东城区',
  detail: '长安街 1 号院',
  postal: '',
  isDefault: true,
  ...fields,
})

// The list and the dialog body of one page, as the host draws them.
function page(query: Record<string, string> = {}, addresses: Address[] = [saved()]) {
  const app = fakeApp()
  app.state.user = user()
  app.state.account.addresses = addresses
  const host = fakeHost(app.state, 'addresses', query)
  const back = vi.fn(async () => undefined)
  const Page = defineComponent(
    () => () => h('div', [h(AddressesContent), host.dialog.value === 'address' ? h(AddressDialog) : null]),
  )
  const wrapper = mount(Page, {
    global: { provide: { ...provideHost(app, host), [navigatorKey as symbol]: { back } } },
  })
  return { app, host, wrapper, back }
}

const byText = (wrapper: ReturnType<typeof mount>, text: string) => {
  const found = wrapper.findAll('button').find((node) => node.text().includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function openForm(wrapper: ReturnType<typeof mount>, label: string) {
  await byText(wrapper, label).trigger('click')
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('addresses screen', () => {
  it.each([
    [1, '1 saved address'],
    [2, '2 saved addresses'],
  ])('in English counts %i as "%s"', async (count, line) => {
    const addresses = Array.from({ length: count }, (_, n) => saved({ id: `a-${n}`, isDefault: n === 0 }))
    const { app, wrapper } = page({}, addresses)
    app.state.language = 'en'
    await flushPromises()
    expect(wrapper.get('.addresses__count').text()).toContain(line)
  })

  it('edits an address with its pickers filled from the stored region and sends its version', async () => {
    const { app, wrapper, host } = page()
    app.store.saveAddress.mockResolvedValue(true)
    await openForm(wrapper, '编辑')
    expect(app.store.guard).toHaveBeenCalledWith('/pages/addresses/index')
    const selects = wrapper.findAll('select')
    expect(selects.map((node) => (node.element as HTMLSelectElement).value)).toEqual(['北京市', '市辖区', '东城区'])
    await selects[2]!.setValue('西城区')
    await byText(wrapper, '保存地址').trigger('click')
    await flushPromises()
    expect(app.store.saveAddress).toHaveBeenCalledWith(
      {
        version: 3,
        name: '王小明',
        phone: '13800001111',
        country: 'CN',
        region: '北京市 / 市辖区 / 西城区',
        detail: '长安街 1 号院',
        postal: '',
        isDefault: true,
      },
      'a-1',
    )
    expect(host.dialog.value).toBe('')
    expect(toastState.text).toBe('地址已保存')
  })

  it('keeps the dialog and what was typed when the service refuses a stale edit', async () => {
    const { app, wrapper, host } = page()
    app.store.saveAddress.mockRejectedValue(new ServiceError('地址已更新，请刷新后重试'))
    await openForm(wrapper, '编辑')
    await wrapper.find('textarea').setValue('长安街 2 号院')
    await byText(wrapper, '保存地址').trigger('click')
    await flushPromises()
    expect(host.dialog.value).toBe('address')
    expect(wrapper.find('[role="alert"]').text()).toBe('地址已更新，请刷新后重试')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('长安街 2 号院')
  })

  it('shows a form refusal exactly as written, also in English, under its field, and sends nothing', async () => {
    const { app, wrapper, host } = page()
    document.body.append(wrapper.element)
    app.state.language = 'en'
    await flushPromises()
    await openForm(wrapper, 'Edit')
    await byText(wrapper, 'Other countries / regions').trigger('click')
    await wrapper.find('input[maxlength="30"]').setValue('France')
    await byText(wrapper, 'Save address').trigger('click')
    await flushPromises()
    expect(host.dialogError.value).toBe('Enter the local state / province, city and district')
    const field = wrapper.get('input[maxlength="70"]')
    expect(field.attributes('aria-invalid')).toBe('true')
    const message = wrapper.get(`#${field.attributes('aria-describedby')}`)
    expect(message.text()).toBe('Enter the local state / province, city and district')
    // Right under the field, and only there: no toast over the form, no second line below it.
    expect(message.element.previousElementSibling?.contains(field.element)).toBe(true)
    expect(wrapper.findAll('[aria-invalid="true"]')).toHaveLength(1)
    expect(wrapper.find('.dialog-error').exists()).toBe(false)
    expect(toastState.text).toBe('')
    expect(document.activeElement).toBe(field.element)
    expect(app.store.saveAddress).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('names the empty province of a new address before the recipient', async () => {
    const { wrapper } = page({}, [])
    await openForm(wrapper, '新增收货地址')
    await byText(wrapper, '保存地址').trigger('click')
    await flushPromises()
    expect(wrapper.get('[aria-invalid="true"]').attributes('data-field')).toBe('province')
    expect(wrapper.get('.field-error').text()).toBe('请依次选择省份、城市和区县')
  })

  it('in pick mode selects a new address once saved and goes back', async () => {
    const { app, wrapper, back } = page({ pick: '1' })
    app.store.saveAddress.mockImplementation(async () => {
      app.state.account.addresses = [saved(), saved({ id: 'a-2', isDefault: false })]
      return true
    })
    await openForm(wrapper, '新增收货地址')
    expect(app.store.guard).toHaveBeenCalledWith('/pages/addresses/index?pick=1')
    await wrapper.find('button[role="radio"]:nth-child(2)').trigger('click')
    await wrapper.find('input[maxlength="30"]').setValue('japan')
    await wrapper.find('input[maxlength="70"]').setValue('Tokyo')
    await wrapper.find('textarea').setValue('1-2-3 Ginza')
    const inputs = wrapper.findAll('input[type="text"]')
    await inputs.at(-2)!.setValue('Sato')
    await inputs.at(-1)!.setValue('+81 90 1234 5678')
    await byText(wrapper, '保存地址').trigger('click')
    await flushPromises()
    expect(app.store.saveAddress.mock.calls[0]).toEqual([
      expect.objectContaining({ version: 0, country: 'JP', region: 'Tokyo', name: 'Sato' }),
      null,
    ])
    expect(app.state.selectedAddressId).toBe('a-2')
    expect(back).toHaveBeenCalledOnce()
  })

  it('makes an address the default with the record as the service gave it', async () => {
    const second = saved({ id: 'a-2', isDefault: false })
    const { app, wrapper } = page({}, [saved(), second])
    await byText(wrapper, '○ 设为默认').trigger('click')
    await flushPromises()
    expect(app.store.saveAddress).toHaveBeenCalledWith({ ...second, isDefault: true }, 'a-2')
  })
})
