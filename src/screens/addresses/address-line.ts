// The countries an address may name, and an address written on one line.
import type { AddressSnapshot } from '../../service/types'

export const countries: readonly { code: string; cn: string; en: string }[] = [
  { code: 'CN', cn: '中国大陆', en: 'Mainland China' },
  { code: 'HK', cn: '中国香港', en: 'Hong Kong, China' },
  { code: 'SG', cn: '新加坡', en: 'Singapore' },
  { code: 'US', cn: '美国', en: 'United States' },
  { code: 'CA', cn: '加拿大', en: 'Canada' },
  { code: 'GB', cn: '英国', en: 'United Kingdom' },
  { code: 'AU', cn: '澳大利亚', en: 'Australia' },
  { code: 'JP', cn: '日本', en: 'Japan' },
]

export function countryName(code: string | undefined, language: string): string {
  if (!code || code === 'OTHER') return ''
  const country = countries.find((c) => c.code === code)
  if (!country) return code
  return language === 'en' ? country.en : country.cn
}

/** Country, region, detail and postal code, the empty ones left out, joined by " · ". */
export function addressLine(address: Partial<AddressSnapshot> | null | undefined, language: string): string {
  if (!address) return ''
  return [countryName(address.country, language), address.region, address.detail, address.postal]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' · ')
}
