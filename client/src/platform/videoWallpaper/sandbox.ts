import {
  PlatformError,
  type FileSystemFacility,
  type HttpFacility,
  type StorageFacility,
} from '../definitions.ts'
import type { VideoWallpaperFacility } from './definitions.ts'
import { messageOf } from '../lazy.ts'
import { checkArgs, PLUGIN_NAME } from './shared.ts'

/** Where the stand-in keeps the wallpaper when the service has no sandbox to take it. */
export const SANDBOX_VIDEO_WALLPAPER_KEY = 'sandbox:videoWallpaper'
export const SANDBOX_VIDEO_WALLPAPER_ROUTE = '/sandbox/wallpaper/video'
/** Where the video itself goes once the service has taken the wallpaper, so its phone can play it. */
export const SANDBOX_VIDEO_FILE_ROUTE = '/sandbox/wallpaper/video.mp4'

/** What the phone's live-wallpaper picker confirms once a wallpaper is set. */
export interface VideoWallpaperConfirmation {
  /** An address the web view can play the video from. */
  videoUrl: string
  sound: boolean
}

export interface SandboxVideoWallpaperDeps {
  fs: FileSystemFacility
  http: HttpFacility
  storage: StorageFacility
  /** Scheme and host of the reference service, whose sandbox routes sit at its root. */
  origin(): string
  now?(): number
  /** Sends the video's bytes to the service (a binary body, which `http` does not send). */
  sendFile?(url: string, data: Uint8Array, type: string): Promise<void>
  /** Shows the picker's confirmation over the app; never waits for the user. */
  confirm?(c: VideoWallpaperConfirmation): void
}

/** What the stand-in keeps: the video the phone would now play as its wallpaper. */
export interface SandboxVideoWallpaper {
  absolutePath: string
  /** The same file as a path inside the app's storage. */
  path: string
  sound: boolean
  time: number
}

function fail(code: string, why: string): PlatformError {
  return new PlatformError(code, `${PLUGIN_NAME}.setVideoWallpaper:fail ${why}`)
}

/** The service's answer, when it is one of its sandbox's replies. */
function replyOf(body: unknown): { status: number; message: string } | null {
  if (typeof body !== 'object' || body === null) return null
  const { status, message } = body as { status?: unknown; message?: unknown }
  return typeof status === 'number' ? { status, message: typeof message === 'string' ? message : '' } : null
}

/**
 * The video-wallpaper plugin of the phone, played by the reference service: the file must be a file of the
 * app's own storage (the plugin opens it by path), and the wallpaper is handed to the service's sandbox,
 * which shows it; without that route it is kept in storage, where a tester can read it.
 */
export function createSandboxVideoWallpaper(deps: SandboxVideoWallpaperDeps) {
  /** The storage root as the file system spells absolute paths, learnt from the facility itself. */
  async function relativeOf(absolutePath: string): Promise<string> {
    const probe = 'x'
    const probed = await deps.fs.absolutePath(probe)
    const root = probed.slice(0, probed.length - probe.length)
    if (!absolutePath.startsWith(root)) throw fail('missing', `no such file: ${absolutePath}`)
    return absolutePath.slice(root.length)
  }

  return {
    async setVideoWallpaper(opts: { absolutePath: string; sound: boolean }): Promise<void> {
      const { absolutePath, sound } = checkArgs(opts)
      const path = await relativeOf(absolutePath)
      const entry = await deps.fs.exists(path).catch(() => ({ exists: false, isFile: false }))
      if (!entry.exists || !entry.isFile) throw fail('missing', `no such file: ${absolutePath}`)
      const kept: SandboxVideoWallpaper = { absolutePath, path, sound, time: (deps.now ?? Date.now)() }

      let answered: { status: number; message: string } | null = null
      try {
        const res = await deps.http.request({
          method: 'POST',
          url: deps.origin().replace(/\/+$/, '') + SANDBOX_VIDEO_WALLPAPER_ROUTE,
          headers: {},
          body: { path: absolutePath, sound },
          timeoutMs: 10_000,
        })
        answered = res.status === 200 ? replyOf(res.body) : null
      } catch {
        answered = null
      }
      if (answered && answered.status !== 1) throw fail('io', answered.message || 'refused')
      if (answered) {
        // The service's phone plays the video only from its own copy; the wallpaper is set without it.
        if (deps.sendFile) {
          const url = deps.origin().replace(/\/+$/, '') + SANDBOX_VIDEO_FILE_ROUTE
          await deps.fs
            .readFile(path)
            .then((data) => deps.sendFile!(url, data, 'video/mp4'))
            .catch(() => undefined)
        }
      } else {
        try {
          await deps.storage.set(SANDBOX_VIDEO_WALLPAPER_KEY, kept)
        } catch (err) {
          throw fail('io', messageOf(err))
        }
      }
      if (deps.confirm) {
        const videoUrl = await deps.fs.displayUrl(path).catch(() => '')
        deps.confirm({ videoUrl, sound })
      }
    },
  } satisfies VideoWallpaperFacility
}

/** Posts a file's bytes as they are (the http facility sends JSON only). */
export async function sendSandboxFile(url: string, data: Uint8Array, type: string): Promise<void> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': type }, body: data as BodyInit })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
}

/** Scheme and host of the service a web build talks to: the build's setting, else the page's own. */
export function serviceOrigin(): string {
  const configured = typeof __LANYE_SERVICE_ROOT__ === 'string' ? __LANYE_SERVICE_ROOT__ : ''
  return configured || (globalThis.location?.origin ?? '')
}
