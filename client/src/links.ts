/*
 * Builds the app's route table once, when the module loads, and derives every other runtime export
 * from it. `map` ties a page name to its path, flags and query type; `defineRoutes` takes that map
 * with the shell settings and returns the table and the link builders. A caller picks a builder by
 * page name, TypeScript checks the query against the type given in `page<...>`, and the builder's
 * string is the link. The order of the constants matters: `map` feeds `routes`, and `routes` feeds
 * both the table exports and `to`, so none can move above the one it reads.
 */
import { defineRoutes, page, type QueryOf } from './kit/routing.ts'
import { CID_STATIC, CID_VIDEO } from './core/product.ts'

// The page declarations: the one place where a page is declared (its path, title, title-bar extras,
// flags and the type of its query). It imports no page, so screens and components link with `to`
// freely; the loader table (routes.ts) finds each page's code from its path.

const SEARCH_PLACEHOLDER = '请输入产品特征 如：中秋节'

/** What the open-screen advert is given by the entry router; its addresses travel `reBuildApi`-escaped. */
export type AdvertQuery = {
  /**
   * Senders may pass a number or text, so a reader has to convert before a strict comparison: `'7'
   * === 7` is false.
   */
  id: string | number
  name: string
  imgurl: string
  locUrl: string
  adverturl: string
  /**
   * Number or text as well; convert it before calculating, because `'5' + 1` gives `'51'`, not 6.
   */
  percent: string | number
}

/** The payment's outcome as the result screen shows it, in the order the keys are sent. */
export type PayResultQuery = {
  /**
   * TypeScript does not check the order of keys in an object literal, so a result built with two
   * keys swapped still compiles. The order has to be kept by hand wherever such an object is made.
   */
  code: string
  typeInfo: string
  date: string
  payway: string
  /**
   * Text keeps the amount exactly as it was written: `'9.90'` stays `'9.90'`, while a trip through
   * a number would give `'9.9'`. Convert a copy if a sum is needed.
   */
  money: string
  status: string
}

/** A sub-category list; `name` travels `reBuildApi`-escaped. */
export type ListQuery = { cid: number; tid: number; name: string; allnums: number; showtype: string }

/** Both viewers: where the pager starts and how it draws its records. */
export type ViewerQuery = {
  /**
   * This module sends `'detail'` from a product card and `'kankan'` from the middle button, both
   * with `orderby` set to `'random'`. The type accepts any string, so a misspelt value still
   * compiles.
   */
  type: string
  orderby: string
  /**
   * Decides which of the two viewers opens when the link is made through `to.viewer`, which
   * converts it to a number first. Calling `to.viewerStatic` or `to.viewerVideo` directly skips
   * that choice, and nothing then checks that the category suits the viewer.
   */
  cid: number | string
  /**
   * `tid` and `aid` are both left out by the middle button and both sent by `viewerUrl`, so a
   * viewer has to be able to start with no particular record named.
   */
  tid?: number | string
  aid?: number | string
}

/** An extraction's pictures; `arrImgs` is the addresses joined by ",". */
export type MediaImgQuery = {
  sourcePlatform: string
  sourceUrl: string
  onlineTitle: string
  /**
   * Splitting at "," gives the same addresses back only if none of them contains a comma: two
   * addresses, one with a comma inside, would come back as three pieces.
   */
  arrImgs: string
}
/** An extraction's video; both addresses travel `reBuildApi`-escaped. */
export type MediaMp4Query = {
  sourcePlatform: string
  sourceUrl: string
  onlineTitle: string
  onlineMp4VideoUrl: string
  onlineMp4PicUrl: string
}
/** One ticket, as its list row shows it; `date` is already formatted. */
export type TicketQuery = {
  mid: string | number
  code: string
  title: string
  /**
   * The text itself is part of the query, so the link grows with its length.
   */
  content: string
  status: string | number
  /**
   * Meant for display: sorting by it or calculating with it would depend on the format the sender
   * chose.
   */
  date: string
}

/**
 * Left without a type annotation on purpose of inference: `PageName`, `QueryFor` and the typed
 * builders all read the exact keys and the query type of each entry, and a wide annotation such as
 * a plain record would reduce the names to any string. The key and the path are independent.
 * Renaming a key changes the builder's name for callers, while changing a path changes the
 * registered route, which the loader table must follow.
 */
const map = {
  base: page({
    path: 'pages/base/base',
    noRestore: true,
    title: '',
    noTitleBar: true,
    root: true,
  }),
  secIndex: page({
    path: 'pages/base/secIndex',
    noRestore: true,
    title: '',
    noTitleBar: true,
  }),
  guide: page({
    path: 'pages/base/guide',
    noRestore: true,
    title: '',
    noTitleBar: true,
  }),
  advert: page<AdvertQuery>({
    path: 'pages/base/advert',
    noRestore: true,
    title: '',
    noTitleBar: true,
  }),
  networkError: page({
    path: 'pages/base/networkError',
    noRestore: true,
    title: '网络设置',
    noContent: true,
  }),
  home: page({
    path: 'pages/index/index',
    title: '导航栏带搜索框',
    pullDown: true,
    root: true,
    tab: true,
    reachBottom: 900,
    bar: {
      kind: 'transparent',
      buttons: [
        { glyph: '\ue612', size: 0, width: 4, float: 'left' },
        { glyph: '\ue202', badge: '0', label: '系统消息' },
        { glyph: '\ue612', label: '扫码' },
      ],
      search: { disabled: true, placeholder: SEARCH_PLACEHOLDER, align: 'left', round: true },
    },
  }),
  qrcode: page({
    path: 'pages/qrcode/index',
    title: '',
    noTitleBar: true,
  }),
  qrcodeResult: page<{ code: string }>({
    path: 'pages/qrcode/zCode',
    title: '识别二维码',
  }),
  smail: page<{ showtype?: string }>({
    path: 'pages/smail/index',
    title: '系统消息',
    pullDown: true,
  }),
  smailDetail: page<{ smid: number | string; title: string; content: string; date: string }>({
    path: 'pages/smail/detail',
    title: '消息详情',
  }),
  search: page({
    path: 'pages/search/index',
    title: '搜索',
    bar: {
      kind: 'light',
      buttons: [{ glyph: '\ue401', size: 20, color: 'grey', label: '清理搜索历史' }],
      search: { disabled: false, placeholder: '请输入地址 如：大钟寺', autoFocus: true },
      backColor: 'grey',
    },
  }),
  category: page({
    path: 'pages/product/index',
    title: '产品分类',
    pullDown: true,
    root: true,
    tab: true,
    bar: {
      buttons: [{ glyph: '\ue562', label: '显示设置' }],
      search: { disabled: true, placeholder: SEARCH_PLACEHOLDER },
    },
  }),
  listWaterfall: page<ListQuery>({
    path: 'pages/product/listWaterfall',
    title: '产品列表',
    pullDown: true,
    reachBottom: 900,
    bar: {
      buttons: [{ glyph: '\ue562', label: '显示设置' }],
      search: { disabled: true, placeholder: SEARCH_PLACEHOLDER },
    },
  }),
  listWaterfall2: page<{ cid: number }>({
    path: 'pages/product/listWaterfall2',
    title: '产品列表2',
    pullDown: true,
    reachBottom: 900,
    bar: {
      buttons: [{ glyph: '\ue562', label: '显示设置' }],
      search: { disabled: true, placeholder: SEARCH_PLACEHOLDER },
    },
  }),
  viewerStatic: page<ViewerQuery>({
    path: 'pages/product/proDetailCid01',
    title: '',
    noTitleBar: true,
    native: true,
  }),
  viewerVideo: page<ViewerQuery>({
    path: 'pages/product/proDetailCid02',
    title: '',
    noTitleBar: true,
    native: true,
  }),
  tool: page({
    path: 'pages/tool/index',
    title: '实用工具',
    pullDown: true,
    root: true,
    tab: true,
  }),
  mediaTypeImg: page<MediaImgQuery>({
    path: 'pages/tool/mediaTypeImg',
    title: '图片提取',
  }),
  mediaTypeMp4: page<MediaMp4Query>({
    path: 'pages/tool/mediaTypeMp4',
    title: '视频提取',
  }),
  mediaHelp: page({
    path: 'pages/tool/mediaHelp',
    title: '资源提取帮助',
  }),
  mediaRecord: page({
    path: 'pages/tool/mediaRecord',
    title: '操作明细',
    pullDown: true,
  }),
  myBought: page({
    path: 'pages/account/pro/myBought',
    title: '下载记录',
    pullDown: true,
    reachBottom: 900,
  }),
  myStow: page({
    path: 'pages/account/pro/myStow',
    title: '我的收藏',
    pullDown: true,
    reachBottom: 900,
  }),
  account: page({
    path: 'pages/account/index',
    title: '用户中心',
    pullDown: true,
    noTitleBar: true,
    root: true,
    tab: true,
    noBounce: true,
  }),
  setting: page({
    path: 'pages/account/setting/index',
    title: '账户设置',
  }),
  share: page({
    path: 'pages/account/setting/share',
    title: '推荐分享',
    pullDown: true,
    bar: { buttons: [{ system: 'share' }] },
  }),
  contact: page({
    path: 'pages/account/setting/service',
    title: '客户服务',
    bar: { buttons: [{ glyph: '\ue230', size: 22, label: '客户电话' }] },
  }),
  about: page({
    path: 'pages/account/setting/about',
    title: '关于我们',
  }),
  versionRecord: page({
    path: 'pages/account/setting/versionRecord',
    title: '版本记录',
  }),
  perInfos: page({
    path: 'pages/account/setting/perInfos',
    title: '个人信息',
  }),
  useCoupon: page({
    path: 'pages/account/setting/useCoupon',
    title: '使用兑换码',
    bar: { buttons: [{ text: '使用' }] },
  }),
  infoNickname: page<{ nickName: string }>({
    path: 'pages/account/setting/infos/nickname',
    title: '昵称',
    bar: { buttons: [{ text: '保存' }] },
  }),
  infoMore: page<{ userSex: string; loc: string; userPhone: string; userWX: string }>({
    path: 'pages/account/setting/infos/more',
    title: '更多信息',
  }),
  infoSex: page<{ userSex: string }>({
    path: 'pages/account/setting/infos/sex',
    title: '性别',
  }),
  infoPhone: page<{ userPhone: string }>({
    path: 'pages/account/setting/infos/phone',
    title: '手机号',
    bar: { buttons: [{ text: '提交' }] },
  }),
  infoSms: page<{ userPhone: string }>({
    path: 'pages/account/setting/infos/sms',
    title: '绑定手机',
  }),
  infoWx: page<{ userWX: string }>({
    path: 'pages/account/setting/infos/wx',
    title: '微信号',
    bar: { buttons: [{ text: '保存' }] },
  }),
  admins: page({
    path: 'pages/account/admins/index',
    title: '管理员权限',
    pullDown: true,
  }),
  fakeDataDay: page({
    path: 'pages/account/admins/fakeDataDay',
    title: '展示数据~日明细',
    pullDown: true,
  }),
  trueDataDay: page({
    path: 'pages/account/admins/trueDataDay',
    title: '平台数据~日明细',
    pullDown: true,
  }),
  trueDataMain: page({
    path: 'pages/account/admins/trueDataMain',
    title: '平台数据~总计',
    pullDown: true,
  }),
  mostPower: page({
    path: 'pages/account/admins/mostPower',
    title: '管理员列表',
    pullDown: true,
    bar: { buttons: [{ text: '新增' }] },
  }),
  mostPowerDetail: page<{ mid: number | string }>({
    path: 'pages/account/admins/mostPowerDetail',
    title: '管理员设置',
    bar: { buttons: [{ text: '保存' }] },
  }),
  mostPowerAdd: page({
    path: 'pages/account/admins/mostPowerAdd',
    title: '新增管理员',
    bar: { buttons: [{ text: '保存' }] },
  }),
  coupon: page({
    path: 'pages/account/admins/coupon',
    title: '兑换码权限',
  }),
  couponListMoney: page({
    path: 'pages/account/admins/couponListMoney',
    title: '兑换码列表（领币）',
    pullDown: true,
    bar: { buttons: [{ system: 'share' }] },
  }),
  couponListVipdate: page({
    path: 'pages/account/admins/couponListVipdate',
    title: '兑换码列表（领时间）',
    pullDown: true,
    bar: { buttons: [{ system: 'share' }] },
  }),
  couponCreateMoney: page({
    path: 'pages/account/admins/couponCreateMoney',
    title: '生成兑换码（领币）',
    bar: { buttons: [{ text: '生成' }] },
  }),
  couponCreateVipdate: page({
    path: 'pages/account/admins/couponCreateVipdate',
    title: '生成兑换码（领时间）',
    bar: { buttons: [{ text: '生成' }] },
  }),
  style: page<{ sId?: string | number }>({
    path: 'pages/account/style/index',
    title: '账户风格',
    pullDown: true,
  }),
  integration: page({
    path: 'pages/account/integration/index',
    title: '我的积分',
    pullDown: true,
    bar: { buttons: [{ glyph: '\ue562', label: '积分明细' }] },
  }),
  intsList: page({
    path: 'pages/account/integration/intsList',
    title: '积分明细',
    pullDown: true,
  }),
  intsRule: page({
    path: 'pages/account/integration/intsRule',
    title: '积分帮助',
  }),
  recommList: page({
    path: 'pages/account/integration/recommList',
    title: '我的邀请列表',
    pullDown: true,
  }),
  highRec: page({
    path: 'pages/account/integration/highRec',
    title: '添加上级邀请人',
    noTitleBar: true,
    noBounce: true,
  }),
  recharge: page({
    path: 'pages/account/recharge/index',
    title: '会员支付',
    pullDown: true,
    bar: {
      buttons: [
        { glyph: '\ue562', label: '账户明细' },
        { glyph: '\ue537', label: '支付帮助' },
      ],
    },
  }),
  doPay: page({
    path: 'pages/account/recharge/doPay',
    title: '确认支付',
  }),
  doPayBack: page<PayResultQuery>({
    path: 'pages/account/recharge/doPayBack',
    title: '支付成功',
  }),
  rechargeList: page({
    path: 'pages/account/recharge/list',
    title: '账户明细',
    pullDown: true,
  }),
  doHelp: page({
    path: 'pages/account/recharge/doHelp',
    title: '支付帮助',
  }),
  tickets: page({
    path: 'pages/account/service/index',
    title: '建议反馈',
    pullDown: true,
    bar: { buttons: [{ glyph: '\ue468', label: '新建工单' }] },
  }),
  ticketAdd: page({
    path: 'pages/account/service/add',
    title: '新建工单',
  }),
  ticketDetail: page<TicketQuery>({
    path: 'pages/account/service/detail',
    title: '工单详情',
    pullDown: true,
    bar: { buttons: [{ glyph: '\ue562', label: '工单详情' }] },
  }),
  adIndex: page({
    path: 'pages/account/admins/ad/index',
    title: '广告模式列表',
  }),
  adTest1: page({
    path: 'pages/account/admins/ad/test1',
    title: '激励视频广告',
  }),
  adTest2: page({
    path: 'pages/account/admins/ad/test2',
    title: '全屏幕视频广告',
    native: true,
  }),
  adTest3: page({
    path: 'pages/account/admins/ad/test3',
    title: 'Draw视频广告',
  }),
  adTest4: page({
    path: 'pages/account/admins/ad/test4',
    title: '信息流广告',
  }),
  login: page({
    path: 'pages/login/loginTrd',
    title: '',
    noTitleBar: true,
  }),
  userAgreement: page({
    path: 'pages/login/userAgreement',
    title: '用户协议',
  }),
  privacyPolicy: page({
    path: 'pages/login/privacyPolicy',
    title: '隐私条款',
  }),
}

/**
 * `first` and the tabs' `page` values are keys of `map`, not paths. The four tabs are exactly the
 * entries flagged `tab: true` in `map`, and each of those is also `root: true`; adding or removing
 * a tab therefore means changing both places together.
 */
const routes = defineRoutes(map, {
  first: 'base',
  // In order; the raised middle button sits between the second and the third.
  tabs: [
    {
      page: 'home',
      text: '首页',
      icon: 'static/img/tabbar/aa.png',
      selectedIcon: 'static/img/tabbar/ab.png',
    },
    {
      page: 'category',
      text: '分类',
      icon: 'static/img/tabbar/ba.png',
      selectedIcon: 'static/img/tabbar/bb.png',
    },
    {
      page: 'tool',
      text: '工具',
      icon: 'static/img/tabbar/ca.png',
      selectedIcon: 'static/img/tabbar/cb.png',
    },
    {
      page: 'account',
      text: '我的',
      icon: 'static/img/tabbar/da.png',
      selectedIcon: 'static/img/tabbar/db.png',
    },
  ],
  middleButton: {
    text: '随便看看',
    icon: 'static/img/tabbar/tool.png',
    width: 64,
    height: 66,
    iconWidth: 50,
    // The `to` here is the function's own parameter and hides the exported `to` further down. That
    // one cannot be used while `defineRoutes` runs, since it is built from the result of this very
    // call. The category is fixed at 2 and the video viewer is named directly, so the choice made
    // in `to.viewer` plays no part.
    url: (to) => to.viewerVideo({ type: 'kankan', orderby: 'random', cid: 2 }),
    animation: { type: 'slide-in-bottom', duration: 150 },
  },
  tabBar: { height: 50, color: '#8F8F94', selectedColor: '#8F8F94', background: '#ffffff' },
})

/** The declared pages and the shell, as the runtime, the tab bar and the history mirror read them. */
export const PAGE_TABLE = routes.table
/** Every page, in registration order. */
export const PAGES = PAGE_TABLE.pages
/**
 * The middle button is not an entry of the declared list, so positions in the list and in the bar
 * differ after the second tab: `tool` is the third entry but the fourth item drawn.
 */
export const TABS = PAGE_TABLE.tabs
/**
 * Unlike a tab, it opens a link made by its `url` function, and the page it leads to carries no
 * `tab` flag.
 */
export const MIDDLE_BUTTON = PAGE_TABLE.middleButton
/**
 * Follows the `first` setting in the `defineRoutes` call; change the start page there, not here.
 */
export const FIRST_PAGE = PAGE_TABLE.first

/**
 * The union of the literal keys of `map`, so a new entry there is accepted at once and a removed
 * one turns its remaining uses into type errors.
 */
export type PageName = keyof typeof map
/** The registered path of a page, without the leading "/" (how the runtime names its route). */
export function pathOf(name: PageName): string {
  // A plain lookup with no fallback: `pathOf('home')` gives `'pages/index/index'`. A name forced
  // past the type check would throw here, as there is no entry to read `path` from.
  return map[name].path
}

/** The screen-side type of a page's query, by its name. */
export type QueryFor<K extends keyof typeof map> = QueryOf<(typeof map)[K]>

/**
 * Link builders, one per page, plus `viewer`, which picks the viewer of a major category (pictures and
 * videos have their own; any other category has none, and gives null).
 */
export const to = {
  ...routes.to,
  // Both viewers take the same query type, so `q` is handed on unchanged. Callers must test for
  // null before opening the result. The method stands after the spread, so a page named `viewer`
  // in `map` would have its builder replaced by this one. It reads `routes.to` rather than `this`,
  // so it also works when passed around on its own.
  viewer(q: ViewerQuery): string | null {
    // The comparisons below are strict, so text must become a number first: `'2'` turns into 2.
    // Text that is not a number gives NaN, which equals nothing, and the call ends in null.
    const cid = Number(q.cid)
    if (cid === CID_STATIC) return routes.to.viewerStatic(q)
    if (cid === CID_VIDEO) return routes.to.viewerVideo(q)
    return null
  },
}

/** The viewer a product card opens, at its record, in random order; none for a category without one. */
export function viewerUrl(rec: { cid: number; tid: number; aid: number }): string | null {
  // For a record with `cid` equal to `CID_STATIC`, `tid` 5 and `aid` 9, this gives the picture
  // viewer's link with `tid` 5 and `aid` 9. The null for other categories passes straight through,
  // so a card has to handle having nothing to open.
  return to.viewer({ type: 'detail', orderby: 'random', cid: rec.cid, tid: rec.tid, aid: rec.aid })
}
