/*
 * Drives the address book in a real page and checks the result three ways: by what the page shows,
 * by the account the app holds in its state, and by what the service answers. Every test signs in
 * with its own phone number, so its list of addresses starts empty and no test depends on another.
 * Addresses come either from the form, when the form is the subject, or from direct requests
 * carrying the page's own token, when a test only needs them to exist. Direct requests bypass the
 * app, so the page is opened on its route after them to show the new records.
 */
import { expect, test, type Page } from '@playwright/test'
import { appToken, openRoute, signIn } from './support/account'
import { stateField } from './support/app'
import type { Address } from '../src/service/types'

// Numbers of these journeys: 177 0002 ….

const toast = (page: Page) => page.getByRole('status')
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/**
 * Reads the app's own copy of the list, not the service's. A caller should first wait for the page
 * to show a change, or it may read the list from before it.
 */
async function addresses(page: Page): Promise<Address[]> {
  return (await stateField<{ addresses: Address[] }>(page, 'account')).addresses
}

test('mainland and overseas addresses: pickers, refusals, editing, a stale edit and the default', async ({
  page,
  request,
}) => {
  await signIn(page, '17700020001')
  await openRoute(page, 'addresses')
  await expect(page.getByText('还没有地址，添加一个吧。')).toBeVisible()

  await page.getByRole('button', { name: '+ 新增收货地址' }).click()
  // A locator is resolved on every use, so this one also serves the second address, after the
  // dialog has closed and opened again.
  const add = dialog(page, '新增收货地址')
  await expect(add.getByRole('combobox', { name: '省 / 自治区 / 直辖市' })).toBeVisible()
  // The pickers depend on each other: there is no city to choose until a province is chosen.
  await expect(add.getByRole('combobox', { name: '城市' })).toBeDisabled()
  await add.getByRole('textbox', { name: '收件人' }).fill('王小明')
  // Wrong on purpose, but refused last: the region and the street address come before it, so this
  // value sits in the form through two other refusals.
  await add.getByRole('textbox', { name: '联系电话' }).fill('12345')
  // Refusals come in the order of the form, each under its field, which takes the focus; no toast.
  await add.getByRole('button', { name: '保存地址' }).click()
  const province = add.getByRole('combobox', { name: '省 / 自治区 / 直辖市' })
  await expect(province).toHaveAccessibleDescription('请依次选择省份、城市和区县')
  await expect(province).toBeFocused()
  await expect(toast(page)).not.toContainText('请依次选择省份、城市和区县')
  await province.selectOption('浙江省')
  await add.getByRole('combobox', { name: '城市' }).selectOption('杭州市')
  await add.getByRole('combobox', { name: '区 / 县' }).selectOption('西湖区')
  // The spaces matter: the text is 5 characters long with them and 3 without. The refusal below
  // therefore also shows that the minimum of 5 is counted on the trimmed text.
  await add.getByRole('textbox', { name: '详细地址' }).fill(' 文三路 ')
  await add.getByRole('button', { name: '保存地址' }).click()
  await expect(add.getByRole('textbox', { name: '详细地址' })).toHaveAccessibleDescription(
    '请填写至少5个字符的详细地址',
  )
  // What was typed stays.
  await expect(add.getByRole('textbox', { name: '收件人' })).toHaveValue('王小明')
  // The region now passes and the street address is long enough, so the next save gets as far as
  // the phone number typed at the start.
  await add.getByRole('textbox', { name: '详细地址' }).fill('文三路 100 号 3 幢')
  await add.getByRole('button', { name: '保存地址' }).click()
  const phone = add.getByRole('textbox', { name: '联系电话' })
  await expect(phone).toHaveAccessibleDescription('请填写有效联系电话，海外号码请包含国家区号')
  await expect(phone).toBeFocused()
  await phone.fill('13800001111')
  await add.getByRole('button', { name: '保存地址' }).click()
  await expect(toast(page)).toHaveText('地址已保存')
  // The card joins country, region and street address with dots, and the three picker values with
  // slashes.
  await expect(page.getByText('中国大陆 · 浙江省 / 杭州市 / 西湖区 · 文三路 100 号 3 幢')).toBeVisible()

  await page.getByRole('button', { name: '+ 新增收货地址' }).click()
  // Choosing another country replaces the three pickers with free text for the country and the
  // region, so the fields filled next exist only after this click.
  await add.getByRole('radio', { name: '其他国家 / 地区' }).click()
  // Typed in lower case and in English, the country is still recognised: the card shows it as 日本
  // and the saved record holds the code JP.
  await add.getByRole('textbox', { name: '国家 / 地区名称' }).fill('japan')
  await add.getByRole('textbox', { name: '州 / 省、市、区' }).fill('Tokyo, Chuo-ku')
  await add.getByRole('textbox', { name: '详细地址' }).fill('1-2-3 Ginza')
  await add.getByRole('textbox', { name: '收件人' }).fill('Sato Hana')
  await add.getByRole('textbox', { name: '联系电话' }).fill('+81 90 1234 5678')
  await add.getByRole('button', { name: '保存地址' }).click()
  await expect(toast(page)).toHaveText('地址已保存')
  await expect(page.getByText('日本 · Tokyo, Chuo-ku · 1-2-3 Ginza')).toBeVisible()
  const saved = await addresses(page)
  // Sorted before comparing, so the test does not depend on the order in which the app lists
  // addresses.
  expect(saved.map((entry) => entry.country).sort()).toEqual(['CN', 'JP'])

  // Another device edits the overseas address while this one has it open: the save is refused.
  const overseas = saved.find((entry) => entry.country === 'JP') as Address
  const card = page.getByRole('article').filter({ hasText: 'Sato Hana' })
  await card.getByRole('button', { name: '编辑' }).click()
  const edit = dialog(page, '编辑收货地址')
  // The form must be open before the other device writes, because it has to hold the record as it
  // was before that write. The stored code JP is shown here as a name again.
  await expect(edit.getByRole('textbox', { name: '国家 / 地区名称' })).toHaveValue('日本')
  const token = await appToken(page)
  // Sends back the whole record as last read with one field changed. Nothing has touched it since,
  // so this write is accepted, and the form still open in the page is now the stale one.
  const elsewhere = await request.put(`/api/v1/account/addresses/${overseas.id}`, {
    headers: { authorization: `Bearer ${token}` },
    data: { ...overseas, detail: '4-5-6 Ginza' },
  })
  expect(elsewhere.ok()).toBe(true)
  await edit.getByRole('textbox', { name: '详细地址' }).fill('7-8-9 Ginza')
  await edit.getByRole('button', { name: '保存地址' }).click()
  await expect(edit.getByRole('alert')).toHaveText('地址已更新，请刷新后重试')
  // The refusal must not throw away the user's typing: the field keeps 7-8-9, neither the old
  // street address nor the one the other device saved.
  await expect(edit.getByRole('textbox', { name: '详细地址' })).toHaveValue('7-8-9 Ginza')
  await edit.getByRole('button', { name: '关闭' }).click()

  // Making the second address the default.
  await openRoute(page, 'addresses')
  // Found by the recipient, because the street address was changed by the other device and would
  // be a poor key here.
  const other = page.getByRole('article').filter({ hasText: 'Sato Hana' })
  await other.getByRole('button', { name: '○ 设为默认' }).click()
  await expect(other.getByRole('button', { name: '● 默认地址' })).toBeVisible()
  // Exactly one card may carry the mark, so an earlier default has to lose it when another address
  // takes it.
  await expect(page.getByRole('button', { name: '● 默认地址' })).toHaveCount(1)
})

test('a stored region that no longer matches asks for the region again and keeps the street address', async ({
  page,
  request,
}) => {
  await signIn(page, '17700020002')
  const token = await appToken(page)
  // Posted directly because a region the pickers do not offer could not be entered through the
  // form.
  const made = await request.post('/api/v1/account/addresses', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      name: '李四',
      phone: '13800002222',
      country: 'CN',
      region: '旧省 / 旧市 / 旧区',
      detail: '幸福路 8 号院',
      postal: '',
      isDefault: true,
      version: 0,
    },
  })
  expect(made.ok()).toBe(true)
  await openRoute(page, 'addresses')
  // Works without naming a card because this account has a single address; a second one would make
  // the button ambiguous and the click fail.
  await page.getByRole('button', { name: '编辑' }).click()
  const edit = dialog(page, '编辑收货地址')
  await expect(edit.getByText('原地址地区：旧省 / 旧市 / 旧区。请重新选择省市区，详细地址已保留。')).toBeVisible()
  await expect(edit.getByRole('textbox', { name: '详细地址' })).toHaveValue('幸福路 8 号院')
  // Saving at once shows that the old region is not quietly sent again: the pickers count as empty
  // until the user chooses.
  await edit.getByRole('button', { name: '保存地址' }).click()
  await expect(edit.getByRole('combobox', { name: '省 / 自治区 / 直辖市' })).toHaveAccessibleDescription(
    '请依次选择省份、城市和区县',
  )
  await edit.getByRole('combobox', { name: '省 / 自治区 / 直辖市' }).selectOption('北京市')
  // Beijing has no cities below it, so the middle picker offers 市辖区 in that place; Shanghai does
  // the same in the next test.
  await edit.getByRole('combobox', { name: '城市' }).selectOption('市辖区')
  await edit.getByRole('combobox', { name: '区 / 县' }).selectOption('东城区')
  await edit.getByRole('button', { name: '保存地址' }).click()
  await expect(toast(page)).toHaveText('地址已保存')
  await expect(page.getByText('中国大陆 · 北京市 / 市辖区 / 东城区 · 幸福路 8 号院')).toBeVisible()
})

test('pick mode chooses the checkout address; the 21st address is refused', async ({ page, request }) => {
  await signIn(page, '17700020003')
  const token = await appToken(page)
  // Fills the list to its limit with direct requests, one after another. Only the first is marked
  // as the default.
  for (let i = 1; i <= 20; i += 1) {
    const made = await request.post('/api/v1/account/addresses', {
      headers: { authorization: `Bearer ${token}` },
      data: {
        name: `收件人${i}`,
        phone: '13800003333',
        country: 'CN',
        region: '上海市 / 市辖区 / 黄浦区',
        detail: `南京东路 ${i} 号`,
        postal: '',
        isDefault: i === 1,
        version: 0,
      },
    })
    expect(made.ok()).toBe(true)
  }
  await openRoute(page, 'profile')
  await page.getByRole('button', { name: '收货地址' }).click()
  await expect(page.getByText('20 个地址')).toBeVisible()
  await page.getByRole('button', { name: '+ 新增收货地址' }).click()
  const add = dialog(page, '新增收货地址')
  await add.getByRole('combobox', { name: '省 / 自治区 / 直辖市' }).selectOption('上海市')
  await add.getByRole('combobox', { name: '城市' }).selectOption('市辖区')
  await add.getByRole('combobox', { name: '区 / 县' }).selectOption('静安区')
  await add.getByRole('textbox', { name: '详细地址' }).fill('南京西路 21 号')
  await add.getByRole('textbox', { name: '收件人' }).fill('收件人21')
  // The form is filled with acceptable values throughout, so that the answer is about the count:
  // 20 are stored and this would be the 21st.
  await add.getByRole('textbox', { name: '联系电话' }).fill('021-12345678')
  await add.getByRole('button', { name: '保存地址' }).click()
  await expect(add.getByRole('alert')).toHaveText('最多保存20个地址')
  await add.getByRole('button', { name: '关闭' }).click()

  // The checkout opens the list in pick mode: a tap chooses the address and goes back.
  await openRoute(page, 'profile')
  // Returning the promise makes evaluate wait until the app has finished going to the list.
  await page.evaluate(() => {
    const hook = (window as unknown as { __quorvan: { store: { go: (r: string, q: object) => Promise<void> } } })
      .__quorvan
    return hook.store.go('addresses', { pick: '1' })
  })
  // The fifth entry in the app's own order. Its name and id are read from the state, so the test
  // need not know how the list is sorted.
  const chosen = (await addresses(page))[4] as Address
  // The space after the name is needed: without it 收件人1 would also match 收件人10 to 收件人19, and the
  // click would be ambiguous.
  await page.getByRole('button', { name: new RegExp(`^${chosen.name} `) }).click()
  await expect.poll(() => stateField(page, 'selectedAddressId')).toBe(chosen.id)
  // The profile's heading is back, so the tap both chose the address and left the list.
  await expect(page.getByRole('heading', { name: /^藏友/ })).toBeVisible()
})

test('a checkout without an address adds one in pick mode and comes back with it chosen', async ({ page, request }) => {
  await signIn(page, '17700020004')
  const catalogue = (await (await request.get('/api/v1/catalogue')).json()) as {
    products: Array<{ id: string; channel: string; stock?: number }>
  }
  // A product without a stock figure counts as having none and is passed over, because the
  // checkout below needs one that can be bought.
  const product = catalogue.products.find((entry) => entry.channel === 'fixed' && (entry.stock ?? 0) > 0)
  if (!product) throw new Error('the seeded service has no product in stock')
  // The product link differs from the current page only after the hash, which the browser would
  // treat as a move within the same document. Going through a blank page forces a full load.
  await page.goto('about:blank')
  await page.goto(`/#/pages/product/index?id=${product.id}`)
  await page.getByRole('button', { name: '立即购买' }).click()
  const checkout = dialog(page, '确认订单')
  // The checkout may offer this button in more than one place; the first is enough, and without
  // first() a second match would fail the click.
  await checkout
    .getByRole('button', { name: /添加收货地址/ })
    .first()
    .click()

  await expect(page.getByText('0 个地址')).toBeVisible()
  await page.getByRole('button', { name: '+ 新增收货地址' }).click()
  const add = dialog(page, '新增收货地址')
  await add.getByRole('combobox', { name: '省 / 自治区 / 直辖市' }).selectOption('广东省')
  await add.getByRole('combobox', { name: '城市' }).selectOption('深圳市')
  await add.getByRole('combobox', { name: '区 / 县' }).selectOption('南山区')
  await add.getByRole('textbox', { name: '详细地址' }).fill('科技园南路 8 号')
  await add.getByRole('textbox', { name: '收件人' }).fill('陈一')
  await add.getByRole('textbox', { name: '联系电话' }).fill('13800004444')
  await add.getByRole('button', { name: '保存地址' }).click()

  // Saved, chosen, and back on the product page whose checkout now shows the address.
  await expect(checkout.getByText('陈一 · 13800004444')).toBeVisible()
  await expect(checkout.getByText('中国大陆 · 广东省 / 深圳市 / 南山区 · 科技园南路 8 号')).toBeVisible()
  // The account has exactly one address, the one just saved, so index 0 must be the chosen one.
  const chosen = (await addresses(page))[0] as Address
  expect(await stateField(page, 'selectedAddressId')).toBe(chosen.id)
})
