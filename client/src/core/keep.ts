import type { StorageFacility } from '../platform/definitions.ts'
import type { ProductRowInput, ViewerRecord } from './product.ts'

/*
 * Favourites and downloads kept for use without the network: a wallpaper favourited or used keeps
 * its list picture, its pictures for the viewer (a video its poster frame and, up to a cap, its
 * file) in a cache the service worker answers from when the service cannot be reached, with the
 * row the lists and the viewer draw it from. Everything kept shares one total cap; the wallpapers
 * opened least recently go first.
 */

export type KeptKind = 'stow' | 'dows'

/** All kept files together stay within this. */
export const KEEP_CAP_BYTES = 200 * 1024 * 1024
/** A video file larger than this is not kept (its pictures are); the lists say so. */
export const VIDEO_CAP_BYTES = 25 * 1024 * 1024
export const KEEP_INDEX_KEY = 'lanye_kept'
/** The Cache Storage name the service worker looks in (client/build/pwa.ts). */
export const KEEP_CACHE = 'lanye-kept'

export interface KeptFile {
  url: string
  bytes: number
}

export interface KeptItem {
  aid: number
  kinds: KeptKind[]
  row: ProductRowInput
  files: KeptFile[]
  /** When it was favourited or used last, ms; the lists' order. */
  keptAt: number
  /** When a viewer showed it last, ms; the eviction order. */
  openedAt: number
}

export const keptBytes = (items: readonly Pick<KeptItem, 'files'>[]): number =>
  items.reduce((sum, it) => sum + it.files.reduce((s, f) => s + f.bytes, 0), 0)

/**
 * The wallpapers to drop so that `incoming` more bytes fit under `cap`: the least recently opened
 * first, never the one being kept (`keep`). An incoming wallpaper larger than the cap by itself
 * drops nothing: it is not kept.
 */
export function evictionFor(
  items: readonly Pick<KeptItem, 'aid' | 'files' | 'openedAt'>[],
  incoming: number,
  cap: number,
  keep?: number,
): number[] | null {
  if (incoming > cap) return null
  let total = keptBytes(items.filter((it) => it.aid !== keep)) + incoming
  const out: number[] = []
  const order = items.filter((it) => it.aid !== keep).sort((a, b) => a.openedAt - b.openedAt)
  for (const it of order) {
    if (total <= cap) break
    out.push(it.aid)
    total -= keptBytes([it])
  }
  return out
}

/** The files a wallpaper keeps: its pictures, and a video's file marked as such. */
export function filesOf(rec: ViewerRecord): { url: string; video: boolean }[] {
  const urls = [rec.smallPicUrl, rec.middlePicUrl, rec.largePicUrl].filter(Boolean)
  const out = [...new Set(urls)].map((url) => ({ url, video: false }))
  if (rec.videoUrl) out.push({ url: rec.videoUrl, video: true })
  return out
}

const UNITS: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }
/** The bytes a record's shown size stands for ("2.30 MB"), to two decimals as it was shown. */
export function sizeBytes(text: string): number {
  const m = /^([\d.]+) (B|KB|MB|GB)$/.exec(text.trim())
  return m ? Math.round(Number(m[1]) * UNITS[m[2]]) : 0
}

/** The catalogue row of a viewer's record, as the lists and the viewer take it back offline. */
export function rowOf(rec: ViewerRecord, keptAt: number): ProductRowInput {
  return {
    aid: rec.aid,
    cid: rec.cid,
    tid: rec.tid,
    title: rec.title,
    small_pic_url: rec.smallPicUrl,
    middle_pic_url: rec.middlePicUrl,
    large_pic_url: rec.largePicUrl,
    video_url: rec.videoUrl,
    nick_name: rec.nickName,
    cid_name: rec.cidName,
    tid_name: rec.tidName,
    px_size: rec.pxSize,
    soft_size: sizeBytes(rec.softSize),
    au_face: rec.auFace,
    click: rec.click,
    dows: rec.dows,
    stow: rec.stow,
    zans: rec.zans,
    update_time: Math.floor(keptAt / 1000),
  } as ProductRowInput
}

/** Where the kept files live: the Cache Storage the worker reads. */
export interface KeptFiles {
  /** Stores the file; its size, or null when it could not be fetched or is over `maxBytes`. */
  put(url: string, maxBytes: number): Promise<number | null>
  remove(url: string): Promise<void>
  clear(): Promise<void>
}

export interface KeeperDeps {
  storage: Pick<StorageFacility, 'get' | 'set'>
  files: KeptFiles
  now(): number
  cap?: number
  videoCap?: number
}

const isItem = (v: unknown): v is KeptItem =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as KeptItem).aid === 'number' &&
  Array.isArray((v as KeptItem).files)

export function createKeeper(deps: KeeperDeps) {
  const cap = deps.cap ?? KEEP_CAP_BYTES
  const videoCap = deps.videoCap ?? VIDEO_CAP_BYTES
  // One change at a time: two taps in a row must not each write an index the other did not see.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job, job)
    queue = run.catch(() => undefined)
    return run
  }

  async function read(): Promise<KeptItem[]> {
    const v = await deps.storage.get(KEEP_INDEX_KEY).catch(() => undefined)
    return Array.isArray(v) ? v.filter(isItem) : []
  }
  const write = (items: KeptItem[]) => deps.storage.set(KEEP_INDEX_KEY, items).catch(() => undefined)

  async function dropFiles(it: KeptItem): Promise<void> {
    await Promise.all(it.files.map((f) => deps.files.remove(f.url).catch(() => undefined)))
  }

  return {
    /**
     * Keeps the wallpaper for `kind`. Its files are fetched unless kept already; a video over the
     * video cap keeps its pictures only. Returns whether the video file was left out for its size.
     */
    keep(kind: KeptKind, rec: ViewerRecord): Promise<{ videoLeftOut: boolean }> {
      return serial(async () => {
        const items = await read()
        const now = deps.now()
        const had = items.find((it) => it.aid === rec.aid)
        if (had) {
          if (!had.kinds.includes(kind)) had.kinds.push(kind)
          had.keptAt = now
          had.openedAt = now
          await write(items)
          return { videoLeftOut: !!rec.videoUrl && !had.files.some((f) => f.url === rec.videoUrl) }
        }
        const files: KeptFile[] = []
        let videoLeftOut = false
        for (const f of filesOf(rec)) {
          const bytes = await deps.files.put(f.url, f.video ? videoCap : cap).catch(() => null)
          if (bytes === null) videoLeftOut ||= f.video
          else files.push({ url: f.url, bytes })
        }
        const drop = evictionFor(items, keptBytes([{ files }]), cap)
        if (drop === null) {
          await dropFiles({ files } as KeptItem)
          return { videoLeftOut }
        }
        const gone = items.filter((it) => drop.includes(it.aid))
        await Promise.all(gone.map(dropFiles))
        const left = items.filter((it) => !drop.includes(it.aid))
        left.push({ aid: rec.aid, kinds: [kind], row: rowOf(rec, now), files, keptAt: now, openedAt: now })
        await write(left)
        return { videoLeftOut }
      })
    },

    /** The wallpaper is no longer kept for `kind`; with no reason left, its files go. */
    drop(kind: KeptKind, aid: number): Promise<void> {
      return serial(async () => {
        const items = await read()
        const it = items.find((x) => x.aid === aid)
        if (!it) return
        it.kinds = it.kinds.filter((k) => k !== kind)
        if (it.kinds.length) return void (await write(items))
        await dropFiles(it)
        await write(items.filter((x) => x !== it))
      })
    },

    /** A viewer showed the wallpaper: it is the last to be evicted. */
    opened(aid: number): Promise<void> {
      return serial(async () => {
        const items = await read()
        const it = items.find((x) => x.aid === aid)
        if (!it) return
        it.openedAt = deps.now()
        await write(items)
      })
    },

    /** The kept rows of a list, the last kept first. */
    async rows(kind: KeptKind): Promise<ProductRowInput[]> {
      const items = (await read()).filter((it) => it.kinds.includes(kind))
      return items
        .sort((a, b) => b.keptAt - a.keptAt)
        .map((it) => ({ ...it.row, update_time: Math.floor(it.keptAt / 1000) }))
    },

    async row(aid: number): Promise<ProductRowInput | undefined> {
      return (await read()).find((it) => it.aid === aid)?.row
    },

    async bytes(): Promise<number> {
      return keptBytes(await read())
    },

    /** "清除缓存": every kept file and the index. */
    clear(): Promise<void> {
      return serial(async () => {
        await deps.files.clear().catch(() => undefined)
        await write([])
      })
    },
  }
}

export type Keeper = ReturnType<typeof createKeeper>

/** The kept files in the browser's Cache Storage, fetched from the service. */
export function cacheStorageFiles(cs: CacheStorage): KeptFiles {
  const abs = (url: string) => new URL(url, globalThis.location?.href).href
  return {
    async put(url, maxBytes) {
      const stop = new AbortController()
      const res = await fetch(abs(url), { signal: stop.signal, credentials: 'same-origin' })
      const declared = Number(res.headers.get('content-length') ?? NaN)
      // Stopped before the body arrives: a video over the cap is never downloaded whole.
      if (res.status !== 200 || declared > maxBytes) {
        stop.abort()
        return null
      }
      const body = await res.blob()
      if (body.size > maxBytes) return null
      const headers = {
        'content-type': res.headers.get('content-type') ?? '',
        'content-length': String(body.size),
      }
      await (await cs.open(KEEP_CACHE)).put(abs(url), new Response(body, { headers }))
      return body.size
    },
    async remove(url) {
      await (await cs.open(KEEP_CACHE)).delete(abs(url))
    },
    async clear() {
      await cs.delete(KEEP_CACHE)
    },
  }
}

const keepers = new WeakMap<object, Keeper>()

/**
 * The keeper of the installable build, or null where nothing can be kept for the worker (the native
 * shell, a browser without Cache Storage, the tests in Node).
 */
export function keeperOf(storage: Pick<StorageFacility, 'get' | 'set'>): Keeper | null {
  // Only where the worker serves this page: nothing else would answer from the kept copies.
  if (
    typeof caches === 'undefined' ||
    typeof navigator === 'undefined' ||
    !navigator.serviceWorker?.controller
  )
    return null
  let k = keepers.get(storage)
  if (!k) {
    k = createKeeper({ storage, files: cacheStorageFiles(caches), now: () => Date.now() })
    keepers.set(storage, k)
  }
  return k
}
