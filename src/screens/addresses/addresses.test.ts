// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigatorKey } from '../../pages/keys'
import { ServiceError } from '../../service/errors'
import type { Address } from '../../service/types'
import { mountScreen, stubOperations } from '../../testing/mount-screen'
import { user } from '../../testing/records'
import { testStore } from '../../testing/store'
import { useScreen } from '../host'
import AddressDialog from './AddressDialog.vue'
import AddressesContent from './AddressesContent.vue'

/**
 * The region is written with " / ", as `formPayload` writes it. The record is the default address,
 * so a test that adds a second one sets `isDefault` to false on it.
 */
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
  const store = testStore()
  store.app.state.user = user('u-0000000000abcdef1234', { phone: '13800001111', phoneBound: true })
  store.app.state.account.addresses = addresses
  const ops = stubOperations(store.app, 'guard', 'saveAddress')
  const back = vi.fn(async () => undefined)
  // `useScreen` runs in the setup of this component, and the returned render function reads
  // `host.dialog.value`. Opening the dialog therefore mounts `AddressDialog`, and closing it
  // removes it along with its form state.
  const Page = defineComponent(() => {
    const host = useScreen()
    return () => h('div', [h(AddressesContent), host.dialog.value === 'address' ? h(AddressDialog) : null])
  })
  // `navigatorKey` is cast because a typed injection key can't serve directly as a computed
  // property name. The provided `back` is a spy, so a test can see the return to the previous
  // page.
  const { app, host, wrapper, toast } = mountScreen(Page, {
    route: 'addresses',
    query,
    store,
    provide: { [navigatorKey as symbol]: { back } },
  })
  return { app, ops, host, wrapper, back, toast }
}

const byText = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((node) => node.text().includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/**
 * The form needs the region table, which is a dynamic import. The first flush lets the click get
 * through the session check and start the import, the next wait lets the import finish, and the
 * last flush lets the loaded form render.
 */
async function openForm(wrapper: VueWrapper, label: string) {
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
    // The language changes after mounting, so the count line has to follow the state and not keep
    // the text of its first render.
    app.state.language = 'en'
    await flushPromises()
    expect(wrapper.get('.addresses__count').text()).toContain(line)
  })

  it('edits an address with its pickers filled from the stored region and sends its version', async () => {
    const { ops, wrapper, host, toast } = page()
    ops.saveAddress.mockResolvedValue(true)
    await openForm(wrapper, '编辑')
    expect(ops.guard).toHaveBeenCalledWith('/pages/addresses/index')
    const selects = wrapper.findAll('select')
    // The stored region is one text; `normaliseRegion` splits it into the values of the three
    // pickers.
    expect(selects.map((node) => (node.element as HTMLSelectElement).value)).toEqual(['北京市', '市辖区', '东城区'])
    // 西城区 belongs to the same city, so province and city can stay as they are. A district from
    // elsewhere would be refused by `formPayload`.
    await selects[2]!.setValue('西城区')
    await byText(wrapper, '保存地址').trigger('click')
    await flushPromises()
    // The version goes back unchanged as 3, and the id travels separately as the second argument.
    // The region is put together again from the three pickers.
    expect(ops.saveAddress).toHaveBeenCalledWith(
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
    expect(toast.text).toBe('地址已保存')
  })

  it('keeps the dialog and what was typed when the service refuses a stale edit', async () => {
    const { ops, wrapper, host } = page()
    // The form itself is valid, so the refusal comes from the save and not from a form rule.
    ops.saveAddress.mockRejectedValue(new ServiceError('地址已更新，请刷新后重试'))
    await openForm(wrapper, '编辑')
    // Differs from the stored 长安街 1 号院, so the last check can tell typed text that was kept from a
    // form filled again from the record.
    await wrapper.find('textarea').setValue('长安街 2 号院')
    await byText(wrapper, '保存地址').trigger('click')
    await flushPromises()
    expect(host.dialog.value).toBe('address')
    expect(wrapper.find('[role="alert"]').text()).toBe('地址已更新，请刷新后重试')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('长安街 2 号院')
  })

  it('shows a form refusal exactly as written, also in English, under its field, and sends nothing', async () => {
    const { ops, app, wrapper, host, toast } = page()
    // An element can take focus only while it is attached to the document, and this test checks
    // `document.activeElement` at the end.
    document.body.append(wrapper.element)
    app.state.language = 'en'
    await flushPromises()
    await openForm(wrapper, 'Edit')
    await byText(wrapper, 'Other countries / regions').trigger('click')
    // The inputs are found by their length limits: 30 for the country name, 70 for the foreign
    // region. With the country filled in and the region left empty, `formPayload` gets past the
    // country rule and stops at `foreignRegion`.
    await wrapper.find('input[maxlength="30"]').setValue('France')
    await byText(wrapper, 'Save address').trigger('click')
    await flushPromises()
    expect(host.dialogError.value).toBe('Enter the local state / province, city and district')
    const field = wrapper.get('input[maxlength="70"]')
    expect(field.attributes('aria-invalid')).toBe('true')
    // Follows the field's `aria-describedby` to the message, which proves that the two are linked
    // and not merely both on the page.
    const message = wrapper.get(`#${field.attributes('aria-describedby')}`)
    expect(message.text()).toBe('Enter the local state / province, city and district')
    // Right under the field, and only there: no toast over the form, no second line below it.
    expect(message.element.previousElementSibling?.contains(field.element)).toBe(true)
    expect(wrapper.findAll('[aria-invalid="true"]')).toHaveLength(1)
    expect(wrapper.find('.dialog-error').exists()).toBe(false)
    expect(toast.text).toBe('')
    expect(document.activeElement).toBe(field.element)
    expect(ops.saveAddress).not.toHaveBeenCalled()
    // Takes the attached element out of the document, which the other tests in this file share.
    wrapper.unmount()
  })

  it('names the empty province of a new address before the recipient', async () => {
    // With no saved address the form starts empty, so region, street address, recipient and phone
    // would all be refused. The province is reported because the region is checked first.
    const { wrapper } = page({}, [])
    await openForm(wrapper, '新增收货地址')
    await byText(wrapper, '保存地址').trigger('click')
    await flushPromises()
    expect(wrapper.get('[aria-invalid="true"]').attributes('data-field')).toBe('province')
    expect(wrapper.get('.field-error').text()).toBe('请依次选择省份、城市和区县')
  })

  it('in pick mode selects a new address once saved and goes back', async () => {
    const { ops, app, wrapper, back } = page({ pick: '1' })
    // The save answers just `true`, without the new id. The stub therefore also replaces the
    // address list, as a reload would, and the screen has to find a-2 there.
    ops.saveAddress.mockImplementation(async () => {
      app.state.account.addresses = [saved(), saved({ id: 'a-2', isDefault: false })]
      return true
    })
    await openForm(wrapper, '新增收货地址')
    // The return route keeps `pick=1`, so coming back from the session check doesn't lose pick
    // mode.
    expect(ops.guard).toHaveBeenCalledWith('/pages/addresses/index?pick=1')
    // The second radio button switches the form to the other-countries mode, which shows the two
    // inputs filled next.
    await wrapper.find('button[role="radio"]:nth-child(2)').trigger('click')
    await wrapper.find('input[maxlength="30"]').setValue('japan')
    await wrapper.find('input[maxlength="70"]').setValue('Tokyo')
    await wrapper.find('textarea').setValue('1-2-3 Ginza')
    // Recipient and phone are the last two text inputs of the form, so they are counted from the
    // end, whatever inputs the chosen mode puts above them.
    const inputs = wrapper.findAll('input[type="text"]')
    await inputs.at(-2)!.setValue('Sato')
    await inputs.at(-1)!.setValue('+81 90 1234 5678')
    await byText(wrapper, '保存地址').trigger('click')
    await flushPromises()
    // A new address is sent with version 0 and a null id, the values from `emptyScreenAddress`.
    // The typed 'japan' arrives as the code JP.
    expect(ops.saveAddress.mock.calls[0]).toEqual([
      expect.objectContaining({ version: 0, country: 'JP', region: 'Tokyo', name: 'Sato' }),
      null,
    ])
    expect(app.state.selectedAddressId).toBe('a-2')
    expect(back).toHaveBeenCalledOnce()
  })

  it('makes an address the default with the record as the service gave it', async () => {
    const second = saved({ id: 'a-2', isDefault: false })
    const { ops, wrapper } = page({}, [saved(), second])
    await byText(wrapper, '○ 设为默认').trigger('click')
    await flushPromises()
    // The whole record goes back, version and id included, with `isDefault` as the one change. No
    // form is involved, so the region text is not rebuilt.
    expect(ops.saveAddress).toHaveBeenCalledWith({ ...second, isDefault: true }, 'a-2')
  })
})
