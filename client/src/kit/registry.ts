/** Title-bar button: a glyph of the app's icon font, a text, or the platform's share button. */
export interface BarButton {
  glyph?: string
  text?: string
  system?: 'share'
  /** Glyph size in px (24 unless given; 0 draws nothing). */
  size?: number
  width?: number
  float?: 'left'
  color?: 'grey'
  /** Initial badge text. */
  badge?: string
}

export interface BarSearch {
  disabled: boolean
  placeholder: string
  align?: 'left'
  round?: boolean
  autoFocus?: boolean
}

export interface BarConfig {
  kind?: 'default' | 'transparent' | 'light'
  buttons?: BarButton[]
  search?: BarSearch
  backColor?: 'grey'
}

export interface PageEntry {
  path: string
  title: string
  /** Pull-down refresh enabled. */
  pullDown?: boolean
  /** No native title bar: the screen draws its own top or none. */
  noTitleBar?: boolean
  /** Bottom of the page stack: the back key leaves the app. */
  root?: boolean
  tab?: boolean
  /** Rendered natively on the phone (full-screen viewers and one advert test). */
  native?: boolean
  noBounce?: boolean
  /** Distance in px from the end of the content at which the reach-bottom handler runs (50 unless given). */
  reachBottom?: number
  bar?: BarConfig
}

export const APP_NAME = '澜页动态壁纸'
export const WINDOW_TITLE = '澜页壁纸'
export const FIRST_PAGE = 'pages/base/base'
export const DEFAULT_REACH_BOTTOM = 50
const SEARCH_PLACEHOLDER = '请输入产品特征 如：中秋节'

/** Every page, in registration order. */
export const PAGES: readonly PageEntry[] = [
  { path: 'pages/base/base', title: '', noTitleBar: true, root: true },
  { path: 'pages/base/secIndex', title: '', noTitleBar: true },
  { path: 'pages/base/guide', title: '', noTitleBar: true },
  { path: 'pages/base/advert', title: '', noTitleBar: true },
  { path: 'pages/base/networkError', title: '网络设置' },
  {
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
        { glyph: '\ue202', badge: '0' },
        { glyph: '\ue612' },
      ],
      search: { disabled: true, placeholder: SEARCH_PLACEHOLDER, align: 'left', round: true },
    },
  },
  { path: 'pages/qrcode/index', title: '', noTitleBar: true },
  { path: 'pages/qrcode/zCode', title: '识别二维码' },
  { path: 'pages/smail/index', title: '系统消息', pullDown: true },
  { path: 'pages/smail/detail', title: '消息详情' },
  {
    path: 'pages/search/index',
    title: '搜索',
    bar: {
      kind: 'light',
      buttons: [{ glyph: '\ue401', size: 20, color: 'grey' }],
      search: { disabled: false, placeholder: '请输入地址 如：大钟寺', autoFocus: true },
      backColor: 'grey',
    },
  },
  {
    path: 'pages/product/index',
    title: '产品分类',
    pullDown: true,
    root: true,
    tab: true,
    bar: { buttons: [{ glyph: '\ue562' }], search: { disabled: true, placeholder: SEARCH_PLACEHOLDER } },
  },
  {
    path: 'pages/product/listWaterfall',
    title: '产品列表',
    pullDown: true,
    reachBottom: 900,
    bar: { buttons: [{ glyph: '\ue562' }], search: { disabled: true, placeholder: SEARCH_PLACEHOLDER } },
  },
  {
    path: 'pages/product/listWaterfall2',
    title: '产品列表2',
    pullDown: true,
    reachBottom: 900,
    bar: { buttons: [{ glyph: '\ue562' }], search: { disabled: true, placeholder: SEARCH_PLACEHOLDER } },
  },
  { path: 'pages/product/proDetailCid01', title: '', noTitleBar: true, native: true },
  { path: 'pages/product/proDetailCid02', title: '', noTitleBar: true, native: true },
  { path: 'pages/tool/index', title: '实用工具', pullDown: true, root: true, tab: true },
  { path: 'pages/tool/mediaTypeImg', title: '图片提取' },
  { path: 'pages/tool/mediaTypeMp4', title: '视频提取' },
  { path: 'pages/tool/mediaHelp', title: '资源提取帮助' },
  { path: 'pages/tool/mediaRecord', title: '操作明细', pullDown: true },
  { path: 'pages/account/pro/myBought', title: '下载记录', pullDown: true, reachBottom: 900 },
  { path: 'pages/account/pro/myStow', title: '我的收藏', pullDown: true, reachBottom: 900 },
  {
    path: 'pages/account/index',
    title: '用户中心',
    pullDown: true,
    noTitleBar: true,
    root: true,
    tab: true,
    noBounce: true,
  },
  { path: 'pages/account/setting/index', title: '账户设置' },
  {
    path: 'pages/account/setting/share',
    title: '推荐分享',
    pullDown: true,
    bar: { buttons: [{ system: 'share' }] },
  },
  {
    path: 'pages/account/setting/service',
    title: '客户服务',
    bar: { buttons: [{ glyph: '\ue230', size: 22 }] },
  },
  { path: 'pages/account/setting/about', title: '关于我们' },
  { path: 'pages/account/setting/versionRecord', title: '版本记录' },
  { path: 'pages/account/setting/perInfos', title: '个人信息' },
  { path: 'pages/account/setting/useCoupon', title: '使用兑换码', bar: { buttons: [{ text: '使用' }] } },
  { path: 'pages/account/setting/infos/nickname', title: '昵称', bar: { buttons: [{ text: '保存' }] } },
  { path: 'pages/account/setting/infos/more', title: '更多信息' },
  { path: 'pages/account/setting/infos/sex', title: '性别' },
  { path: 'pages/account/setting/infos/phone', title: '手机号', bar: { buttons: [{ text: '提交' }] } },
  { path: 'pages/account/setting/infos/sms', title: '绑定手机' },
  { path: 'pages/account/setting/infos/wx', title: '微信号', bar: { buttons: [{ text: '保存' }] } },
  { path: 'pages/account/admins/index', title: '管理员权限', pullDown: true },
  { path: 'pages/account/admins/fakeDataDay', title: '展示数据~日明细', pullDown: true },
  { path: 'pages/account/admins/trueDataDay', title: '平台数据~日明细', pullDown: true },
  { path: 'pages/account/admins/trueDataMain', title: '平台数据~总计', pullDown: true },
  {
    path: 'pages/account/admins/mostPower',
    title: '管理员列表',
    pullDown: true,
    bar: { buttons: [{ text: '新增' }] },
  },
  { path: 'pages/account/admins/mostPowerDetail', title: '管理员设置', bar: { buttons: [{ text: '保存' }] } },
  { path: 'pages/account/admins/mostPowerAdd', title: '新增管理员', bar: { buttons: [{ text: '保存' }] } },
  { path: 'pages/account/admins/coupon', title: '兑换码权限' },
  {
    path: 'pages/account/admins/couponListMoney',
    title: '兑换码列表（领币）',
    pullDown: true,
    bar: { buttons: [{ system: 'share' }] },
  },
  {
    path: 'pages/account/admins/couponListVipdate',
    title: '兑换码列表（领时间）',
    pullDown: true,
    bar: { buttons: [{ system: 'share' }] },
  },
  {
    path: 'pages/account/admins/couponCreateMoney',
    title: '生成兑换码（领币）',
    bar: { buttons: [{ text: '生成' }] },
  },
  {
    path: 'pages/account/admins/couponCreateVipdate',
    title: '生成兑换码（领时间）',
    bar: { buttons: [{ text: '生成' }] },
  },
  { path: 'pages/account/style/index', title: '账户风格', pullDown: true },
  {
    path: 'pages/account/integration/index',
    title: '我的积分',
    pullDown: true,
    bar: { buttons: [{ glyph: '\ue562' }] },
  },
  { path: 'pages/account/integration/intsList', title: '积分明细', pullDown: true },
  { path: 'pages/account/integration/intsRule', title: '积分帮助' },
  { path: 'pages/account/integration/recommList', title: '我的邀请列表', pullDown: true },
  { path: 'pages/account/integration/highRec', title: '添加上级邀请人', noTitleBar: true, noBounce: true },
  {
    path: 'pages/account/recharge/index',
    title: '会员支付',
    pullDown: true,
    bar: { buttons: [{ glyph: '\ue562' }, { glyph: '\ue537' }] },
  },
  { path: 'pages/account/recharge/doPay', title: '确认支付' },
  { path: 'pages/account/recharge/doPayBack', title: '支付成功' },
  { path: 'pages/account/recharge/list', title: '账户明细', pullDown: true },
  { path: 'pages/account/recharge/doHelp', title: '支付帮助' },
  {
    path: 'pages/account/service/index',
    title: '建议反馈',
    pullDown: true,
    bar: { buttons: [{ glyph: '\ue468' }] },
  },
  { path: 'pages/account/service/add', title: '新建工单' },
  {
    path: 'pages/account/service/detail',
    title: '工单详情',
    pullDown: true,
    bar: { buttons: [{ glyph: '\ue562' }] },
  },
  { path: 'pages/account/admins/ad/index', title: '广告模式列表' },
  { path: 'pages/account/admins/ad/test1', title: '激励视频广告' },
  { path: 'pages/account/admins/ad/test2', title: '全屏幕视频广告', native: true },
  { path: 'pages/account/admins/ad/test3', title: 'Draw视频广告' },
  { path: 'pages/account/admins/ad/test4', title: '信息流广告' },
  { path: 'pages/login/loginTrd', title: '', noTitleBar: true },
  { path: 'pages/login/userAgreement', title: '用户协议' },
  { path: 'pages/login/privacyPolicy', title: '隐私条款' },
]

const byPath = new Map(PAGES.map((p) => [p.path, p]))

export function pageEntry(path: string): PageEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export interface TabEntry {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/** The four tabs, in order; the raised middle button sits between the second and the third. */
export const TABS: readonly TabEntry[] = [
  {
    path: 'pages/index/index',
    text: '首页',
    icon: 'static/img/tabbar/aa.png',
    selectedIcon: 'static/img/tabbar/ab.png',
  },
  {
    path: 'pages/product/index',
    text: '分类',
    icon: 'static/img/tabbar/ba.png',
    selectedIcon: 'static/img/tabbar/bb.png',
  },
  {
    path: 'pages/tool/index',
    text: '工具',
    icon: 'static/img/tabbar/ca.png',
    selectedIcon: 'static/img/tabbar/cb.png',
  },
  {
    path: 'pages/account/index',
    text: '我的',
    icon: 'static/img/tabbar/da.png',
    selectedIcon: 'static/img/tabbar/db.png',
  },
]

export const MIDDLE_BUTTON = {
  text: '随便看看',
  icon: 'static/img/tabbar/tool.png',
  width: 64,
  height: 66,
  iconWidth: 50,
  url: '/pages/product/proDetailCid02?type=kankan&orderby=random&cid=2',
  animation: { type: 'slide-in-bottom', duration: 150 },
} as const

export const TAB_BAR = {
  height: 50,
  color: '#8F8F94',
  selectedColor: '#8F8F94',
  background: '#ffffff',
} as const

/** Time-out of every service request, socket, upload and download. */
export const NETWORK_TIMEOUT_MS = 60_000
