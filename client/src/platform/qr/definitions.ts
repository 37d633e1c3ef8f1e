/** A QR picture: its text, size and margin in px, colours, error correction and a picture in its centre. */
export interface QrDrawing {
  text: string
  size: number
  margin?: number
  background?: string
  foreground?: string
  /** 0 to 3: low, medium, quartile, high. */
  level?: 0 | 1 | 2 | 3
  /** Address of the centre picture and its size in px. */
  icon?: string
  iconSize?: number
}

export interface QrFacility {
  /** Reports the first decoded text once; rejects with "cancel" when closed or when `signal` aborts. */
  scan(opts?: { signal?: AbortSignal }): Promise<{ result: string }>
  /** Draws the text as a QR picture and gives the picture's path. */
  generate(opts: QrDrawing): Promise<{ path: string }>
}
