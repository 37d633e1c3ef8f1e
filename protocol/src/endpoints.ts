/**
 * The one catalogue of service endpoints that client and service share: path (after the API base),
 * method, whether the call is made for a logged-in user (it then carries `token`), the fields sent
 * and the `data` read. The two type parameters exist only for the compiler.
 */
export interface Endpoint<Send, Data> {
  readonly path: string
  readonly method: 'GET' | 'POST'
  readonly user: boolean
  /** Phantom members: never present at run time. */
  readonly __send?: Send
  readonly __data?: Data
}

export type SendOf<E> = E extends Endpoint<infer S, unknown> ? S : never
export type DataOf<E> = E extends Endpoint<unknown, infer D> ? D : never

function ep<Send, Data>(method: 'GET' | 'POST', path: string, user = false): Endpoint<Send, Data> {
  return { method, path, user }
}

type Empty = Record<string, never>

export interface AdSettings {
  type: boolean
  percent: number
  code: string
}
export interface ProVadSettings {
  type: boolean
  date: string
  code: string
}
export interface CompanyRecord {
  c_name: string
  e_name: string
  e_name2: string
  regist_address: string
  contact_address: string
  mail: string
  mobile: string
}
export interface AppRecord {
  app_name: string
  app_content: string
}
export interface SecIndexRecord {
  picBg: string
  minZa: string
  minZb: string
  minZc: string
  botZa: string
  botZb: string
}
export interface UpdateTypeRecord {
  updateType: boolean | number | string
  updateDelayTime: number
}
export interface VersionRecord {
  versionCode: number
  versionName: string
  versionInfo: string
  forceUpdate: boolean
  downloadUrl: string
}
export interface OpenScreenAdvert {
  id: number
  name: string
  imgurl: string
  nameen: string
  adverturl: string
  percent: number
}
/** Location string: "country&province&city&" + the parts run together, or 0 when none could be had. */
export type LocationField = string | 0

/** A home banner row. */
export interface BannerRow {
  ban_bg: string
  ban_cont: string
}
/** A major-category row of the product type list. */
/** A major category, as the type list answers for cid 99 and 100. */
export interface ProTypeRow {
  cid: number
  cid_name: string
  cid_pic?: string
}
/** A sub-category, as the type list answers for cid 1 and 2. */
export interface ProSubTypeRow {
  cid: number
  tid: number
  type_name: string
  type_pic: string
  nums: number
}
/**
 * One wallpaper as the product endpoints answer it (list rows and the detail record). Times are Unix
 * seconds, `px_size` is width and height joined by "*", `soft_size` is bytes.
 */
export interface ProductRow {
  aid: number
  cid: number
  tid: number
  title: string
  cid_name: string
  tid_name: string
  nick_name: string
  au_face: string
  px_size: string
  soft_size: number
  update_time: number
  dows: number
  stow: number
  click: number
  zans: number
  small_pic_url: string
  middle_pic_url: string
  large_pic_url: string
  video_url: string
}

/** The three rankings of a major category, each with its leading entries. */
export interface ProRankBoards {
  tuijian: { list: ProductRow[] }
  aid: { list: ProductRow[] }
  dows: { list: ProductRow[] }
}
/** A search suggestion row. */
export interface ProSearchRow {
  title: string
  cid: number
  tid: number
  aid: number
  cid_name: string
}

/** The reply data of a like: 1 now liked, -1 not liked. */
export interface ZansDoData {
  status: 1 | -1
}
/**
 * Entitlement codes of a check: 99 super administrator, 10 a use on record, 11 VIP (with `vip_due_date`,
 * Unix seconds), 12 a free use of the day (with `pro_free_times` left), 13 a rewarded advert is needed,
 * 0 refused.
 */
export type EntitlementCode = 0 | 10 | 11 | 12 | 13 | 99
export interface DowsCheckData {
  vip_due_date?: number
  pro_free_times?: number
}

/** The body of a provider login (POST /weixin or /qq), built from the provider's user-information record. */
export interface ProviderLoginRequest {
  /** The provider's openId as it gave it; may be absent. Never trusted for the identity. */
  openId?: string
  unionId: string
  nickName: string
  /** The provider's gender; "" when none or 0. */
  gender: number | string
  city: string
  province: string
  country: string
  avatarUrl: string
  /**
   * The provider's authorisation result. The service verifies it with the provider and takes the
   * identity from that answer, so a client cannot log in as somebody else by naming their openId.
   */
  authResult: string
}
export interface UserInfoData {
  sId: number | string
  sAddress: string
  userFace: string
  nickName: string
  userId: number | string
  mid: number | string
  /** 0 without VIP time, otherwise the expiry date as display text. */
  vipDueDate: number | string
  /** 0 none; 1 monthly, 2 quarterly, 3 half-year, 4 yearly; 5 permanent. */
  vipLevel: number
  money: number | string
  userLevel: number | string
  recName: string
  userIntegration: number | string
  /** Administrator marker: true-like for administrators. */
  admins: boolean | number | string
  dows: number | string
  stow: number | string
}
export interface VadTypeData {
  /** A rewarded video is still offered today. */
  type: boolean
  /** Rewarded videos left today. */
  times: number
}
export interface VadUpdateData {
  /** Points awarded. */
  ints: number
}

export const endpoints = {
  cherkToken: ep<{ token: string }, unknown>('POST', '/account/cherktoken', true),
  adType: ep<{ token: string }, AdSettings>('GET', '/json/get/ad/type', true),
  pvadType: ep<Empty, ProVadSettings>('GET', '/json/get/pvad/type'),
  companyInfo: ep<Empty, { company: CompanyRecord; app: AppRecord }>('GET', '/json/get/company/info'),
  tongjiSingle: ep<
    {
      token: string
      type: number
      equipment: Record<string, unknown>
      location: LocationField
      appversion: string
    },
    unknown
  >('POST', '/tongji/single', true),
  tongjiActionNum: ep<Empty, unknown>('POST', '/tongji/action/num'),
  secIndex: ep<{ sec: 'true' }, SecIndexRecord>('GET', '/json/get/secindex'),
  updateType: ep<Empty, UpdateTypeRecord>('GET', '/version/update/type'),
  version: ep<Empty, VersionRecord | ''>('POST', '/version'),
  advertOpenScreen: ep<{ adv: 'true' }, OpenScreenAdvert>('GET', '/json/get/advertopenscreen'),
  appBanners: ep<Empty, { list: BannerRow[] }>('GET', '/json/get/appbanners'),
  proTypeList: ep<{ cid: number; showtype: 'show' }, (ProTypeRow | ProSubTypeRow)[]>('GET', '/pro/typelist'),
  proAmainRandomList: ep<
    { cid: number; orderby: 'random'; nums: number; showtype: 'show' },
    { list: ProductRow[] }
  >('GET', '/pro/amain/randomlist'),
  smailReadType: ep<{ token: string }, { nums: number }>('GET', '/smail/readtype', true),
  proAmainRank: ep<{ cid: number }, ProRankBoards>('GET', '/pro/amain/rank'),
  proList: ep<
    { page: number; size: number; orderby: string; showtype: string; cid: number; tid: number },
    { list: ProductRow[] }
  >('GET', '/pro/list'),
  proRandomList: ep<
    { orderby: 'random'; showtype: string; cid: number; tid: number; nums: number },
    { list: ProductRow[] }
  >('GET', '/pro/randomlist'),
  proRandomSearch: ep<{ info: string; nums: number }, { list: ProSearchRow[] }>('GET', '/pro/randomsearch'),
  proDetail: ep<{ aid: number | string }, ProductRow>('GET', '/pro/detail'),
  proAmainList: ep<
    { page: number; size: number; cid: number | string; orderby: string; showtype: 'show' },
    { list: ProductRow[] }
  >('GET', '/pro/amain/list'),
  proAddClickNums: ep<{ aid: number | string }, unknown>('POST', '/pro/addclicknums'),
  /** The status alone answers: 1 favourited, 0 not. */
  stowStatus: ep<{ token: string; aid: number | string }, unknown>('GET', '/stow/status', true),
  stowAdd: ep<{ token: string; aid: number | string }, unknown>('POST', '/stow/add', true),
  stowDelet: ep<{ token: string; aid: number | string }, unknown>('POST', '/stow/delet', true),
  /** The status alone answers: 1 liked, 0 not. */
  zansCheck: ep<{ token: string; type: 'pro'; typeid: number | string }, unknown>('GET', '/zans/check', true),
  /** `data.status`: 1 now liked, -1 not liked. */
  zansDo: ep<{ token: string; type: 'pro'; typeid: number | string }, ZansDoData>('POST', '/zans/do', true),
  /** The entitlement code travels in `status`; see `EntitlementCode`. */
  dowsCheck: ep<{ token: string; aid: number | string }, DowsCheckData>('GET', '/dows/checkdows', true),
  /**
   * Records a use. A use that needs a rewarded advert carries the `rewardId` the ad network issued for
   * an advert watched to the end; the service checks it and spends it once.
   */
  dowsDo: ep<{ token: string; aid: number | string; rewardId?: string }, unknown>(
    'POST',
    '/dows/dodows',
    true,
  ),
  /** The identity comes from verifying `authResult` with the provider; see `ProviderLoginRequest`. */
  weixinLogin: ep<ProviderLoginRequest, { token: string }>('POST', '/weixin'),
  qqLogin: ep<ProviderLoginRequest, { token: string }>('POST', '/qq'),
  userInfo: ep<{ token: string }, UserInfoData>('GET', '/account/userinfo', true),
  vadType: ep<{ token: string }, VadTypeData>('GET', '/json/get/vad/type', true),
  /** Points for a rewarded video; `rewardId` is the ad network's proof that it was watched to the end. */
  vadUpdate: ep<{ token: string; rewardId?: string }, VadUpdateData>('POST', '/json/get/vad/updatevad', true),
} as const

export type EndpointName = keyof typeof endpoints
