/**
 * Plain-text clipboard contract: writing resolves with nothing, reading with the text.
 */
export interface ClipboardFacility {
  write(opts: { text: string }): Promise<void>
  read(): Promise<{ text: string }>
}
