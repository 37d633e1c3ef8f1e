export interface ShareFacility {
  /** type 1: text; type 2: picture. Resolves when the share succeeded. */
  share(opts: { type: 1 | 2; text?: string; imagePath?: string; title?: string }): Promise<void>
  close(): Promise<void>
}
