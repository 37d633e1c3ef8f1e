// The Android shell's own implementations of the facilities it has, in one chunk that the platform
// table fetches on the first call of any of them: the browser bundle's start path carries none.
export { nativeHttp } from './http/native.ts'
export { nativeStorage } from './storage/native.ts'
export { nativeSystem } from './system/native.ts'
export { nativePosition } from './position/native.ts'
export { nativeOrientation } from './orientation/native.ts'
export { nativeLaunchImage } from './launchImage/native.ts'
export { nativeBrowser } from './browser/native.ts'
export { nativeClipboard } from './clipboard/native.ts'
export { nativeVideoWallpaper } from './videoWallpaper/native.ts'
