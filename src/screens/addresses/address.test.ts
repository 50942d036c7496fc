/*
 * Tests the address rules as plain functions, without mounting a component. A small region table
 * feeds `normaliseRegion`, `initialForm` and `formPayload`, and a single test loads the real table
 * to confirm that it has the same shape. Form cases start from a valid form and override the
 * fields under test, so a refusal can be traced to those fields. Stored text goes through
 * `initialForm` on the way in and `formPayload` on the way out, and `addressLine` is checked
 * separately in both languages.
 */
import { describe, expect, it } from 'vitest'
import { makeT } from '../../core/i18n'
import {
  addressLine,
  emptyScreenAddress,
  formPayload,
  initialForm,
  loadRegionTable,
  normaliseRegion,
  type AddressForm,
  type RegionTable,
} from './address'

/**
 * 市辖区 and 县 are the two pseudo-cities, which a stored text may leave out. 河北省 lists an ordinary
 * city before 县, so the search has to move past a city that doesn't match.
 */
const table: RegionTable = {
  北京市: { 市辖区: ['东城区', '西城区'] },
  河北省: { 石家庄市: ['长安区'], 县: ['某某县'] },
  浙江省: { 杭州市: ['西湖区', '上城区'] },
}
const zh = makeT(() => 'zh')
const en = makeT(() => 'en')

/**
 * Begins with `initialForm` so that every key of the form is present, then fills in values that
 * pass all the rules. `fields` is spread last and therefore wins.
 */
const mainland = (fields: Partial<AddressForm> = {}): AddressForm => ({
  ...initialForm(emptyScreenAddress(), table),
  name: '王小明',
  phone: '13800001111',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路 100 号',
  ...fields,
})
/**
 * The mainland pickers stay filled but are ignored in this mode. Country name and foreign region
 * are still empty, so a case must supply both to get past those rules.
 */
const other = (fields: Partial<AddressForm> = {}): AddressForm => mainland({ mode: 'other', ...fields })

// Separators are stripped first, then the province is cut off. For 河北省某某县 the rest is 某某县: it
// doesn't start with 石家庄市, so that city is skipped, and under 县 the whole rest is looked up as a
// district. 滨江区 is not in the table, and the result is then three empty texts, never a province or
// city alone.
describe('region normaliser', () => {
  it.each([
    ['北京市 / 市辖区 / 东城区', ['北京市', '市辖区', '东城区']],
    ['北京市东城区', ['北京市', '市辖区', '东城区']],
    ['浙江省，杭州市-西湖区', ['浙江省', '杭州市', '西湖区']],
    ['河北省某某县', ['河北省', '县', '某某县']],
    ['浙江省 / 杭州市 / 滨江区', ['', '', '']],
    ['', ['', '', '']],
  ])('%s', (text, [province, city, district]) => {
    expect(normaliseRegion(text, table)).toEqual({ province, city, district })
  })

  it('reads the real table: Beijing without its pseudo-city', async () => {
    const real = await loadRegionTable()
    expect(Object.keys(real).length).toBeGreaterThanOrEqual(31)
    expect(normaliseRegion('北京市东城区', real)).toEqual({ province: '北京市', city: '市辖区', district: '东城区' })
  })
})

describe('address form', () => {
  it('takes its initial state from the stored address', () => {
    expect(initialForm({ country: 'CN', region: '北京市东城区', detail: '长安街 1 号' }, table)).toMatchObject({
      mode: 'mainland',
      province: '北京市',
      city: '市辖区',
      district: '东城区',
      legacyRegion: '北京市东城区',
    })
    expect(initialForm({ country: 'JP', region: 'Tokyo' }, table)).toMatchObject({
      mode: 'other',
      countryName: '日本',
      foreignRegion: 'Tokyo',
      legacyRegion: '',
    })
    // The text is split at the first " · " only, so a region that contains the separator itself
    // stays whole.
    expect(initialForm({ country: 'OTHER', region: '法国 · Paris · 75001' }, table)).toMatchObject({
      countryName: '法国',
      foreignRegion: 'Paris · 75001',
    })
  })

  it('keeps the street address and asks for the region again when the stored region is unknown', () => {
    const form = initialForm({ country: 'CN', region: '旧省 / 旧市 / 旧区', detail: '幸福路 8 号院' }, table)
    expect(form).toMatchObject({
      province: '',
      district: '',
      legacyRegion: '旧省 / 旧市 / 旧区',
      detail: '幸福路 8 号院',
    })
    // Name, phone and street address are all valid here, so the unknown region is the one thing
    // left to refuse.
    expect(() => formPayload({ ...form, name: '李', phone: '13800001111' }, table, 'zh')).toThrow(
      '请依次选择省份、城市和区县',
    )
  })

  it('builds the mainland payload, trimmed', () => {
    expect(formPayload(mainland({ name: '  王小明 ', postal: ' 310000 ', isDefault: true }), table, 'zh')).toEqual({
      name: '王小明',
      phone: '13800001111',
      country: 'CN',
      region: '浙江省 / 杭州市 / 西湖区',
      detail: '文三路 100 号',
      postal: '310000',
      isDefault: true,
    })
  })

  // A typed name is compared without regard to case, in Chinese and English. Mainland China is
  // left out of that match, so typing 中国大陆 here gives OTHER. With OTHER the typed name is put in
  // front of the region, in the form that `initialForm` splits again.
  it.each([
    ['japan', 'Tokyo', 'JP', 'Tokyo'],
    ['中国香港', '九龙', 'HK', '九龙'],
    ['中国大陆', '某区', 'OTHER', '中国大陆 · 某区'],
    ['France', 'Paris', 'OTHER', 'France · Paris'],
  ])('other mode: %s is saved as %s', (countryName, foreignRegion, country, region) => {
    expect(formPayload(other({ countryName, foreignRegion, phone: '+33 612345678' }), table, 'zh')).toMatchObject({
      country,
      region,
    })
  })

  // Some cases sit just past a limit. '12-- -- --' fits the phone pattern but has two digits where
  // six are needed. The long region is 30 + 3 + 50 = 83 characters, counting the separator,
  // against a limit of 80. Three emoji have a `length` of 6 but count as 3 characters, below the
  // minimum of 5.
  it.each([
    ['empty recipient', mainland({ name: '  ' }), '请填写收件人姓名', 'name'],
    ['five-digit phone', mainland({ phone: '12345' }), '请填写有效联系电话，海外号码请包含国家区号', 'phone'],
    ['"+" after "("', mainland({ phone: '(+33) 612345678' }), '请填写有效联系电话，海外号码请包含国家区号', 'phone'],
    [
      'phone of blanks and dashes',
      mainland({ phone: '12-- -- --' }),
      '请填写有效联系电话，海外号码请包含国家区号',
      'phone',
    ],
    ['district of another city', mainland({ district: '东城区' }), '请依次选择省份、城市和区县', 'district'],
    ['no city', mainland({ city: '', district: '' }), '请依次选择省份、城市和区县', 'city'],
    ['no country name', other({ countryName: ' ', foreignRegion: 'x' }), '请填写国家或地区名称', 'countryName'],
    [
      'no foreign region',
      other({ countryName: 'France', foreignRegion: '' }),
      '请填写当地的州 / 省、市、区',
      'foreignRegion',
    ],
    [
      'region over 80 characters',
      other({ countryName: 'C'.repeat(30), foreignRegion: 'R'.repeat(50) }),
      '国家与地区信息过长，请简写',
      'foreignRegion',
    ],
    ['four-character street address', mainland({ detail: '  一二三四  ' }), '请填写至少5个字符的详细地址', 'detail'],
    [
      'street address of three emoji (six UTF-16 units)',
      mainland({ detail: '🏠🏠🏠' }),
      '请填写至少5个字符的详细地址',
      'detail',
    ],
    // Several broken: the first field on the form wins, the pickers above the recipient.
    ['an empty new address', initialForm(emptyScreenAddress(), table), '请依次选择省份、城市和区县', 'province'],
    ['a short street and no recipient', mainland({ detail: '一', name: '' }), '请填写至少5个字符的详细地址', 'detail'],
    ['no recipient and a bad phone', mainland({ name: '', phone: '1' }), '请填写收件人姓名', 'name'],
  ])('refuses %s under its field', (_, form, message, field) => {
    expect(() => formPayload(form, table, 'zh')).toThrow(message)
    // A second call is needed to check the field as well as the message. It gives the same result,
    // because `formPayload` does not change the form.
    expect(() => formPayload(form, table, 'zh')).toThrow(expect.objectContaining({ field }))
  })

  it('refuses in English when English is chosen', () => {
    expect(() => formPayload(mainland({ name: '' }), table, 'en')).toThrow('Enter the recipient name')
  })
})

describe('address line', () => {
  const address = { country: 'JP', region: 'Tokyo', detail: '1-2-3 Ginza', postal: '' }
  // The empty postal code leaves no trailing separator. OTHER has no name of its own, because its
  // region already begins with the country, so France appears once. An unknown code such as XX is
  // printed as it is.
  it.each([
    [address, zh, '日本 · Tokyo · 1-2-3 Ginza'],
    [address, en, 'Japan · Tokyo · 1-2-3 Ginza'],
    [
      { ...address, country: 'OTHER', region: 'France · Paris', postal: '75001' },
      en,
      'France · Paris · 1-2-3 Ginza · 75001',
    ],
    [{ ...address, country: 'XX' }, en, 'XX · Tokyo · 1-2-3 Ginza'],
  ])('%o', (fields, t, line) => {
    expect(addressLine(fields, t)).toBe(line)
  })
})
