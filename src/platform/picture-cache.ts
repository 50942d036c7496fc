// Warming pictures so the first screens draw them from the cache.

export interface PictureCache {
  /** Fetches a picture's information, which caches it. May fail; callers ignore that. */
  warm(url: string): Promise<void>
}

/** Loading through an image element fills the web view's cache, on a phone and in the emulator alike. */
export function preloadPicture(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof Image === 'undefined') {
      reject(new Error('no image loader'))
      return
    }
    const image = new Image()
    image.onload = () => resolve()
    image.onerror = () => reject(new Error('picture failed'))
    image.src = url
  })
}
