import { preloadPicture, type PictureCache } from './picture-cache'

// The web view's own cache is the picture cache on a phone too.
export const capacitorPictureCache = {
  warm: preloadPicture,
} satisfies PictureCache
