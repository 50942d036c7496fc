// Where an object's picture comes from: its own address, else the placeholder art of its kind.
import { buildConfig } from '../../core/config'
import { staticPicture } from './static'

export const artKinds = ['painting', 'calligraphy', 'flower', 'jade', 'pendant', 'porcelain', 'cup', 'creative', 'fan']

export function placeholderArt(kind: unknown): string {
  return staticPicture(`${typeof kind === 'string' && artKinds.includes(kind) ? kind : 'painting'}.png`)
}

/** A service address ("/api/…") gets the service's base URL in front. */
export function serviceAddress(image: string, base: string = buildConfig.apiBaseUrl): string {
  return image.startsWith('/api/') ? base.replace(/\/+$/, '') + image : image
}

export function artAddress(image: unknown, kind: unknown, base?: string): string {
  return typeof image === 'string' && image !== '' ? serviceAddress(image, base) : placeholderArt(kind)
}

export function firstImage(images: unknown): string {
  return Array.isArray(images) && typeof images[0] === 'string' ? images[0] : ''
}
