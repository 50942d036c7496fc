/*
 * Warms pictures in the browser through the shared image-element loader.
 */
import { preloadPicture, type PictureCache } from './picture-cache'

export const emulatorPictureCache = {
  warm: preloadPicture,
} satisfies PictureCache
