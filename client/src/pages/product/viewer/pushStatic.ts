import { reactive } from 'vue'
import { endpoints } from '@lanye/protocol'
import {
  idFromQuery,
  rankFromQuery,
  toViewerRecord,
  type ProductRowInput,
  type ViewerRecord,
} from '../../../core/product.ts'
import {
  createEntitlement,
  entitlementData,
  toLoginPage,
  type Entitlement,
  type EntitlementState,
  type GuardedHost,
} from './entitlement.ts'
import { doingWallPaper, saveToAlbum, type DecodeCrop, type WallpaperMode } from './wallpaper.ts'
import { openFeedAdvert, type FeedAdvert } from './feedAdvert.ts'
import { changeRecord, pageList } from './pageList.ts'

export type { FeedAdvert }

/**
 * The picture viewer: a vertical pager of full-screen pictures that starts from one picture, a ranking
 * or a sub-category and keeps appending random pictures of the category as the user reaches the end.
 * Plain logic over a reactive record, so it runs in Node; `PushStatic.vue` only draws it.
 */

/** Storage key of the viewers' side panels; absent means shown. */
export const SIDE_TYPE_KEY = 'do_sideType'
export const PAGE_SIZE_MORE = 5
export const MAIN_SIZE = 20
export const ACTIONS = ['保存相册', '设置桌面', '设置锁屏', '预览源图'] as const

export interface ViewerProps {
  type: string
  orderby: string
  cid: string
  tid: string
  aid: string
}

export interface PushStaticData extends EntitlementState {
  playerList: ViewerRecord[]
  indexPage: number
  aidss: number | ''
  largePicss: string
  locPic: string
  doUrl: string
  datas: Record<string, string | number>
  stowType: boolean
  zansType: boolean
  zansWord: '未点赞' | '已点赞'
  showSide: boolean
  adData: FeedAdvert | null
  /** The action sheet with the uses is open. */
  hrPopupShow: boolean
  /** The first picture has drawn; the loading indicator is down. */
  pictureShown: boolean
}

type Row = Record<string, unknown>

function rowsOf(data: unknown): ProductRowInput[] {
  const list = typeof data === 'object' && data !== null ? (data as { list?: unknown }).list : undefined
  return Array.isArray(list) ? list.filter((r): r is Row => typeof r === 'object' && r !== null) : []
}

/** A query value, or the default when it is absent. */
const orDefault = (v: string | undefined, d: string) => (v === undefined || v === '' ? d : v)

export interface PushStaticDeps {
  host: GuardedHost
  props: ViewerProps
  decodeCrop: DecodeCrop
}

export function createPushStatic(deps: PushStaticDeps) {
  const { host } = deps
  const ctx = host.ctx
  const { platform, store, api } = ctx
  const cid = orDefault(deps.props.cid, '1')
  const tid = orDefault(deps.props.tid, '1')
  const aid = orDefault(deps.props.aid, '1')
  const type = deps.props.type
  const orderby = deps.props.orderby

  const data = reactive<PushStaticData>({
    playerList: pageList(),
    indexPage: 0,
    aidss: '',
    largePicss: '',
    locPic: '',
    doUrl: '',
    datas: {},
    stowType: false,
    zansType: false,
    zansWord: '未点赞',
    showSide: true,
    adData: null,
    hrPopupShow: false,
    pictureShown: false,
    ...entitlementData(new Date(ctx.now())),
  })

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let alive = true
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive) fn()
    }, ms)
    timers.add(t)
  }
  const bottomToast = (title: string) => platform.ui.toast({ title, icon: 'none', position: 'bottom' })
  const currentAid = () => (typeof data.aidss === 'number' ? data.aidss : Number(data.aidss) || 0)
  const current = (): ViewerRecord | undefined => data.playerList[data.indexPage]

  const entitlement: Entitlement = createEntitlement({
    host,
    state: data,
    currentAid,
    openActionSheet: () => viewer.openHrPopup(),
    later,
  })

  const viewer = {
    data,
    entitlement,

    /** Creation of the viewer: advert, side panels, paging endpoint and the first call. */
    async create(): Promise<void> {
      viewer.adDraw()
      const stored = await platform.storage.get(SIDE_TYPE_KEY).catch(() => undefined)
      if (typeof stored === 'boolean') data.showSide = stored
      if (type === 'main') {
        data.doUrl = endpoints.proAmainRandomList.path
        data.datas = { cid, orderby: 'random', nums: PAGE_SIZE_MORE, showtype: 'show' }
      } else {
        data.doUrl = endpoints.proRandomList.path
        data.datas = { cid, tid, orderby: 'random', nums: PAGE_SIZE_MORE, showtype: 'show' }
      }
      if (type === 'main') {
        platform.ui.showLoading({ title: '' })
        await viewer.getMainData()
      } else if (type === 'detail') {
        platform.ui.showLoading({ title: '' })
        await viewer.getOneData()
      } else if (type === 'list') {
        await viewer.getListData()
      }
    },

    async getOneData(): Promise<void> {
      const r = await api.call(endpoints.proDetail, { aid: idFromQuery(aid) })
      if (!alive) return
      if (!r) return platform.ui.hideLoading()
      if (r.status !== 1) return bottomToast('error' + r.message)
      const row = typeof r.data === 'object' && r.data !== null ? (r.data as unknown as Row) : {}
      data.playerList = pageList([toViewerRecord(row)])
      viewer.showFirst()
      await viewer.getListData()
    },

    async getMainData(): Promise<void> {
      const r = await api.call(endpoints.proAmainList, {
        page: 1,
        size: MAIN_SIZE,
        cid: idFromQuery(cid),
        orderby: rankFromQuery(orderby),
        showtype: 'show',
      })
      if (!alive) return
      if (!r) return platform.ui.hideLoading()
      if (r.status !== 1) return bottomToast('error' + r.message)
      data.playerList = pageList(rowsOf(r.data).map(toViewerRecord))
      viewer.showFirst()
      await viewer.getListData()
    },

    /** One paging call: 5 more random pictures appended in the order the replies arrive. */
    async getListData(): Promise<void> {
      const r = await api.request('GET', data.doUrl, data.datas)
      if (!alive || !r) return
      if (r.status !== 1) return bottomToast('error' + r.message)
      data.playerList.push(...rowsOf(r.data).map(toViewerRecord))
      if (data.indexPage === 0 && !viewer.showFirst()) return
      viewer.checkStatus(currentAid())
    },

    /**
     * Page 0 becomes current as soon as it is in the list, so "设置" and the star act on the picture on
     * show even when the paging call after the first one fails.
     */
    showFirst(): boolean {
      const first = data.playerList[0]
      if (!first) return false
      data.aidss = first.aid
      data.largePicss = first.largePicUrl
      return true
    },

    /** The pager came to rest on page `i`. */
    changePage(i: number): void {
      const rec = data.playerList[i]
      if (!rec || (i === data.indexPage && data.aidss === rec.aid)) return
      viewer.adDraw()
      data.aidss = rec.aid
      data.largePicss = rec.largePicUrl
      data.indexPage = i
      if (i !== 0) void viewer.addClickNums(rec)
      if (i === data.playerList.length - 1) void viewer.getListData()
      viewer.checkStatus(rec.aid)
    },

    checkStatus(a: number): void {
      void viewer.doStowType(a)
      void viewer.doZansType(a)
    },

    /** Counts a view of the record it was asked for, also when the user has swiped on meanwhile. */
    async addClickNums(rec: ViewerRecord): Promise<void> {
      const r = await api.call(endpoints.proAddClickNums, { aid: rec.aid })
      if (r?.status === 1) changeRecord(data.playerList, rec.key, (x) => ({ click: x.click + 1 }))
    },

    /** A status answer for a page the user has left is dropped: the check of the page on show decides. */
    async doStowType(a: number): Promise<void> {
      const r = await api.call(endpoints.stowStatus, { aid: a })
      if (!r || !alive || currentAid() !== a) return
      data.stowType = r.status === 1
    },

    async doZansType(a: number): Promise<void> {
      const r = await api.call(endpoints.zansCheck, { type: 'pro', typeid: a })
      if (!r || !alive || currentAid() !== a) return
      data.zansType = r.status === 1
      data.zansWord = r.status === 1 ? '已点赞' : '未点赞'
    },

    /** The star. */
    async changeStowType(): Promise<void> {
      if (!store.state.sHasLogin) return toLoginPage(host)
      const a = currentAid()
      // The record on show when the call is made: the reply counts on it.
      const rec = current()
      const removing = data.stowType
      const call = api.call(removing ? endpoints.stowDelet : endpoints.stowAdd, { aid: a })
      // Set before the reply: the lists must reload even when the reply never comes.
      store.sMyStow(true)
      store.sAccountInfo(true)
      const r = await call
      if (!r) return
      if (r.status === 1) {
        if (rec)
          changeRecord(data.playerList, rec.key, (x) => ({ stow: Math.max(0, x.stow + (removing ? -1 : 1)) }))
        if (currentAid() === a) data.stowType = !removing
      } else if (r.status === 0) bottomToast('error' + r.message)
    },

    /** The heart; a like cannot be withdrawn here. */
    async changeZansType(): Promise<void> {
      if (!store.state.sHasLogin) return toLoginPage(host)
      if (data.zansType) return
      const a = currentAid()
      // The record on show when the call is made: the reply counts on it.
      const rec = current()
      const r = await api.call(endpoints.zansDo, { type: 'pro', typeid: a })
      if (!r) return
      if (r.status === 1) {
        const inner = (r.data as { status?: unknown } | null)?.status
        if (currentAid() === a) {
          data.zansType = inner === 1
          data.zansWord = inner === 1 ? '已点赞' : '未点赞'
        }
        if (rec) changeRecord(data.playerList, rec.key, (x) => ({ zans: x.zans + 1 }))
        bottomToast(r.message)
      } else if (r.status === 0) bottomToast('error' + r.message)
    },

    /** The feed advert: drawn only when adverts are on, with the configured share of page changes. */
    adDraw(): void {
      const { sAdType, sAdPercent, sAdCode } = store.state
      if (!sAdType) return
      const percent = typeof sAdPercent === 'number' ? sAdPercent : Number(sAdPercent) || 0
      if (ctx.random100() >= percent) return
      platform.ads.loadFeed({ adpid: sAdCode }).then(
        (ad) => {
          if (alive) data.adData = ad
        },
        (err: unknown) => ctx.logger.log('feed advert failed', err instanceof Error ? err.message : err),
      )
    },

    /** A tap on the feed advert. */
    openAdvert(): Promise<boolean> {
      return openFeedAdvert(data.adData, { browser: platform.browser, logger: ctx.logger })
    },

    async toggleSide(): Promise<void> {
      data.showSide = !data.showSide
      await platform.storage.set(SIDE_TYPE_KEY, data.showSide).catch(() => undefined)
    },

    /** A cell's picture drew: the indicator of the first call goes. */
    pictureLoaded(): void {
      if (data.pictureShown) return
      data.pictureShown = true
      platform.ui.hideLoading()
    },

    /** The activity period's description, shown in its popup. */
    vadDate(): string {
      return store.state.sProVadDate
    },

    /** "设置". */
    openPopup(): void {
      if (!current()) return
      entitlement.openPopup()
    },

    openHrPopup(): void {
      data.hrPopupShow = true
    },

    cancelHrPopup(): void {
      data.hrPopupShow = false
    },

    /** An entry of the action sheet, by its index in `ACTIONS`. */
    async chooseAction(index: number): Promise<void> {
      data.hrPopupShow = false
      if (index === 0) await viewer.doDownload()
      else if (index === 1) await viewer.settingDesk()
      else if (index === 2) await viewer.settingLock()
      else if (index === 3) await viewer.previewImage()
    },

    wallpaperDeps() {
      return { platform, decodeCrop: deps.decodeCrop, now: ctx.now, logger: ctx.logger }
    },

    /** "保存相册". */
    async doDownload(): Promise<void> {
      const path = await saveToAlbum(viewer.wallpaperDeps(), data.largePicss)
      if (path) data.locPic = path
    },

    settingDesk(): Promise<boolean> {
      return viewer.doingWallPaper('desk')
    },

    settingLock(): Promise<boolean> {
      return viewer.doingWallPaper('lock')
    },

    doingWallPaper(mode: WallpaperMode): Promise<boolean> {
      return doingWallPaper(viewer.wallpaperDeps(), data.largePicss, mode)
    },

    /** "预览源图": the full-size picture alone. */
    async previewImage(): Promise<void> {
      await platform.preview.previewImage({ urls: [data.largePicss] }).catch((err: unknown) => {
        ctx.logger.log('preview failed', err instanceof Error ? err.message : err)
      })
    },

    goBack(): void {
      void ctx.nav.navigateBack()
    },

    /** The page closed: records, free-use record and advert go with it; late replies change nothing. */
    destroy(): void {
      alive = false
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
  return viewer
}

export type PushStatic = ReturnType<typeof createPushStatic>
