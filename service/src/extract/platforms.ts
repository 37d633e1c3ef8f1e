import { FetchRefused, type GuardedFetch } from './fetch.ts'

/**
 * Short-video platforms behind one interface: each adapter knows its hosts, recognises its share
 * links and reads the media a share page embeds, fetching only through the guarded fetch it is
 * given. A real platform's adapter implements the same three members.
 */

export interface MediaFound {
  /** The platform's name as the record list shows it. */
  platform: string
  mediaType: 'img' | 'mp4'
  title: string
  /** Picture addresses ("img"). */
  images: string[]
  /** Video and cover addresses ("mp4"). */
  video: string
  cover: string
  /** The share page the media came from. */
  sourceUrl: string
}

export interface PlatformAdapter {
  /** Display name in the list of supported platforms. */
  readonly name: string
  /** Host names its share links and pages live on (lower case). */
  hosts(): string[]
  /** Whether the address is one of its share links. */
  accepts(url: URL): boolean
  /** The media behind a share link; rejects with `ExtractError` when there is none to give. */
  extract(url: URL, fetch: GuardedFetch): Promise<MediaFound>
}

/** A refusal worded for the user. */
export class ExtractError extends Error {}

export const NO_LINK_MESSAGE = '未识别到分享链接，请粘贴完整的分享内容'
export const UNSUPPORTED_MESSAGE = '暂不支持该链接，请查看支持平台'
export const FETCH_FAILED_MESSAGE = '资源获取失败，请检查链接后重试'
export const NO_MEDIA_MESSAGE = '该链接中没有可提取的视频或图片'

/** The first web address in a pasted share text (platforms put words around their links). */
export function shareLinkIn(text: string): URL | null {
  const m = /https?:\/\/[^\s<>"'，。、；！？【】（）]+/i.exec(text)
  if (!m) return null
  try {
    return new URL(m[0])
  } catch {
    return null
  }
}

/** Finds the adapter of a pasted text and extracts; every failure is an `ExtractError`. */
export async function extractMedia(
  text: string,
  adapters: readonly PlatformAdapter[],
  fetch: GuardedFetch,
): Promise<MediaFound> {
  const url = shareLinkIn(text)
  if (!url) throw new ExtractError(NO_LINK_MESSAGE)
  const adapter = adapters.find((a) => a.accepts(url))
  if (!adapter) throw new ExtractError(UNSUPPORTED_MESSAGE)
  try {
    return await adapter.extract(url, fetch)
  } catch (err) {
    if (err instanceof ExtractError) throw err
    if (err instanceof FetchRefused) throw new ExtractError(FETCH_FAILED_MESSAGE)
    throw new ExtractError(FETCH_FAILED_MESSAGE)
  }
}

// --- The sandbox platform -------------------------------------------------------------------------

export const SANDBOX_PLATFORM_NAME = '澜页短视频（沙盒）'
export const SANDBOX_SHORTS_PATH = '/sandbox/shorts'
/** The id of the script element in which a share page embeds its media as JSON. */
export const SHORTS_DATA_ID = 'shorts-data'

/** What a sandbox share page embeds. */
export interface ShortsData {
  type: 'img' | 'mp4'
  title: string
  images: string[]
  video: string
  cover: string
}

/** Reads the embedded record of a share page, or null when the page holds none. */
export function embeddedData(html: string): unknown {
  const re = new RegExp(`<script[^>]*id="${SHORTS_DATA_ID}"[^>]*>([\\s\\S]*?)</script>`, 'i')
  const m = re.exec(html)
  if (!m) return null
  try {
    return JSON.parse(m[1]) as unknown
  } catch {
    return null
  }
}

/**
 * The sandbox short-video platform the service itself serves under /sandbox/shorts/: share links
 * "/s/<code>" and short links "/t/<code>" (which redirect), on the service's own origins.
 */
export function sandboxShortsAdapter(origins: () => ReadonlySet<string>): PlatformAdapter {
  const onPlatform = (u: URL) => origins().has(u.origin) && u.pathname.startsWith(SANDBOX_SHORTS_PATH + '/')
  return {
    name: SANDBOX_PLATFORM_NAME,
    hosts: () => [],
    accepts: (u) => onPlatform(u) && /^\/sandbox\/shorts\/[st]\/[A-Za-z0-9]+$/.test(u.pathname),
    async extract(url, fetch) {
      const page = await fetch(url)
      if (!onPlatform(page.url)) throw new ExtractError(FETCH_FAILED_MESSAGE)
      const d = embeddedData(page.body.toString('utf8')) as Partial<ShortsData> | null
      if (!d || (d.type !== 'img' && d.type !== 'mp4')) throw new ExtractError(NO_MEDIA_MESSAGE)
      // Only media of this platform is handed on: an address elsewhere in a page is not its media.
      const media = (v: unknown): string | null => {
        if (typeof v !== 'string') return null
        try {
          const m = new URL(v, page.url)
          return origins().has(m.origin) && m.pathname.startsWith('/media/') ? m.href : null
        } catch {
          return null
        }
      }
      const title = typeof d.title === 'string' ? d.title.slice(0, 200) : ''
      if (d.type === 'img') {
        const images = (Array.isArray(d.images) ? d.images : [])
          .map(media)
          .filter((v): v is string => v !== null)
        if (images.length === 0) throw new ExtractError(NO_MEDIA_MESSAGE)
        return {
          platform: SANDBOX_PLATFORM_NAME,
          mediaType: 'img',
          title,
          images: images.slice(0, 50),
          video: '',
          cover: '',
          sourceUrl: url.href,
        }
      }
      const video = media(d.video)
      if (!video) throw new ExtractError(NO_MEDIA_MESSAGE)
      return {
        platform: SANDBOX_PLATFORM_NAME,
        mediaType: 'mp4',
        title,
        images: [],
        video,
        cover: media(d.cover) ?? '',
        sourceUrl: url.href,
      }
    },
  }
}
