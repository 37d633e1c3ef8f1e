import type { PageThis } from '../../../kit/page.ts'
import {
  createEntitlement,
  entitlementData,
  toLoginPage,
  weekdayPicture,
  type Entitlement,
} from './entitlement.ts'
import { downloadForAlbum } from '../../../core/files.ts'
import {
  idFromQuery,
  rankFromQuery,
  toViewerRecord,
  CID_VIDEO,
  type ProductRowInput,
  type ViewerRecord,
} from '../../../core/product.ts'
import { endpoints, type Reply } from '@lanye/protocol'
import { openFeedAdvert, type FeedAdvert } from './feedAdvert.ts'
import { changeRecord, pageList } from './pageList.ts'

/**
 * The video viewer: a vertical pager of full-screen videos. All of its state and behaviour live here, in
 * the host page's controller, so the pager can be driven without a DOM; the views only bind to it.
 */

export const PAGE_SIZE = 5
export const MAIN_SIZE = 10
export const SIDE_TYPE_KEY = 'do_sideType'
export const ZANS_NO = '未点赞'
export const ZANS_YES = '已点赞'
export const SHEET_ITEMS = ['保存相册', '桌面（有声）', '桌面（无声）'] as const
export const SAVED_TOAST = '下载成功，视频已保存相册'
export const DOWNLOAD_FAILED = '下载失败'
/** The plugin gives no answer on the phone; a stand-in that refuses is still told to the user. */
export const WALLPAPER_FAILED = '壁纸设置失败'

export type StartType = 'main' | 'kankan' | 'detail' | 'list'
export type FirstCall = 'main' | 'detail' | 'page' | 'none'

export interface StartPlan {
  first: FirstCall
  doUrl: string
  datas: Record<string, string | number>
}

/** The first call and the paging endpoint of each start, fixed when the viewer is created. */
export function startPlan(q: { type: string; cid: string; tid: string; orderby: string }): StartPlan {
  const cid = q.cid
  const amain = { cid, orderby: 'random', nums: PAGE_SIZE, showtype: 'show' }
  const sub = { cid, tid: q.tid, orderby: 'random', nums: PAGE_SIZE, showtype: 'show' }
  switch (q.type) {
    case 'main':
      return { first: 'main', doUrl: '/pro/amain/randomlist', datas: amain }
    case 'kankan':
      return { first: 'page', doUrl: '/pro/amain/randomlist', datas: amain }
    case 'detail':
      return { first: 'detail', doUrl: '/pro/randomlist', datas: sub }
    case 'list':
      return { first: 'page', doUrl: '/pro/randomlist', datas: sub }
    default:
      return { first: 'none', doUrl: '/pro/randomlist', datas: sub }
  }
}

export type FeedAd = FeedAdvert

export function mp4Data() {
  return {
    navigateFlag: false,
    // Host page values, handed to the viewer.
    screenHeight: 0,
    playStatus: true,
    type: '',
    orderby: '',
    cid: '',
    tid: '',
    aid: '',
    // Viewer state.
    playerList: pageList(),
    indexPage: 0,
    playerCur: 0,
    aidss: '' as number | '',
    VideoMp4ss: '',
    locVideo: '',
    doUrl: '',
    datas: {} as Record<string, string | number>,
    stowType: false,
    zansType: false,
    zansWord: ZANS_NO,
    showSide: true,
    adData: null as FeedAd | null,
    // The entitlement popup's state, `erPopupPic` among it.
    ...entitlementData(),
    /** The action sheet of the uses is open. */
    hrPopup: false,
  }
}

export type Mp4Data = ReturnType<typeof mp4Data>

export interface Mp4Methods {
  initViewer(): Promise<void>
  disposeViewer(): void
  later(ms: number, fn: () => void): void
  entitlement(): Entitlement
  openPopup(): void
  doAction(): void
  cancelErPopup(): void
  bottomToast(message: string): void
  errorToast(r: Reply<unknown>): void
  currentRecord(): ViewerRecord | undefined
  drawAdvert(): void
  openAdvert(): Promise<boolean>
  getOneData(): Promise<void>
  getMainData(): Promise<void>
  getListData(): Promise<void>
  changePage(i: number): void
  addClickNums(rec: ViewerRecord): Promise<void>
  doStowType(aid: number): Promise<void>
  doZansType(aid: number): Promise<void>
  changeStowType(): Promise<void>
  changeZansType(): Promise<void>
  changeShowSide(): void
  toLoginPage(): Promise<void>
  goBack(): void
  openHrPopup(): void
  cancelHrPopup(): void
  chooseSheet(index: number): Promise<void>
  doDownload(): Promise<void>
  setWallpaper(sound: boolean): Promise<void>
}

type Viewer = PageThis<Mp4Data, Mp4Methods>

function listOf(data: unknown): ProductRowInput[] {
  const list = typeof data === 'object' && data !== null ? (data as { list?: unknown }).list : undefined
  return Array.isArray(list)
    ? list.filter((r): r is ProductRowInput => typeof r === 'object' && r !== null)
    : []
}

/** Per-instance handles kept out of the reactive data: the viewer's timers and its entitlement flow. */
const TIMERS = new WeakMap<object, Set<ReturnType<typeof setTimeout>>>()
const FLOWS = new WeakMap<object, Entitlement>()

function token(v: Viewer): string {
  return v.ctx.store.state.sToken
}

export const mp4Methods: Mp4Methods & ThisType<Viewer> = {
  /** Creation of the viewer, once the host page holds the query values. */
  async initViewer() {
    this.drawAdvert()
    this.data.erPopupPic = weekdayPicture(new Date(this.ctx.now()))
    const side = await this.ctx.platform.storage.get(SIDE_TYPE_KEY).catch(() => undefined)
    if (typeof side === 'boolean') this.data.showSide = side
    const plan = startPlan(this.data)
    this.data.doUrl = plan.doUrl
    this.data.datas = plan.datas
    if (plan.first === 'main') await this.getMainData()
    else if (plan.first === 'detail') await this.getOneData()
    else if (plan.first === 'page') await this.getListData()
  },

  disposeViewer() {
    for (const t of TIMERS.get(this) ?? []) clearTimeout(t)
    TIMERS.delete(this)
    FLOWS.delete(this)
  },

  later(ms: number, fn: () => void) {
    let pending = TIMERS.get(this)
    if (!pending) TIMERS.set(this, (pending = new Set()))
    const t = setTimeout(() => {
      pending.delete(t)
      fn()
    }, ms)
    pending.add(t)
  },

  /** The entitlement exchange of this viewer, made on first use; its free-use record lives in `data`. */
  entitlement() {
    let flow = FLOWS.get(this)
    if (!flow) {
      flow = createEntitlement({
        host: this,
        state: this.data,
        currentAid: () => this.currentRecord()?.aid ?? 0,
        openActionSheet: () => this.openHrPopup(),
        later: (ms, fn) => this.later(ms, fn),
      })
      FLOWS.set(this, flow)
    }
    return flow
  },

  /** "设置": the entitlement check, whose success opens the action sheet of the uses. */
  openPopup() {
    if (!this.currentRecord()) return
    this.entitlement().openPopup()
  },

  doAction() {
    this.entitlement().doAction()
  },

  cancelErPopup() {
    this.entitlement().cancelErPopup()
  },

  bottomToast(message: string) {
    this.ctx.platform.ui.toast({ title: message, icon: 'none', position: 'bottom' })
  },

  errorToast(r: Reply<unknown>) {
    this.bottomToast('error' + r.message)
  },

  currentRecord() {
    return this.data.playerList[this.data.indexPage]
  },

  /** A feed advert along the bottom, drawn by chance per the service's advertising settings. */
  drawAdvert() {
    const { sAdType, sAdPercent, sAdCode } = this.ctx.store.state
    const percent = typeof sAdPercent === 'number' ? sAdPercent : Number(sAdPercent) || 0
    if (!sAdType || !(this.ctx.random100() < percent)) return
    this.ctx.platform.ads.loadFeed({ adpid: sAdCode }).then(
      (ad) => {
        this.data.adData = ad
      },
      (err: unknown) => this.ctx.logger.log('feed advert failed', err instanceof Error ? err.message : err),
    )
  },

  /** A tap on the feed advert. */
  openAdvert() {
    return openFeedAdvert(this.data.adData, { browser: this.ctx.platform.browser, logger: this.ctx.logger })
  },

  async getOneData() {
    const r = await this.ctx.api.call(endpoints.proDetail, { aid: idFromQuery(this.data.aid) })
    if (!r) return
    if (r.status !== 1) {
      this.errorToast(r)
      return
    }
    const row: unknown = r.data
    this.data.playerList = pageList(
      typeof row === 'object' && row !== null ? [toViewerRecord(row as ProductRowInput)] : [],
    )
    await this.getListData()
  },

  async getMainData() {
    const r = await this.ctx.api.call(endpoints.proAmainList, {
      page: 1,
      size: MAIN_SIZE,
      cid: idFromQuery(this.data.cid),
      orderby: rankFromQuery(this.data.orderby),
      showtype: 'show',
    })
    if (!r) return
    if (r.status !== 1) {
      this.errorToast(r)
      return
    }
    this.data.playerList = pageList(listOf(r.data).map(toViewerRecord))
    await this.getListData()
  },

  /** Appends the next random batch; overlapping calls append in the order their replies arrive. */
  async getListData() {
    const r = await this.ctx.api.request('GET', this.data.doUrl, { ...this.data.datas })
    if (!r) return
    if (r.status !== 1) {
      this.errorToast(r)
      return
    }
    this.data.playerList.push(...listOf(r.data).map(toViewerRecord))
    if (this.data.indexPage === 0) {
      const first = this.data.playerList[0]
      if (first) {
        this.data.aidss = first.aid
        this.data.VideoMp4ss = first.videoUrl
      }
    }
    const cur = this.currentRecord()
    if (cur) {
      void this.doStowType(cur.aid)
      void this.doZansType(cur.aid)
    }
  },

  /** The pager came to rest on page `i`. */
  changePage(i: number) {
    const rec = this.data.playerList[i]
    if (!rec) return
    this.drawAdvert()
    this.data.aidss = rec.aid
    this.data.VideoMp4ss = rec.videoUrl
    this.data.indexPage = i
    // The first record is never counted, also when the user comes back to it.
    if (i !== 0) void this.addClickNums(rec)
    if (i === this.data.playerList.length - 1) void this.getListData()
    void this.doStowType(rec.aid)
    void this.doZansType(rec.aid)
    if (i !== this.data.playerCur) this.data.playerCur = i
  },

  /** A late reply still counts for the record whose `aid` was sent. */
  async addClickNums(rec: ViewerRecord) {
    const r = await this.ctx.api.call(endpoints.proAddClickNums, { aid: rec.aid })
    if (r?.status === 1) changeRecord(this.data.playerList, rec.key, (x) => ({ click: x.click + 1 }))
  },

  // A status reply that arrives after a swipe belongs to a page no longer shown and is dropped.
  async doStowType(aid: number) {
    const r = await this.ctx.api.call(endpoints.stowStatus, { token: token(this), aid })
    if (!r || this.data.aidss !== aid) return
    this.data.stowType = r.status === 1
  },

  async doZansType(aid: number) {
    const r = await this.ctx.api.call(endpoints.zansCheck, { token: token(this), type: 'pro', typeid: aid })
    if (!r || this.data.aidss !== aid) return
    this.data.zansType = r.status === 1
    this.data.zansWord = r.status === 1 ? ZANS_YES : ZANS_NO
  },

  async changeStowType() {
    const rec = this.currentRecord()
    if (!rec) return
    if (!this.ctx.store.state.sHasLogin) {
      await this.toLoginPage()
      return
    }
    const remove = this.data.stowType
    const sent = this.ctx.api.call(remove ? endpoints.stowDelet : endpoints.stowAdd, {
      token: token(this),
      aid: rec.aid,
    })
    // Set before the reply, also when the call then fails: the lists reload and show the service's truth.
    this.ctx.store.sMyStow(true)
    this.ctx.store.sAccountInfo(true)
    const r = await sent
    if (!r) return
    if (r.status === 1) {
      changeRecord(this.data.playerList, rec.key, (x) => ({ stow: x.stow + (remove ? -1 : 1) }))
      if (this.data.aidss === rec.aid) this.data.stowType = !remove
    } else if (r.status === 0) this.errorToast(r)
  },

  async changeZansType() {
    const rec = this.currentRecord()
    if (!rec) return
    if (!this.ctx.store.state.sHasLogin) {
      await this.toLoginPage()
      return
    }
    // A like cannot be withdrawn here.
    if (this.data.zansType) return
    const r = await this.ctx.api.call(endpoints.zansDo, {
      token: token(this),
      type: 'pro',
      typeid: rec.aid,
    })
    if (!r) return
    if (r.status === 1) {
      const inner: unknown = r.data
      const liked =
        typeof inner === 'object' && inner !== null && Number((inner as { status?: unknown }).status) === 1
      if (this.data.aidss === rec.aid) {
        this.data.zansType = liked
        this.data.zansWord = liked ? ZANS_YES : ZANS_NO
      }
      changeRecord(this.data.playerList, rec.key, (x) => ({ zans: x.zans + 1 }))
      this.bottomToast(r.message)
    } else if (r.status === 0) this.errorToast(r)
  },

  changeShowSide() {
    this.data.showSide = !this.data.showSide
    void this.ctx.platform.storage.set(SIDE_TYPE_KEY, this.data.showSide).catch(() => undefined)
  },

  toLoginPage() {
    return toLoginPage(this)
  },

  goBack() {
    void this.ctx.nav.navigateBack()
  },

  openHrPopup() {
    this.data.hrPopup = true
  },

  cancelHrPopup() {
    this.data.hrPopup = false
  },

  /** An entry of the action sheet, by its index in `SHEET_ITEMS`; the sheet closes on the choice. */
  async chooseSheet(index: number) {
    this.data.hrPopup = false
    if (index === 0) await this.doDownload()
    else if (index === 1) await this.setWallpaper(true)
    else if (index === 2) await this.setWallpaper(false)
  },

  async doDownload() {
    const { platform, logger } = this.ctx
    const path = await downloadForAlbum(this.data.VideoMp4ss, '.mp4', platform, { now: this.ctx.now })
    if (path === 0) {
      logger.log(DOWNLOAD_FAILED)
      return
    }
    this.data.locVideo = path
    try {
      await platform.album.saveVideo({ filePath: path })
      platform.ui.hideLoading()
      this.bottomToast(SAVED_TOAST)
    } catch (err) {
      platform.ui.hideLoading()
      logger.log(DOWNLOAD_FAILED, err instanceof Error ? err.message : err)
    }
  },

  /** Downloads anew every time (a new time-stamped file) and hands the finished file to the plugin. */
  async setWallpaper(sound: boolean) {
    const { platform, logger } = this.ctx
    const path = await downloadForAlbum(this.data.VideoMp4ss, '.mp4', platform, { now: this.ctx.now })
    if (path === 0) {
      logger.log(DOWNLOAD_FAILED)
      return
    }
    try {
      const absolutePath = await platform.fs.absolutePath(path)
      await platform.videoWallpaper.setVideoWallpaper({ absolutePath, sound })
      platform.ui.hideLoading()
    } catch (err) {
      platform.ui.hideLoading()
      logger.log('setVideoWallpaper failed', err instanceof Error ? err.message : err)
      this.bottomToast(WALLPAPER_FAILED)
    }
  },
}

/** The video category, for a viewer opened without a `cid`. */
export const DEFAULT_CID = String(CID_VIDEO)

// ---------------------------------------------------------------- pager

/** Share of a page height a drag must cover to turn the page; a quick flick turns it with less. */
export const TURN_SHARE = 0.18
export const FLICK_SPEED = 0.45
export const FLICK_MIN_PX = 24
/** Dragging past the first or the last page moves the pages this much slower than the finger. */
export const EDGE_RESISTANCE = 0.3
export const WHEEL_STEP = 40
/** One wheel gesture (a burst of wheel events, including a touchpad's momentum) turns one page. */
export const WHEEL_LOCK_MS = 600

export interface PagerState {
  index: number
  count: number
  height: number
}

/**
 * The gestures of the vertical pager, one page per screen height. `end` and `wheel` give the page to
 * move to, or null when the pager stays where it is; the caller reports a new resting index once.
 */
export function createPagerGesture(state: () => PagerState) {
  let startY = 0
  let startT = 0
  let lastY = 0
  let dragging = false
  let wheelSum = 0
  let wheelAt = -Infinity
  let lockedUntil = -Infinity

  function target(dir: 1 | -1): number | null {
    const { index, count } = state()
    const next = index + dir
    return next >= 0 && next < count ? next : null
  }

  return {
    get dragging() {
      return dragging
    },
    start(y: number, t: number) {
      dragging = true
      startY = lastY = y
      startT = t
    },
    /** The offset to draw the pages at while the finger is down. */
    move(y: number): number {
      if (!dragging) return 0
      lastY = y
      const dy = y - startY
      const { index, count } = state()
      const pastEdge = (dy > 0 && index === 0) || (dy < 0 && index >= count - 1)
      return pastEdge ? dy * EDGE_RESISTANCE : dy
    },
    end(y: number | null, t: number): number | null {
      if (!dragging) return null
      dragging = false
      const dy = (y ?? lastY) - startY
      const speed = dy / Math.max(1, t - startT)
      const far = Math.abs(dy) >= state().height * TURN_SHARE
      const flick = Math.abs(speed) >= FLICK_SPEED && Math.abs(dy) >= FLICK_MIN_PX
      if (!far && !flick) return null
      return target(dy < 0 ? 1 : -1)
    },
    cancel() {
      dragging = false
    },
    wheel(deltaY: number, t: number): number | null {
      if (t - wheelAt > 250) wheelSum = 0
      wheelAt = t
      if (t < lockedUntil) {
        // Momentum of the gesture that already turned a page keeps the lock alive.
        lockedUntil = t + WHEEL_LOCK_MS / 2
        return null
      }
      wheelSum += deltaY
      if (Math.abs(wheelSum) < WHEEL_STEP) return null
      const next = target(wheelSum > 0 ? 1 : -1)
      wheelSum = 0
      if (next !== null) lockedUntil = t + WHEEL_LOCK_MS
      return next
    },
  }
}

export type PagerGesture = ReturnType<typeof createPagerGesture>

/** Pages drawn around the current one; every other page is left out of the document. */
export function renderedPages(index: number, count: number): number[] {
  const out: number[] = []
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) out.push(i)
  return out
}

// ---------------------------------------------------------------- player

export interface PlayableVideo {
  currentTime: number
  play(): Promise<void> | void
  pause(): void
}

export type PlayOutcome = 'playing' | 'refused' | 'aborted'

/**
 * Starts the video from its beginning. A browser that refuses playback without a user gesture rejects
 * with NotAllowedError ("refused": the view offers a play button); a newer load interrupting this one
 * rejects with AbortError ("aborted": the newer start decides).
 */
export async function playFromStart(video: PlayableVideo): Promise<PlayOutcome> {
  try {
    video.currentTime = 0
  } catch {
    // Before metadata some engines refuse a seek; a fresh source starts at 0 anyway.
  }
  try {
    await video.play()
    return 'playing'
  } catch (err) {
    const name = typeof err === 'object' && err !== null && 'name' in err ? String(err.name) : ''
    return name === 'AbortError' ? 'aborted' : 'refused'
  }
}

/** What the viewer's views are given: the live host page. */
export type Mp4Viewer = PageThis<Mp4Data, Mp4Methods>
