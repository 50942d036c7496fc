// The clipboard: puts a text on it, or fails when it refuses.
export interface ClipboardWriter {
  copy(text: string): Promise<void>
}
