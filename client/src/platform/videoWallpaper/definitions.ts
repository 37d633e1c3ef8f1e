export interface VideoWallpaperFacility {
  /** The plugin registered as "Zhimi-Wallpaper": absolute path of a local video, sound on or off. */
  setVideoWallpaper(opts: { absolutePath: string; sound: boolean }): Promise<void>
}
