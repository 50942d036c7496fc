import { randomInt } from 'node:crypto'
import type { AddressInput } from '../json-schemas.js'
import { hasDirectionControl, isInvisible } from '../text-rules.js'

/** Rules for account input that need no database: phones, invite codes, addresses. */

/** A mainland China mobile number: 1, then 3-9, then nine digits. */
export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export function isMainlandMobile(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone)
}

/** Shows a phone number with its middle four digits hidden. */
export function maskPhone(phone: string | null): string {
  if (!phone) return ''
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export const INVITE_CODE = /^\d{8}$/
export const REFERRAL_TOKEN = /^[0-9a-f]{48}$/

/** Five equal digits in a row are reserved for partners and the operator. */
export function hasReservedRun(code: string): boolean {
  return /(\d)\1{4}/.test(code)
}

/** A fresh 8-digit code without a leading zero and without a reserved run. */
export function randomInviteCode(random: (min: number, max: number) => number = randomInt): string {
  for (;;) {
    const code = String(random(10_000_000, 100_000_000))
    if (!hasReservedRun(code)) return code
  }
}

// ---------------------------------------------------------------- addresses

export interface Country {
  code: string
  cn: string
  en: string
}

export const countries: readonly Country[] = [
  { code: 'CN', cn: '中国大陆', en: 'Mainland China' },
  { code: 'HK', cn: '中国香港', en: 'Hong Kong, China' },
  { code: 'SG', cn: '新加坡', en: 'Singapore' },
  { code: 'US', cn: '美国', en: 'United States' },
  { code: 'CA', cn: '加拿大', en: 'Canada' },
  { code: 'GB', cn: '英国', en: 'United Kingdom' },
  { code: 'AU', cn: '澳大利亚', en: 'Australia' },
  { code: 'JP', cn: '日本', en: 'Japan' },
]

const COUNTRY_CODES = new Set([...countries.map((c) => c.code), 'OTHER'])

export const ADDRESS_LIMITS = { name: 30, phone: 22, detail: 160, postal: 16, region: 80, detailMin: 5 } as const

export interface AddressFields {
  name: string
  phone: string
  country: string
  region: string
  detail: string
  postal: string
  isDefault: boolean
}

export type { AddressInput }

/** Why an address was refused; the route turns each into its message. */
export type AddressProblem =
  | 'recipient'
  | 'recipientLength'
  | 'detailLength'
  | 'countryOrPhone'
  | 'region'
  | 'foreignRegion'
  | 'regionLength'
  | 'detail'
  | 'postal'
  | 'direction'

export type AddressCheck = { ok: true; fields: AddressFields } | { ok: false; problem: AddressProblem }

/** A contact phone: optional "+", then 6-22 of digits, blanks, "(", ")", "-", with at least 6 digits. */
export function isContactPhone(phone: string): boolean {
  if (!/^\+?[\d ()-]{6,22}$/.test(phone)) return false
  if (phone.length > ADDRESS_LIMITS.phone) return false
  return (phone.match(/\d/g)?.length ?? 0) >= 6
}

function chars(text: string): number {
  return [...text].length
}

/** Checks and normalises an address as the form sends it. */
export function checkAddress(input: AddressInput): AddressCheck {
  const name = input.name.trim()
  const phone = input.phone.trim()
  const country = input.country.trim()
  const region = input.region.trim()
  const detail = input.detail.trim()
  const postal = (input.postal ?? '').trim()
  if ([name, phone, region, detail, postal].some(hasDirectionControl)) return { ok: false, problem: 'direction' }
  if (isInvisible(name)) return { ok: false, problem: 'recipient' }
  if (chars(name) > ADDRESS_LIMITS.name) return { ok: false, problem: 'recipientLength' }
  if (!isContactPhone(phone) || !COUNTRY_CODES.has(country)) return { ok: false, problem: 'countryOrPhone' }
  if (isInvisible(region)) return { ok: false, problem: country === 'CN' ? 'region' : 'foreignRegion' }
  if (country === 'CN') {
    const parts = region.split(' / ')
    if (parts.length !== 3 || parts.some((p) => p.trim() === '')) return { ok: false, problem: 'region' }
  }
  if (country === 'OTHER') {
    const at = region.indexOf(' · ')
    if (at <= 0 || region.slice(at + 3).trim() === '') return { ok: false, problem: 'foreignRegion' }
  }
  if (chars(region) > ADDRESS_LIMITS.region) return { ok: false, problem: 'regionLength' }
  if (chars(detail) < ADDRESS_LIMITS.detailMin || isInvisible(detail)) return { ok: false, problem: 'detail' }
  if (chars(detail) > ADDRESS_LIMITS.detail) return { ok: false, problem: 'detailLength' }
  if (chars(postal) > ADDRESS_LIMITS.postal) return { ok: false, problem: 'postal' }
  return { ok: true, fields: { name, phone, country, region, detail, postal, isDefault: input.isDefault === true } }
}
