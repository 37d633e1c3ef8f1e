/**
 * Shows one picture of `urls`, picked by the zero-based `current`, or the first when that is
 * omitted.
 */
export interface PreviewFacility {
  previewImage(opts: { urls: string[]; current?: number }): Promise<void>
}
