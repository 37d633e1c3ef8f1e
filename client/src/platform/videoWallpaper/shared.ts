import { PlatformError } from '../definitions.ts'

/** The module name the plugin is registered under, on the phone and in the stand-ins. */
export const PLUGIN_NAME = 'Zhimi-Wallpaper'

/** The plugin's own refusal of arguments it cannot use, before any work is done. */
export function checkArgs(opts: { absolutePath: unknown; sound: unknown }): {
  absolutePath: string
  sound: boolean
} {
  const { absolutePath, sound } = opts
  if (typeof absolutePath !== 'string' || absolutePath.trim() === '' || absolutePath.includes('\0')) {
    throw new PlatformError('invalid', `${PLUGIN_NAME}.setVideoWallpaper:fail invalid path`)
  }
  if (typeof sound !== 'boolean') {
    throw new PlatformError('invalid', `${PLUGIN_NAME}.setVideoWallpaper:fail sound must be a boolean`)
  }
  return { absolutePath, sound }
}
