// Address rules shared by the address list, the address form and the order screens: the countries
// table, the one-line form of an address, the region normaliser and the form's checks. The region
// table itself is a separate chunk (`loadRegionTable`), fetched when the form opens.
import type { Address, AddressBody } from '../../service/types'
import type { Language, TextChooser } from '../../core/i18n'

export interface Country {
  code: string
  zh: string
  en: string
}

export const countries: readonly Country[] = [
  { code: 'CN', zh: '中国大陆', en: 'Mainland China' },
  { code: 'HK', zh: '中国香港', en: 'Hong Kong, China' },
  { code: 'SG', zh: '新加坡', en: 'Singapore' },
  { code: 'US', zh: '美国', en: 'United States' },
  { code: 'CA', zh: '加拿大', en: 'Canada' },
  { code: 'GB', zh: '英国', en: 'United Kingdom' },
  { code: 'AU', zh: '澳大利亚', en: 'Australia' },
  { code: 'JP', zh: '日本', en: 'Japan' },
]

/** Province → city → districts, in picker order. */
export type RegionTable = Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>

let regionTable: Promise<RegionTable> | null = null

/** The mainland region table, loaded once on first use. */
export function loadRegionTable(): Promise<RegionTable> {
  regionTable ??= import('./regions.json').then((module) => module.default as RegionTable)
  // A failed load (a lost connection to the chunk) may be tried again on the next opening.
  regionTable.catch(() => {
    regionTable = null
  })
  return regionTable
}

/** The country's name in the current language; nothing for "OTHER", the code itself when unknown. */
export function countryName(code: string, t: TextChooser): string {
  if (code === 'OTHER') return ''
  const country = countries.find((entry) => entry.code === code)
  return country ? t(country.zh, country.en) : code
}

type LineFields = Pick<Address, 'country' | 'region' | 'detail' | 'postal'>

/** An address in one line: country, region, street address and postal code, empty parts left out. */
export function addressLine(address: LineFields, t: TextChooser): string {
  return [countryName(address.country ?? '', t), address.region, address.detail, address.postal]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' · ')
}

export interface RegionChoice {
  province: string
  city: string
  district: string
}

const none: RegionChoice = { province: '', city: '', district: '' }
const PSEUDO_CITIES = new Set(['市辖区', '县'])

/** Finds province, city and district in a stored region text; three empty texts when nothing fits. */
export function normaliseRegion(text: string, table: RegionTable): RegionChoice {
  const cleaned = (text ?? '').replace(/[\s/·、,，-]/g, '')
  for (const [province, cities] of Object.entries(table)) {
    if (!cleaned.startsWith(province)) continue
    const rest = cleaned.slice(province.length)
    for (const [city, districts] of Object.entries(cities)) {
      let remainder: string
      if (rest.startsWith(city)) remainder = rest.slice(city.length)
      else if (PSEUDO_CITIES.has(city)) remainder = rest
      else continue
      if (districts.includes(remainder)) return { province, city, district: remainder }
    }
  }
  return { ...none }
}

export type AddressMode = 'mainland' | 'other'

/** What `AddressEditor` holds while the user types. */
export interface AddressForm {
  mode: AddressMode
  province: string
  city: string
  district: string
  countryName: string
  foreignRegion: string
  legacyRegion: string
  name: string
  phone: string
  detail: string
  postal: string
  isDefault: boolean
}

/** The address record the "address" dialog edits; reset to these values on every opening. */
export interface ScreenAddress {
  id: string | null
  version: number
  name: string
  phone: string
  country: string
  region: string
  detail: string
  postal: string
  isDefault: boolean
}

export function emptyScreenAddress(): ScreenAddress {
  return {
    id: null,
    version: 0,
    name: '',
    phone: '',
    country: 'CN',
    region: '',
    detail: '',
    postal: '',
    isDefault: false,
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The form's initial state, taken once from the address it edits. */
export function initialForm(address: Partial<ScreenAddress>, table: RegionTable): AddressForm {
  const country = text(address.country)
  const region = text(address.region)
  const mainland = !country || country === 'CN'
  const form: AddressForm = {
    mode: mainland ? 'mainland' : 'other',
    ...(country === 'CN' ? normaliseRegion(region, table) : none),
    countryName: '',
    foreignRegion: '',
    legacyRegion: country === 'CN' ? region : '',
    name: text(address.name),
    phone: text(address.phone),
    detail: text(address.detail),
    postal: text(address.postal),
    isDefault: Boolean(address.isDefault),
  }
  if (!mainland) {
    form.countryName = countries.find((entry) => entry.code === country)?.zh ?? ''
    form.foreignRegion = region
    if (country === 'OTHER') {
      const at = region.indexOf(' · ')
      if (at >= 0) {
        form.countryName = region.slice(0, at)
        form.foreignRegion = region.slice(at + 3)
      }
    }
  }
  return form
}

export type PayloadFields = Omit<AddressBody, 'version' | 'id'>

type RuleKey = 'recipient' | 'phone' | 'region' | 'country' | 'foreignRegion' | 'regionLength' | 'detail'

const messages: Readonly<Record<RuleKey, [string, string]>> = {
  recipient: ['请填写收件人姓名', 'Enter the recipient name'],
  phone: [
    '请填写有效联系电话，海外号码请包含国家区号',
    'Enter a valid phone number, including the country code overseas',
  ],
  region: ['请依次选择省份、城市和区县', 'Select province, city and district'],
  country: ['请填写国家或地区名称', 'Enter the country or region name'],
  foreignRegion: ['请填写当地的州 / 省、市、区', 'Enter the local state / province, city and district'],
  regionLength: ['国家与地区信息过长，请简写', 'Shorten the country and region information'],
  detail: ['请填写至少5个字符的详细地址', 'Enter a street address of at least 5 characters'],
}

/** The form's fields that a rule can refuse, as the form names them. */
export type AddressField =
  'province' | 'city' | 'district' | 'countryName' | 'foreignRegion' | 'detail' | 'name' | 'phone'

const ruleFields: Readonly<Record<Exclude<RuleKey, 'region'>, AddressField>> = {
  recipient: 'name',
  phone: 'phone',
  country: 'countryName',
  foreignRegion: 'foreignRegion',
  regionLength: 'foreignRegion',
  detail: 'detail',
}

/**
 * A form rule's refusal: its text is already in the chosen language and is shown as it is, under
 * the field it names.
 */
export class AddressFormError extends Error {
  constructor(
    readonly key: RuleKey,
    language: Language,
    readonly field: AddressField = key === 'region' ? 'province' : ruleFields[key],
  ) {
    super(messages[key][language === 'en' ? 1 : 0])
    this.name = 'AddressFormError'
  }
}

// Lengths count characters as the service does (code points), not UTF-16 units.
const characters = (text: string): number => Array.from(text).length

const PHONE = /^\+?[\d ()-]{6,22}$/

export function validPhone(phone: string): boolean {
  return PHONE.test(phone) && (phone.match(/\d/g)?.length ?? 0) >= 6
}

/**
 * Checks the form and builds the fields to save; fails with the first broken rule in the order
 * the fields stand on the form (the region, the street address, then the recipient and phone),
 * so the message lands on the first field a reader meets.
 */
export function formPayload(form: AddressForm, table: RegionTable, language: Language): PayloadFields {
  const refuse = (key: RuleKey, field?: AddressField): never => {
    throw new AddressFormError(key, language, field)
  }
  const name = form.name.trim()
  const phone = form.phone.trim()
  const detail = form.detail.trim()
  const postal = form.postal.trim()
  let country: string
  let region: string
  if (form.mode === 'mainland') {
    const districts = table[form.province]?.[form.city]
    if (!form.district || !districts?.includes(form.district)) {
      // The first picker still to choose: a province of the table, one of its cities, a district.
      const cities = table[form.province]
      refuse('region', !cities ? 'province' : !cities[form.city] ? 'city' : 'district')
    }
    country = 'CN'
    region = `${form.province} / ${form.city} / ${form.district}`
  } else {
    const typed = form.countryName.trim()
    const foreign = form.foreignRegion.trim()
    if (!typed) refuse('country')
    if (!foreign) refuse('foreignRegion')
    const lower = typed.toLowerCase()
    const match = countries.find(
      (entry) => entry.code !== 'CN' && (entry.zh.toLowerCase() === lower || entry.en.toLowerCase() === lower),
    )
    country = match?.code ?? 'OTHER'
    region = country === 'OTHER' ? `${typed} · ${foreign}` : foreign
    if (characters(region) > 80) refuse('regionLength')
  }
  if (characters(detail) < 5) refuse('detail')
  if (!name) refuse('recipient')
  if (!validPhone(phone)) refuse('phone')
  return { name, phone, country, region, detail, postal, isDefault: form.isDefault }
}

/** The message of the "region" rule, used for failures that are not a form rule. */
export function regionMessage(language: Language): string {
  return messages.region[language === 'en' ? 1 : 0]
}
