// Device storage of plain texts under fixed keys. Synchronous, so a write can be read back at
// once; a storage that refuses a write (full, private mode) throws out of setItem/removeItem.
export interface DeviceStorage {
  /** The stored text, or nothing when nothing or an empty text is stored. */
  getItem(key: string): string | undefined
  setItem(key: string, value: string): void
  removeItem(key: string): void
}
