import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
import { navigatePage } from '../../kit/navigate.ts'
import { locAddress } from '../../core/format.ts'
import { fileExistType } from '../../core/files.ts'
import { toListRecords, type ListRecord } from '../../core/product.ts'
import { withinWait } from '../../components/imgCache.ts'
import {
  createPagedList,
  listPerPage,
  markedListData,
  MARKER_LIMIT,
  PULL_DELAY_MS,
} from '../../shared/pagedList.ts'
import { to } from '../../links.ts'

/** Storage key of the list layout: true the simple layout, false the standard one; absent means simple. */
export const MODE_TYPE_KEY = 'do_modeType'

/** All major categories, as the product endpoints understand it. */
export const CID_ALL = 99
export const FAB_ALL = '壁纸总览'
export const BATCH = 10
/** Reaching the bottom with more records than this ends the list, which so holds at most 100. */
export const LIST_LIMIT = 90
export const LOAD_DELAY_MS = 300
export const SCAN_DELAY_MS = 500

/**
 * Storage key prefix of the last answered banners, tiles and first batch of the whole catalogue, one key
 * per part (so answers arriving together never overwrite each other's copy). A start without the service
 * shows them in place of an empty screen; their pictures come from the media caches.
 */
export const SEEN_KEY = 'home:lastSeen:'
export type SeenPart = 'banners' | 'tiles' | 'list'

export const TILE_PICTURES: Readonly<Record<number, string>> = {
  1: '/static/img/index/cid01.jpg',
  2: '/static/img/index/cid02.jpg',
}

export interface Banner {
  url: string
  content: string
}
export interface Tile {
  cid: number
  cidName: string
  pic: string
}
export interface FabEntry {
  text: string
  iconPath: string
  selectedIconPath: string
  active: boolean
  /** The list filter the entry selects. */
  cid: number
}

function fabEntries(): FabEntry[] {
  return [
    {
      text: '动态壁纸',
      iconPath: '/static/img/index/mp4_a.jpg',
      selectedIconPath: '/static/img/index/mp4_b.jpg',
      active: false,
      cid: 2,
    },
    {
      text: '图片壁纸',
      iconPath: '/static/img/index/static_a.jpg',
      selectedIconPath: '/static/img/index/static_b.jpg',
      active: false,
      cid: 1,
    },
  ]
}

// The kept copies come back from storage as whatever was stored there: read loosely.
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const asRows = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : []

const data = () => ({
  navigateFlag: false,
  bannerInfos: [] as Banner[],
  current: 0,
  paopaoClass: 'st01',
  /** Address of the picture behind the carousel; empty for none. */
  inBanBg: '',
  cidList: [] as Tile[],
  modeType: true,
  cid: CID_ALL,
  listNums: 0,
  ...markedListData<ListRecord>(),
  fabNames: FAB_ALL,
  content: fabEntries(),
  /** The floating button shows its entries. */
  fabOpen: false,
  /** The list on show is the copy of an earlier answer: the next answered batch takes its place. */
  listSeen: false,
  /** The list's generation that last had a reply: an answered empty list never shows the copy. */
  answeredGen: -1,
})

type Page = PageBase<ReturnType<typeof data>>

/**
 * Random batches of the filter at hand, one at a time (so 100 stays the cap), that never run out;
 * a batch of a list rebuilt meanwhile is dropped, so the list stays true to the filter and layout.
 */
const list = listPerPage((page: Page) =>
  createPagedList(page, {
    fetch: (_, d) =>
      page.ctx.api.call(endpoints.proAmainRandomList, {
        cid: d.cid,
        orderby: 'random',
        nums: BATCH,
        showtype: 'show',
      }),
    rows: (batch) => toListRecords(batch.list),
    pages: () => false,
    marker: { batch: BATCH, endsWhenShort: () => false },
    onPage: (r, { first }) => {
      const d = page.data
      d.answeredGen = list(page).generation()
      d.listSeen = false
      if (first && d.cid === CID_ALL) keepSeen(page, 'list', r.data.list.slice(0, BATCH))
      d.listNums = d.dataList.length
    },
    // A refused rebuild empties the list it kept on show.
    onRefusal: (_, { first }) => {
      const d = page.data
      d.answeredGen = list(page).generation()
      d.listSeen = false
      if (first) {
        d.dataList = []
        d.listNums = 0
      }
    },
    onNoReply: () => void noReply(page),
  }),
)

/** Keeps an answered part for a start without the service; a failed write only loses the copy. */
function keepSeen(page: Page, part: SeenPart, rows: unknown) {
  page.ctx.platform.storage.set(SEEN_KEY + part, rows).catch(() => undefined)
}

/**
 * Without a reply the list kept on show stays, and later batches add to it; an empty list of
 * everything shows the copy of the last answer, which the next answered batch replaces.
 */
async function noReply(page: Page) {
  const d = page.data
  if (!d.listSeen) d.reload = false
  const gen = list(page).generation()
  if (d.cid !== CID_ALL || d.dataList.length || d.answeredGen === gen) return
  const rows = await page.ctx.platform.storage.get(SEEN_KEY + 'list').catch(() => undefined)
  if (gen !== list(page).generation() || d.dataList.length) return
  d.dataList = toListRecords(rows)
  d.listSeen = true
  d.reload = true
}

/** The home tab: banners over their blurred picture, category tiles and an endless random list. */
export default definePage({
  data,

  onLoad() {
    this.getBannerInfo()
    void this.modeTypeSetting()
    this.later(LOAD_DELAY_MS, () => {
      this.removeTitleButtonBadge(1)
      this.getSmailReadType()
      this.getTabList()
    })
  },

  onShow() {
    this.data.navigateFlag = false
    this.getSmailReadType()
    if (this.ctx.store.state.sAppIndexType) {
      this.resetList()
      void this.modeTypeSetting()
      this.ctx.store.sAppIndexInfo(false)
    }
  },

  onPullDownRefresh() {
    this.later(PULL_DELAY_MS, () => {
      this.resetList(true)
      void this.modeTypeSetting()
      this.stopPullDownRefresh()
    })
  },

  onReachBottom() {
    if (this.data.listNums > LIST_LIMIT) {
      this.data.loading = MARKER_LIMIT
      return
    }
    this.getProList()
  },

  onNavigationBarSearchInputClicked() {
    navigatePage(this, to.search())
  },

  onNavigationBarButtonTap({ index }: { index: number }) {
    if (index === 2) {
      this.ctx.platform.ui.toast({ title: '打开扫码……', icon: 'loading' })
      this.later(SCAN_DELAY_MS, () => navigatePage(this, to.qrcode()))
    } else if (index === 1) {
      if (this.ctx.store.state.sHasLogin) {
        navigatePage(this, to.smail({ showtype: 'show' }))
        return
      }
      void this.ctx.platform.ui
        .modal({
          title: '提示信息',
          content: '亲，您还没有登录，请登录后操作！',
          showCancel: false,
          confirmText: '确 定',
        })
        .then((r) => {
          if (r.confirm) navigatePage(this, to.login())
        })
    }
  },

  methods: {
    bottomToast(message: string) {
      this.ctx.platform.ui.toast({ title: message, icon: 'none', position: 'bottom' })
    },

    /** Re-reads the stored layout (a missing or unreadable value keeps the current one), then fetches. */
    async modeTypeSetting() {
      const gen = list(this).generation()
      const stored = await this.ctx.platform.storage.get(MODE_TYPE_KEY).catch(() => undefined)
      if (typeof stored === 'boolean') this.data.modeType = stored
      // A rebuild while the read ran fetches its own first batch.
      if (gen === list(this).generation()) this.getProList()
    },

    /**
     * Starts a new list; replies to earlier requests are dropped from now on. The list is emptied at
     * once, or with `keep` (a pull-down) when the first batch has its reply, so a pull-down that gets
     * no reply leaves the list that was there.
     */
    resetList(keep = false) {
      list(this).reset(keep)
      if (keep) return
      this.data.listSeen = false
      // The count goes with the list, so the 100 cap is never reported over an empty list.
      this.data.listNums = 0
    },

    getProList() {
      return list(this).more()
    },

    keepSeen(part: SeenPart, rows: unknown) {
      keepSeen(this, part, rows)
    },

    /** The kept copy of a part; undefined when there is none or it cannot be read. */
    seen(part: SeenPart): Promise<unknown> {
      return this.ctx.platform.storage.get(SEEN_KEY + part).catch(() => undefined)
    },

    async getBannerInfo() {
      const r = await this.ctx.api.call(endpoints.appBanners)
      if (!r) {
        const rows = await this.seen('banners')
        if (!this.data.bannerInfos.length) this.showBanners(rows)
        return
      }
      if (r.status !== 1) {
        this.bottomToast(r.message)
        return
      }
      this.keepSeen('banners', r.data.list)
      this.showBanners(r.data.list)
    },

    showBanners(rows: unknown) {
      this.data.bannerInfos = asRows(rows).map((b) => ({
        url: asText(b.ban_bg),
        content: asText(b.ban_cont),
      }))
      void this.setBanBg(0, true)
    },

    /** The carousel moved to banner `i`. */
    change(i: number) {
      this.data.paopaoClass = 'st0' + (i + 1)
      void this.setBanBg(i)
      this.data.current = i
    },

    /**
     * Draws banner `i` behind the carousel, from its cached copy when there is one. For the first
     * screen (`firstPaint`) the lookup gets LOOKUP_WAIT_MS; a slower one leaves the remote address, which
     * is the picture the carousel itself is loading at that moment.
     */
    async setBanBg(i: number, firstPaint = false) {
      const banner = this.data.bannerInfos[i]
      if (!banner) return
      const { platform, m } = this.ctx
      const path = locAddress(m.m_sysAppBanner, banner.url)
      const lookup = (async () =>
        (await fileExistType(path, platform)) === 1
          ? await platform.fs.displayUrl(path).catch(() => banner.url)
          : banner.url)()
      const bg = (firstPaint ? await withinWait(lookup) : await lookup) ?? banner.url
      // The carousel may have moved on while the lookup ran.
      if (this.data.current === i && this.data.bannerInfos[i] === banner) this.data.inBanBg = bg
    },

    async getTabList() {
      const r = await this.ctx.api.call(endpoints.proTypeList, { cid: CID_ALL, showtype: 'show' })
      if (!r) {
        const rows = await this.seen('tiles')
        if (!this.data.cidList.length) this.showTiles(rows)
        return
      }
      if (r.status !== 1) {
        this.bottomToast(r.message)
        return
      }
      this.keepSeen('tiles', r.data)
      this.showTiles(r.data)
    },

    showTiles(rows: unknown) {
      this.data.cidList = asRows(rows).map((t) => {
        const cid = Number(t.cid) || 0
        return { cid, cidName: asText(t.cid_name), pic: TILE_PICTURES[cid] ?? TILE_PICTURES[1] }
      })
    },

    async getSmailReadType() {
      const { store, api } = this.ctx
      if (!store.state.sHasLogin) {
        this.removeTitleButtonBadge(1)
        return
      }
      const r = await api.call(endpoints.smailReadType, { token: store.state.sToken })
      if (!r) return
      if (r.status !== 1) {
        this.bottomToast(r.message)
        return
      }
      const { nums } = r.data
      if (nums === 0) this.removeTitleButtonBadge(1)
      else this.setTitleButtonBadge(1, String(nums))
    },

    /** A category tile: the sub-category list of that major category. */
    toList(cid: number) {
      navigatePage(this, to.listWaterfall2({ cid }))
    },

    toggleFab() {
      this.data.fabOpen = !this.data.fabOpen
    },

    /** A floating-button entry: narrows the list to it, or back to everything when it was active. */
    trigger(index: number) {
      const entry = this.data.content[index]
      if (!entry) return
      if (entry.active) {
        entry.active = false
        this.data.cid = CID_ALL
        this.data.fabNames = FAB_ALL
      } else {
        for (const e of this.data.content) e.active = e === entry
        this.data.cid = entry.cid
        this.data.fabNames = entry.text
      }
      this.resetList()
      this.getProList()
      if (this.data.fabOpen) this.data.fabOpen = false
    },
  },
})
