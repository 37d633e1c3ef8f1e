export interface WallpaperBitmap {
  width: number
  height: number
  /** 32-bit ARGB pixels, row-major, width*height entries. */
  pixels: Uint32Array
}

export interface WallpaperFacility {
  /** Desk: the system wallpaper; lock: the lock screen (FLAG_LOCK). Rejects for a bad bitmap. */
  setBitmap(opts: { bitmap: WallpaperBitmap; which: 'desk' | 'lock' }): Promise<void>
}
