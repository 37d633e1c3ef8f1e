import type { JsonTypeBuilder, Static, TObject, TOptional, TSchema } from '@sinclair/typebox'

/**
 * The one catalogue of service endpoints that client and service share: path (after the API base),
 * method, whether the call is made for a logged-in user (it then carries `token`), and the JSON
 * Schemas of the fields sent and of the `data` read, from which every type below is derived.
 *
 * Schemas are written as functions of the TypeBox builder and built only by the service
 * (`@lanye/protocol/schemas`): the client reads paths and types from this module, and TypeBox,
 * some 40 KB of script, stays out of its bundle.
 */

/** The TypeBox builder the schemas are written with; the service passes TypeBox's `Type`. */
export type Builder = JsonTypeBuilder

export type Method = 'GET' | 'POST'

export interface Schemas {
  /** The query (GET) or body (POST) fields; absent for a call that sends none. */
  readonly fields?: TObject
  /** The reply's `data` on success. */
  readonly data: TSchema
}

export interface Endpoint<
  Send = unknown,
  Data = unknown,
  S extends Schemas = Schemas,
  U extends boolean = boolean,
> {
  readonly path: string
  readonly method: Method
  readonly user: U
  readonly schemas: (T: Builder) => S
  /** Phantom members: never present at run time. */
  readonly __send?: Send
  readonly __data?: Data
}

declare const DEFAULTED: unique symbol
/** An optional field the service fills with the schema's default when the client leaves it out. */
export type TDefaulted<S extends TSchema> = TOptional<S> & { readonly [DEFAULTED]: true }

type Empty = Record<string, never>
type Evaluate<T> = { [K in keyof T]: T[K] } & {}

type FieldsStatic<S> = S extends { readonly fields: infer F extends TSchema } ? Static<F> : Empty
type DefaultedKeys<P> = { [K in keyof P]: P[K] extends { readonly [DEFAULTED]: true } ? K : never }[keyof P]
/** The fields as a handler receives them: coerced, with every default filled in. */
type ReceivedStatic<S> = S extends { readonly fields: TObject<infer P> }
  ? Evaluate<Omit<Static<TObject<P>>, DefaultedKeys<P>> & { [K in DefaultedKeys<P>]-?: Static<P[K]> }>
  : Empty

/** The fields a client sends (as their coerced types: query strings are text on the wire). */
export type SendOf<E> = E extends Endpoint<infer S, unknown> ? S : never
/** The reply's `data` on success. */
export type DataOf<E> = E extends Endpoint<unknown, infer D> ? D : never
export type SchemasOf<E> = E extends Endpoint<unknown, unknown, infer S> ? S : never
/** What the service's handler of the endpoint receives after validation. */
export type ReceivedOf<E> = ReceivedStatic<SchemasOf<E>>

function ep<S extends Schemas, U extends boolean>(
  method: Method,
  path: string,
  user: U,
  schemas: (T: Builder) => S,
): Endpoint<FieldsStatic<S>, Static<S['data']>, S, U> {
  return { method, path, user, schemas }
}

/** A text field that takes one of `values`, filled in with `fallback` when left out. */
function only<const V extends string>(T: Builder, values: readonly V[], fallback: NoInfer<V>) {
  return defaulted(T, T.Unsafe<V>({ type: 'string', enum: values, default: fallback }))
}
function defaulted<S extends TSchema>(T: Builder, schema: S): TDefaulted<S> {
  return T.Optional(schema) as TDefaulted<S>
}

// --- Values both sides must agree on -----------------------------------------------------------

/** The only showtype the app is ever served, whatever it asks for. */
export const SHOWN = 'show'
/** Largest batch or page a client may ask for. */
export const MAX_BATCH = 50
export const DEFAULT_BATCH = 10
export const ORDER_KEYS = ['tuijian', 'aid', 'dows', 'random'] as const
/**
 * tuijian: highest recommendation weight first; aid: newest first; dows: most downloaded first;
 * random: the rows' fixed random order, so paging through it never repeats or skips a row.
 * Ties go to the newer row.
 */
export type OrderKey = (typeof ORDER_KEYS)[number]
export const RANK_KEYS = ['tuijian', 'aid', 'dows'] as const satisfies readonly OrderKey[]
export type RankKey = (typeof RANK_KEYS)[number]

// --- Fields -------------------------------------------------------------------------------------
// Lengths are capped so that no field can make a handler hash, store or echo an unbounded text.
// Query fields arrive as text; the schemas coerce them and refuse anything out of range.

const token = (T: Builder) => T.String({ maxLength: 256 })
/** A row id: wallpaper, category or sub-category. */
const id = (T: Builder) => T.Integer({ minimum: 1, maximum: 2_147_483_647 })
const batch = (T: Builder) =>
  defaulted(T, T.Integer({ minimum: 1, maximum: MAX_BATCH, default: DEFAULT_BATCH }))
// The app only ever asks for shown rows; any other value is refused rather than silently served.
const showtype = (T: Builder) => only(T, [SHOWN], SHOWN)
const randomOnly = (T: Builder) => only(T, ['random'], 'random')
const page = (T: Builder) => T.Integer({ minimum: 1, maximum: 1_000_000 })
// Reward ids the ad network issues are 43 characters; the cap only bounds what is hashed.
const rewardId = (T: Builder) => T.String({ maxLength: 128 })
/** A launch-screen marker such as `sec=true`; its value is not read. */
const flag = (T: Builder) => T.String({ maxLength: 16 })

/** A query or body that carries only the user's token. */
const tokenOnly = (T: Builder) => T.Object({ token: token(T) })
/** Token and wallpaper id; the token may be empty (a logged-out viewer asks too) and is checked by the handler. */
const tokenAid = (T: Builder) => T.Object({ token: T.Optional(token(T)), aid: id(T) })

// --- Records ------------------------------------------------------------------------------------

const empty = (T: Builder) => T.Literal('')

const adSettings = (T: Builder) => T.Object({ type: T.Boolean(), percent: T.Number(), code: T.String() })
const proVadSettings = (T: Builder) => T.Object({ type: T.Boolean(), date: T.String(), code: T.String() })
const companyRecord = (T: Builder) =>
  T.Object({
    c_name: T.String(),
    e_name: T.String(),
    e_name2: T.String(),
    regist_address: T.String(),
    contact_address: T.String(),
    mail: T.String(),
    mobile: T.String(),
  })
const appRecord = (T: Builder) => T.Object({ app_name: T.String(), app_content: T.String() })
const secIndexRecord = (T: Builder) =>
  T.Object({
    picBg: T.String(),
    minZa: T.String(),
    minZb: T.String(),
    minZc: T.String(),
    botZa: T.String(),
    botZb: T.String(),
  })
const updateTypeRecord = (T: Builder) =>
  T.Object({
    // Operator-set and read loosely by the client: a flag, a number or a text.
    updateType: T.Union([T.Boolean(), T.Number(), T.String()]),
    updateDelayTime: T.Number(),
  })
const versionRecord = (T: Builder) =>
  T.Object({
    versionCode: T.Integer(),
    versionName: T.String(),
    versionInfo: T.String(),
    forceUpdate: T.Boolean(),
    downloadUrl: T.String(),
  })
const openScreenAdvert = (T: Builder) =>
  T.Object({
    id: T.Integer(),
    name: T.String(),
    imgurl: T.String(),
    nameen: T.String(),
    adverturl: T.String(),
    percent: T.Number(),
  })
const bannerRow = (T: Builder) => T.Object({ ban_bg: T.String(), ban_cont: T.String() })
/** A major category, as the type list answers for cid 99 and 100. */
const proTypeRow = (T: Builder) => T.Object({ cid: T.Integer(), cid_name: T.String(), cid_pic: T.String() })
/** A sub-category, as the type list answers for cid 1 and 2. */
const proSubTypeRow = (T: Builder) =>
  T.Object({
    cid: T.Integer(),
    tid: T.Integer(),
    type_name: T.String(),
    type_pic: T.String(),
    nums: T.Integer(),
  })
/**
 * One wallpaper as the product endpoints answer it (list rows and the detail record). Times are Unix
 * seconds, `px_size` is width and height joined by "*", `soft_size` is bytes.
 */
const productRow = (T: Builder) =>
  T.Object({
    aid: T.Integer(),
    cid: T.Integer(),
    tid: T.Integer(),
    title: T.String(),
    cid_name: T.String(),
    tid_name: T.String(),
    nick_name: T.String(),
    au_face: T.String(),
    px_size: T.String(),
    soft_size: T.Number(),
    update_time: T.Integer(),
    dows: T.Integer(),
    stow: T.Integer(),
    click: T.Integer(),
    zans: T.Integer(),
    small_pic_url: T.String(),
    middle_pic_url: T.String(),
    large_pic_url: T.String(),
    video_url: T.String(),
  })
const productList = (T: Builder) => T.Object({ list: T.Array(productRow(T)) })
/** The three rankings of a major category, each with its leading entries. */
const proRankBoards = (T: Builder) =>
  T.Object({ tuijian: productList(T), aid: productList(T), dows: productList(T) })
/**
 * The data of an entitlement check: with code 11 the VIP expiry (Unix seconds), with code 12 the free
 * uses left today, '' with every other code.
 */
const dowsCheckData = (T: Builder) =>
  T.Union([T.Object({ vip_due_date: T.Integer() }), T.Object({ pro_free_times: T.Integer() }), empty(T)])
const userInfoData = (T: Builder) =>
  T.Object({
    /** The account style's id, 0 without one. */
    sId: T.Integer(),
    sAddress: T.String(),
    userFace: T.String(),
    nickName: T.String(),
    userId: T.Integer(),
    mid: T.Integer(),
    /** Deliberately loose: 0 without VIP time, otherwise the expiry date as display text. */
    vipDueDate: T.Union([T.Literal(0), T.String()]),
    /** 0 none; 1 monthly, 2 quarterly, 3 half-year, 4 yearly; 5 permanent. */
    vipLevel: T.Integer(),
    /** Coins. */
    money: T.Integer(),
    userLevel: T.Integer(),
    recName: T.String(),
    /** Points. */
    userIntegration: T.Integer(),
    admins: T.Boolean(),
    dows: T.Integer(),
    stow: T.Integer(),
  })
/** The body of a provider login (POST /weixin or /qq), built from the provider's user-information record. */
const providerLogin = (T: Builder) => {
  const text = (maxLength: number) => T.Optional(T.String({ maxLength }))
  return T.Object({
    /** The provider's openId as it gave it; may be absent (QQ needs it). Never trusted for the identity. */
    openId: text(128),
    unionId: text(128),
    nickName: text(64),
    // WeChat gives 0/1/2, QQ "男"/"女"; either travels as it came ("" when none).
    gender: T.Optional(T.Unsafe<number | string>({ type: ['number', 'string'], maxLength: 8 })),
    city: text(64),
    province: text(64),
    country: text(64),
    avatarUrl: text(1024),
    /**
     * What the provider's SDK gave to prove the login: WeChat's single-use code, QQ's access token
     * (with its openid in `openId`). The service verifies it with the provider and takes the identity
     * from that answer, so a client cannot log in as somebody else by naming their openId.
     */
    authResult: T.String({ maxLength: 128 }),
  })
}
const zanFields = (T: Builder) =>
  T.Object({
    token: T.Optional(token(T)),
    // Only wallpapers can be liked; the type field names what is liked.
    type: only(T, ['pro'], 'pro'),
    typeid: id(T),
  })

// --- Redeem codes -------------------------------------------------------------------------------

/** Page size of the issued-code lists; the issuing screens ask for 20. */
export const COUPON_PAGE_SIZE = 20
/** A code: "11" (coins) or "22" (VIP time) and 16 digits. Longer texts are refused before any lookup. */
const couponCode = (T: Builder) => T.String({ maxLength: 64 })
// The value of a new code is checked by the service (1 to 100) so that 0, which the issuing slider
// can send, gets a message a user can act on rather than a schema failure.
const couponValue = (T: Builder) => T.Integer()
const couponListFields = (T: Builder) =>
  T.Object({
    token: token(T),
    page: page(T),
    size: defaulted(T, T.Integer({ minimum: 1, maximum: MAX_BATCH, default: COUPON_PAGE_SIZE })),
  })
/** An issued code; `create_time` in Unix seconds. */
const couponMoneyRow = (T: Builder) =>
  T.Object({ id: T.Integer(), create_time: T.Integer(), code: T.String(), money: T.Integer() })
/** An issued VIP-time code; `vipdate` in seconds. */
const couponVipdateRow = (T: Builder) =>
  T.Object({ id: T.Integer(), create_time: T.Integer(), code: T.String(), vipdate: T.Integer() })
// --- Administration -----------------------------------------------------------------------------

/** One administrator right: 1 held, 0 not. */
const right = (T: Builder) => T.Union([T.Literal(0), T.Literal(1)])
/** A right as sent by the management screens; a right left out is 0. */
const rightField = (T: Builder) =>
  defaulted(T, T.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1], default: 0 }))
const rightProps = (T: Builder) => ({
  fake_data: right(T),
  true_data: right(T),
  comts_do: right(T),
  create_coupon: right(T),
  download_all: right(T),
  pro_showtype: right(T),
  customer_service: right(T),
  most_power: right(T),
})
const adminRights = (T: Builder) => T.Object(rightProps(T))
/** A member id, the number after "QK" in the account code. */
const memberId = (T: Builder) => T.Integer({ minimum: 1, maximum: 2_147_483_647 })
const adminRow = (T: Builder) =>
  T.Object({
    id: T.Integer(),
    mid: T.Integer(),
    nick_name: T.String(),
    user_face: T.String(),
    create_time: T.Integer(),
    update_time: T.Integer(),
    ...rightProps(T),
  })
const adminInfo = (T: Builder) => T.Object({ nick_name: T.String(), user_face: T.String(), ...rightProps(T) })
/** Statistics page: the newest day first; the screens ask for page 1 and 30 days. */
const statsPageFields = (T: Builder) =>
  T.Object({
    token: token(T),
    page: defaulted(T, T.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
    size: defaulted(T, T.Integer({ minimum: 1, maximum: 100, default: 30 })),
  })
/** The display figures of one day, as the operator keeps them. */
const fakeDayRow = (T: Builder) =>
  T.Object({
    id: T.Integer(),
    date: T.String(),
    action_num: T.Integer(),
    register_num: T.Integer(),
    use_pro: T.Integer(),
    create_pro: T.Integer(),
  })
/**
 * The platform's figures, counted from what the service recorded: money in yuan (two decimals at
 * most), VIP time in seconds, points as points.
 */
const figureProps = (T: Builder) => ({
  action_num: T.Integer(),
  register_num: T.Integer(),
  use_pro: T.Integer(),
  create_pro: T.Integer(),
  advert_openscreen: T.Integer(),
  advert_ohter: T.Integer(),
  share_times: T.Integer(),
  recharge_times: T.Integer(),
  recharge_money: T.Number(),
  short_message: T.Integer(),
  given_mtimes: T.Integer(),
  given_money: T.Integer(),
  given_vtimes: T.Integer(),
  given_vipdate: T.Integer(),
  ex_integration_times: T.Integer(),
  ex_integration_main: T.Integer(),
})
const platformFigures = (T: Builder) => T.Object(figureProps(T))
const trueDayRow = (T: Builder) => T.Object({ id: T.Integer(), date: T.String(), ...figureProps(T) })

// --- System messages ----------------------------------------------------------------------------

/** "show": the published messages for the user; "none": unpublished ones, for the pro_showtype right. */
export const SMAIL_SHOWTYPES = ['show', 'none'] as const
export const SMAIL_PAGE_SIZE = 10
const smailRow = (T: Builder) =>
  T.Object({
    smid: T.Integer(),
    title: T.String(),
    /** Markup; the client sanitises it before it is drawn. */
    content: T.String(),
    nick_name: T.String(),
    user_face: T.String(),
    update_time: T.Integer(),
    read_type: T.Union([T.Literal(0), T.Literal(1)]),
  })

// --- Recharge and payment records ---------------------------------------------------------------
// Amounts travel as yuan texts with two decimals ("6.00"), made from integer fen.

const moneyPackage = (T: Builder) =>
  T.Object({
    type: T.String(),
    rmb: T.String(),
    rmby: T.String(),
    money: T.Integer(),
    give_money: T.Integer(),
    tuijian: T.Integer(),
  })
const vipPackage = (T: Builder) =>
  T.Object({ type: T.String(), rmb: T.String(), rmby: T.String(), word: T.String(), tuijian: T.Integer() })
const orderKind = (T: Builder) => T.Union([T.Literal('recharge-money'), T.Literal('recharge-vip')])
const payWay = (T: Builder) => T.Union([T.Literal('alipay'), T.Literal('wxpay')])
const operationRow = (T: Builder) =>
  T.Object({
    type: T.String(),
    type_info: T.String(),
    type_info_2: T.String(),
    types: T.String(),
    status: T.Integer(),
    update_time: T.Integer(),
    code: T.String(),
  })
/** An order code as the service issues it; the cap only bounds what is looked up. */
const orderCode = (T: Builder) => T.String({ maxLength: 64 })

// --- Points, referrals, share posters and the user's wallpaper lists -----------------------------

/** Page size of the points history and the referral list, which send no size. */
export const POINTS_PAGE_SIZE = 10
const pageFields = (T: Builder) =>
  T.Object({
    token: token(T),
    page: defaulted(T, T.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  })
/** An invitation code as typed; the cap only bounds what is looked up. */
const recName = (T: Builder) => T.String({ maxLength: 32 })
const pointsLogRow = (T: Builder) =>
  T.Object({
    type: T.String(),
    type_info: T.String(),
    create_time: T.Integer(),
    /** 1 a gain, -1 a spending. */
    status: T.Integer(),
    num: T.Integer(),
  })
/** Another user as the referral screens show them; `userid` is the provider and the id joined by "-". */
const referralFields = (T: Builder) => ({
  user_face: T.String(),
  nick_name: T.String(),
  userid: T.String(),
  id: T.Integer(),
  rec_num: T.Integer(),
  vip_level: T.Integer(),
  user_level: T.Integer(),
  /** When the binding was made, Unix seconds. */
  create_time: T.Integer(),
})
const referralUser = (T: Builder) => T.Object({ ...referralFields(T), mid: T.Integer() })
const inviterRecord = (T: Builder) =>
  T.Object({ ...referralFields(T), rec_name: T.String(), u_mid: T.Integer() })
const sharePoster = (T: Builder) => T.Object({ id: T.Integer(), address: T.String() })
/** A product row of the user's own lists; `update_time` is when the user used or favourited it. */
const ownListData = (T: Builder) => T.Object({ total: T.Integer(), list: T.Array(productRow(T)) })
const ownListFields = (T: Builder) => T.Object({ token: token(T), page: page(T), size: batch(T) })
// --- Settings, profile and styles -------------------------------------------------------------

/** The profile update kinds of `/perinfos/updateinfos`. */
export const PROFILE_TYPES = ['nickname', 'usersex', 'wx', 'phone', 'local'] as const
export type ProfileType = (typeof PROFILE_TYPES)[number]
/** Longest profile value accepted at all; each kind has its own, smaller limit. */
export const PROFILE_VALUE_MAX = 512
/** The sms kind of a phone binding. */
export const SMS_BIND = 4

const versionHistoryEntry = (T: Builder) =>
  T.Object({ date: T.String(), info: T.Array(T.Object({ li: T.String() })) })
const serviceContact = (T: Builder) =>
  T.Object({ qqnum: T.String(), wxnum: T.String(), wxqrcode: T.String(), phone: T.String() })
/** The profile as the personal-information screens read it; `userSex` is "", "保密", "男" or "女". */
const profileRecord = (T: Builder) =>
  T.Object({
    nickName: T.String(),
    userSex: T.String(),
    userWX: T.String(),
    userCountry: T.String(),
    userProvince: T.String(),
    userCity: T.String(),
    userPhone: T.String(),
  })
/** An account style; `create_time` in Unix seconds. */
const styleRow = (T: Builder) =>
  T.Object({ id: T.Integer(), address: T.String(), name_cn: T.String(), create_time: T.Integer() })
// --- Tools and tickets ---------------------------------------------------------------------------

/** The tools a use can be of: local picture, local video, extraction. */
const toolIteam = (T: Builder) => T.Union([T.Literal('tool_a'), T.Literal('tool_b'), T.Literal('tool_c')])
/**
 * The data of a tool check, by code: 11 the VIP expiry (Unix seconds), 12 the free uses left today,
 * 13 the coins a use costs and the balance, '' with every other code.
 */
const toolCheckData = (T: Builder) =>
  T.Union([
    T.Object({ vip_due_date: T.Integer() }),
    T.Object({ pro_free_times: T.Integer() }),
    T.Object({ need_money: T.Integer(), acc_money: T.Integer() }),
    empty(T),
  ])
/** A pasted share text; the cap only bounds what is searched for a link. */
const shareText = (T: Builder) => T.String({ maxLength: 2048 })
const extractionData = (T: Builder) =>
  T.Object({
    source_platform: T.String(),
    media_type: T.Union([T.Literal('img'), T.Literal('mp4')]),
    source_url: T.String(),
    online_title: T.String(),
    arr_imgs: T.Array(T.String()),
    online_mp4_video_url: T.String(),
    online_mp4_pic_url: T.String(),
  })
const extractionRow = (T: Builder) =>
  T.Object({
    source_platform: T.String(),
    media_type: T.String(),
    source_url: T.String(),
    online_title: T.String(),
    create_time: T.Integer(),
  })
/** Page size of the extraction records; the record screen asks for 20. */
export const EXTRACTION_PAGE_SIZE = 20
/** Page size of the ticket list; the list asks for 50. */
export const TICKET_PAGE_SIZE = 50
/** Messages of one ticket a full load gives at most. */
export const TICKET_MESSAGES_MAX = 200
export const TICKET_TITLE_MAX = 50
export const TICKET_CONTENT_MAX = 1000
export const TICKET_REPLY_MAX = 500
const ticketCode = (T: Builder) => T.String({ maxLength: 32 })
const ticketRow = (T: Builder) =>
  T.Object({
    id: T.Integer(),
    mid: T.Integer(),
    work_code: T.String(),
    title: T.String(),
    content: T.String(),
    status: T.Integer(),
    create_time: T.Integer(),
  })
/** `type` is "my" for the caller's own messages; `create_time` is display text. */
const ticketMessage = (T: Builder) =>
  T.Object({
    id: T.Integer(),
    work_code: T.String(),
    mid: T.Integer(),
    content: T.String(),
    create_time: T.String(),
    type: T.Union([T.Literal('my'), T.Literal('other')]),
    nick_name: T.String(),
    user_face: T.String(),
  })
const ticketFields = (T: Builder) => T.Object({ token: token(T), code: ticketCode(T) })

// --- The endpoints ------------------------------------------------------------------------------

export const endpoints = {
  cherkToken: ep('POST', '/account/cherktoken', true, (T) => ({ fields: tokenOnly(T), data: empty(T) })),
  adType: ep('GET', '/json/get/ad/type', true, (T) => ({ fields: tokenOnly(T), data: adSettings(T) })),
  pvadType: ep('GET', '/json/get/pvad/type', false, (T) => ({ data: proVadSettings(T) })),
  companyInfo: ep('GET', '/json/get/company/info', false, (T) => ({
    data: T.Object({ company: companyRecord(T), app: appRecord(T) }),
  })),
  /** Without a token the event is counted anonymously. */
  tongjiSingle: ep('POST', '/tongji/single', true, (T) => ({
    fields: T.Object({
      token: T.Optional(token(T)),
      type: T.Integer({ minimum: 0, maximum: 999 }),
      // What the device tells of itself; other keys are dropped, so no event row grows with its body.
      equipment: T.Unsafe<Record<string, unknown>>({
        type: 'object',
        properties: {
          brand: { type: 'string', maxLength: 64 },
          model: { type: 'string', maxLength: 64 },
          platform: { type: 'string', maxLength: 32 },
          system: { type: 'string', maxLength: 64 },
          language: { type: 'string', maxLength: 35 },
          screenWidth: { type: 'number', minimum: 0, maximum: 100_000 },
          screenHeight: { type: 'number', minimum: 0, maximum: 100_000 },
          windowWidth: { type: 'number', minimum: 0, maximum: 100_000 },
          windowHeight: { type: 'number', minimum: 0, maximum: 100_000 },
          pixelRatio: { type: 'number', minimum: 0, maximum: 100 },
          statusBarHeight: { type: 'number', minimum: 0, maximum: 100_000 },
        },
        additionalProperties: false,
      }),
      // "country&province&city&" + the parts run together, or 0 when the device could not tell.
      location: T.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 1024 }),
      appversion: T.String({ maxLength: 32 }),
    }),
    data: empty(T),
  })),
  tongjiActionNum: ep('POST', '/tongji/action/num', false, (T) => ({ data: empty(T) })),
  secIndex: ep('GET', '/json/get/secindex', false, (T) => ({
    fields: T.Object({ sec: T.Optional(flag(T)) }),
    data: secIndexRecord(T),
  })),
  updateType: ep('GET', '/version/update/type', false, (T) => ({ data: updateTypeRecord(T) })),
  /** '' when no version is published: the client then says there is nothing new. */
  version: ep('POST', '/version', false, (T) => ({ data: T.Union([versionRecord(T), empty(T)]) })),
  advertOpenScreen: ep('GET', '/json/get/advertopenscreen', false, (T) => ({
    fields: T.Object({ adv: T.Optional(flag(T)) }),
    data: openScreenAdvert(T),
  })),
  appBanners: ep('GET', '/json/get/appbanners', false, (T) => ({
    data: T.Object({ list: T.Array(bannerRow(T)) }),
  })),
  /** Major categories for cid 99 and 100, the sub-categories of any other cid. */
  proTypeList: ep('GET', '/pro/typelist', false, (T) => ({
    fields: T.Object({ cid: id(T), showtype: showtype(T) }),
    data: T.Array(T.Union([proTypeRow(T), proSubTypeRow(T)])),
  })),
  proAmainRandomList: ep('GET', '/pro/amain/randomlist', false, (T) => ({
    fields: T.Object({ cid: id(T), orderby: randomOnly(T), nums: batch(T), showtype: showtype(T) }),
    data: productList(T),
  })),
  smailReadType: ep('GET', '/smail/readtype', true, (T) => ({
    fields: tokenOnly(T),
    data: T.Object({ nums: T.Integer() }),
  })),
  proAmainRank: ep('GET', '/pro/amain/rank', false, (T) => ({
    fields: T.Object({ cid: id(T) }),
    data: proRankBoards(T),
  })),
  proList: ep('GET', '/pro/list', false, (T) => ({
    fields: T.Object({
      page: page(T),
      size: batch(T),
      orderby: only(T, ORDER_KEYS, 'tuijian'),
      showtype: showtype(T),
      cid: id(T),
      tid: T.Optional(id(T)),
    }),
    data: productList(T),
  })),
  proRandomList: ep('GET', '/pro/randomlist', false, (T) => ({
    fields: T.Object({
      orderby: randomOnly(T),
      showtype: showtype(T),
      cid: id(T),
      tid: id(T),
      nums: batch(T),
    }),
    data: productList(T),
  })),
  /** Search suggestions: product rows whose title holds `info`. */
  proRandomSearch: ep('GET', '/pro/randomsearch', false, (T) => ({
    fields: T.Object({ info: T.String({ maxLength: 100 }), nums: batch(T) }),
    data: productList(T),
  })),
  /** A hidden wallpaper, or one outside the category `cid` when one is sent, is refused. */
  proDetail: ep('GET', '/pro/detail', false, (T) => ({
    fields: T.Object({ aid: id(T), cid: T.Optional(id(T)) }),
    data: productRow(T),
  })),
  proAmainList: ep('GET', '/pro/amain/list', false, (T) => ({
    fields: T.Object({
      page: defaulted(T, T.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
      size: batch(T),
      cid: id(T),
      orderby: only(T, RANK_KEYS, 'tuijian'),
      showtype: showtype(T),
    }),
    data: productList(T),
  })),
  proAddClickNums: ep('POST', '/pro/addclicknums', false, (T) => ({
    fields: T.Object({ aid: id(T) }),
    data: empty(T),
  })),
  /** The status alone answers: 1 favourited, 0 not. */
  stowStatus: ep('GET', '/stow/status', true, (T) => ({ fields: tokenAid(T), data: empty(T) })),
  stowAdd: ep('POST', '/stow/add', true, (T) => ({ fields: tokenAid(T), data: empty(T) })),
  stowDelet: ep('POST', '/stow/delet', true, (T) => ({ fields: tokenAid(T), data: empty(T) })),
  /** The status alone answers: 1 liked, 0 not. */
  zansCheck: ep('GET', '/zans/check', true, (T) => ({ fields: zanFields(T), data: empty(T) })),
  /** `data.status`: 1 now liked, -1 not liked. */
  zansDo: ep('POST', '/zans/do', true, (T) => ({
    fields: zanFields(T),
    data: T.Object({ status: T.Union([T.Literal(1), T.Literal(-1)]) }),
  })),
  /** The entitlement code travels in `status`; see `EntitlementCode`. */
  dowsCheck: ep('GET', '/dows/checkdows', true, (T) => ({
    fields: T.Object({ token: T.Optional(token(T)), aid: id(T), cid: T.Optional(id(T)) }),
    data: dowsCheckData(T),
  })),
  /**
   * Records a use. A use that needs a rewarded advert carries the `rewardId` the ad network issued for
   * an advert watched to the end; the service checks it and spends it once.
   */
  dowsDo: ep('POST', '/dows/dodows', true, (T) => ({
    fields: T.Object({
      token: T.Optional(token(T)),
      aid: id(T),
      cid: T.Optional(id(T)),
      rewardId: T.Optional(rewardId(T)),
    }),
    data: empty(T),
  })),
  /** The identity comes from verifying `authResult` with the provider; see `ProviderLoginRequest`. */
  weixinLogin: ep('POST', '/weixin', false, (T) => ({
    fields: providerLogin(T),
    data: T.Object({ token: T.String() }),
  })),
  qqLogin: ep('POST', '/qq', false, (T) => ({
    fields: providerLogin(T),
    data: T.Object({ token: T.String() }),
  })),
  userInfo: ep('GET', '/account/userinfo', true, (T) => ({ fields: tokenOnly(T), data: userInfoData(T) })),
  /** `type`: a rewarded video is still offered today; `times`: rewarded videos left today. */
  vadType: ep('GET', '/json/get/vad/type', true, (T) => ({
    fields: tokenOnly(T),
    data: T.Object({ type: T.Boolean(), times: T.Integer() }),
  })),
  /** Points for a rewarded video (`ints`); `rewardId` is the ad network's proof that it was watched to the end. */
  vadUpdate: ep('POST', '/json/get/vad/updatevad', true, (T) => ({
    fields: T.Object({ token: token(T), rewardId: T.Optional(rewardId(T)) }),
    data: T.Object({ ints: T.Number() }),
  })),
  // Redeem codes: issued by administrators with the create_coupon right, used once by any user.
  couponMoneyCreate: ep('POST', '/coupon/money/create', true, (T) => ({
    fields: T.Object({ token: token(T), money: couponValue(T) }),
    data: T.Object({ code: T.String(), money: T.Integer() }),
  })),
  /** `time` in days; the reply's `vipdate` in seconds. */
  couponVipdateCreate: ep('POST', '/coupon/vipdate/create', true, (T) => ({
    fields: T.Object({ token: token(T), time: couponValue(T) }),
    data: T.Object({ code: T.String(), vipdate: T.Integer() }),
  })),
  /** The caller's own issued codes, newest first. */
  couponMoneyList: ep('GET', '/coupon/money/list', true, (T) => ({
    fields: couponListFields(T),
    data: T.Object({ list: T.Array(couponMoneyRow(T)) }),
  })),
  couponVipdateList: ep('GET', '/coupon/vipdate/list', true, (T) => ({
    fields: couponListFields(T),
    data: T.Object({ list: T.Array(couponVipdateRow(T)) }),
  })),
  /** `money`: the coins credited. */
  couponMoneyUse: ep('POST', '/coupon/money/use', true, (T) => ({
    fields: T.Object({ token: token(T), code: couponCode(T) }),
    data: T.Object({ money: T.Integer() }),
  })),
  /** `vipdate`: the VIP time credited, in seconds. */
  couponVipdateUse: ep('POST', '/coupon/vipdate/use', true, (T) => ({
    fields: T.Object({ token: token(T), code: couponCode(T) }),
    data: T.Object({ vipdate: T.Integer() }),
  })),
  // --- Recharge and payment ---
  rechargeIndex: ep('GET', '/account2/rechargeindex', true, (T) => ({
    fields: tokenOnly(T),
    data: T.Object({
      nickName: T.String(),
      userId: T.Integer(),
      mid: T.Integer(),
      userFace: T.String(),
      money: T.Integer(),
      vipLevel: T.Integer(),
      vipDueDate: T.Union([T.Literal(0), T.String()]),
    }),
  })),
  rechargeList: ep('GET', '/recharge/list', false, (T) => ({
    data: T.Object({ list_money: T.Array(moneyPackage(T)), list_vip: T.Array(vipPackage(T)) }),
  })),
  /** Opens an order of the package `rectype`, replacing the user's unpaid earlier one. */
  rechargeOrderCreate: ep('POST', '/recharge/order/create', true, (T) => ({
    fields: T.Object({ token: token(T), rectype: T.String({ maxLength: 32 }) }),
    data: empty(T),
  })),
  /** The user's open order; `num` is coins for "recharge-money", VIP seconds (0 for life) for "recharge-vip". */
  rechargeOrderInfo: ep('GET', '/recharge/order/info', true, (T) => ({
    fields: tokenOnly(T),
    data: T.Object({
      code: T.String(),
      type_info: T.String(),
      rmb: T.String(),
      type: orderKind(T),
      num: T.Integer(),
    }),
  })),
  /**
   * The provider's order information for the user's open order, sent as the provider's payment
   * interface takes it (not an envelope); a refusal is an envelope with an HTTP status other than 200.
   */
  payAlipay: ep('GET', '/pay/alipay', true, (T) => ({ fields: tokenOnly(T), data: empty(T) })),
  payWxpay: ep('GET', '/pay/wxpay', true, (T) => ({ fields: tokenOnly(T), data: empty(T) })),
  /**
   * The service's own record of the order `code`: paid only once the provider's signed notification
   * arrived, whatever the client reports. Another user's order is refused.
   */
  payBack: ep('POST', '/pay/back', true, (T) => ({
    fields: T.Object({ token: token(T), code: orderCode(T), payway: T.String({ maxLength: 16 }) }),
    data: T.Object({
      code: T.String(),
      type_info_2: T.String(),
      type: orderKind(T),
      update_time: T.Integer(),
      pay_way: T.Union([payWay(T), T.Literal('')]),
      rmb: T.String(),
      status: T.Boolean(),
    }),
  })),
  /** The user's account movements, newest first. */
  operationList: ep('GET', '/operation/list', true, (T) => ({
    fields: T.Object({
      token: token(T),
      page: defaulted(T, T.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
    }),
    data: T.Object({ list: T.Array(operationRow(T)) }),
  })),
  // --- Points and referrals ---
  /**
   * The points centre: spendable (`userIntegration`) and ever-gained points (`userIntegrationMain`),
   * the level with the ever-gained points at which it began and the next one begins (equal at the top
   * level), the exchange terms, and whether an inviter is bound with the number of users invited.
   */
  integrationIndex: ep('GET', '/account2/integrationindex', true, (T) => ({
    fields: tokenOnly(T),
    data: T.Object({
      userIntegration: T.Integer(),
      exBase: T.Integer(),
      exMoney: T.Integer(),
      exVipdate: T.Integer(),
      nickName: T.String(),
      recName: T.String(),
      userId: T.Integer(),
      mid: T.Integer(),
      userLevel: T.Integer(),
      userFace: T.String(),
      userIntegrationMain: T.Integer(),
      beIntegralNum: T.Integer(),
      ftIntegralNum: T.Integer(),
      highRec: T.Boolean(),
      recsTotle: T.Integer(),
    }),
  })),
  /** Spends `exBase` points for `exMoney` coins or `exVipdate` days of VIP time. */
  integrationExchange: ep('POST', '/integration/exchange', true, (T) => ({
    fields: T.Object({ token: token(T), type: T.Union([T.Literal('exmoney'), T.Literal('exvipdate')]) }),
    data: empty(T),
  })),
  /** The user's points log, newest first. */
  integrationList: ep('GET', '/integration/intslist', true, (T) => ({
    fields: pageFields(T),
    data: T.Object({ list: T.Array(pointsLogRow(T)) }),
  })),
  /** Who invited the user; status 0 "目前没有绑定邀请人" when nobody. `u_mid` is the inviter's member number. */
  recommendHigh: ep('GET', '/recommend/highrecommend', true, (T) => ({
    fields: tokenOnly(T),
    data: inviterRecord(T),
  })),
  /** The users the user invited, newest first; status 0 "列表为空，没有相关数据" when none. */
  recommendList: ep('GET', '/recommend/recommendslist', true, (T) => ({
    fields: pageFields(T),
    data: T.Object({
      total: T.Integer(),
      list: T.Array(referralUser(T)),
    }),
  })),
  /** The owner of an invitation code, nickname and face only. Refused codes are counted and slowed down. */
  recommendLookup: ep('GET', '/recommend/highrec', true, (T) => ({
    fields: T.Object({ token: token(T), recname: recName(T) }),
    data: T.Object({ user_face: T.String(), nick_name: T.String() }),
  })),
  /** Binds the code's owner as the user's inviter: once, never oneself, never a user one invited. */
  recommendUse: ep('POST', '/recommend/use', true, (T) => ({
    fields: T.Object({ token: token(T), recname: recName(T) }),
    data: empty(T),
  })),
  // --- Share posters ---
  shareList: ep('GET', '/share/sharelist', false, (T) => ({
    fields: T.Object({
      page: defaulted(T, T.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
      size: batch(T),
    }),
    data: T.Object({ list: T.Array(sharePoster(T)) }),
  })),
  /** A share of poster `id` that a target reported done; rewarded a limited number of times a day. */
  shareUpdate: ep('POST', '/share/updateshare', true, (T) => ({
    fields: T.Object({ token: token(T), id: id(T) }),
    data: empty(T),
  })),
  // --- The user's own wallpaper lists ---
  /** The wallpapers the user used, newest use first. */
  dowsList: ep('GET', '/dows/list', true, (T) => ({ fields: ownListFields(T), data: ownListData(T) })),
  /** The user's favourites, newest first. */
  stowList: ep('GET', '/stow/list', true, (T) => ({ fields: ownListFields(T), data: ownListData(T) })),
  // --- Settings, profile, phone binding, account styles ---
  /** Ends this login on the service; the app does not wait for the answer. */
  accountLogout: ep('POST', '/account/logout', true, (T) => ({ fields: tokenOnly(T), data: empty(T) })),
  /** `cancelAcc`: the operator lets users cancel their accounts. */
  cancelUserType: ep('GET', '/canceluser/type', false, (T) => ({
    data: T.Object({ cancelAcc: T.Boolean() }),
  })),
  /** Ends the account for good: profile, identities, favourites, likes, tokens and balances go. */
  cancelAction: ep('POST', '/canceluser/action', true, (T) => ({ fields: tokenOnly(T), data: empty(T) })),
  /** The version history, newest first; `date` is display text. */
  versionHistory: ep('GET', '/json/get/version/record', false, (T) => ({
    data: T.Array(versionHistoryEntry(T)),
  })),
  serviceInfo: ep('GET', '/json/service', false, (T) => ({
    fields: T.Object({ sev: T.Optional(flag(T)) }),
    data: serviceContact(T),
  })),
  perInfos: ep('GET', '/perinfos/infos', true, (T) => ({ fields: tokenOnly(T), data: profileRecord(T) })),
  /**
   * One profile field. `type` and `value` are checked by the service itself (see PROFILE_TYPES);
   * "phone" takes the number, "&" and the code the number was sent.
   */
  updateInfos: ep('POST', '/perinfos/updateinfos', true, (T) => ({
    fields: T.Object({
      token: token(T),
      type: T.String({ maxLength: 16 }),
      value: T.String({ maxLength: PROFILE_VALUE_MAX }),
    }),
    data: empty(T),
  })),
  /** Status 1: the number may be sent a code. No token: a newcomer binds before anything else. */
  smsState: ep('GET', '/sms/state', false, (T) => ({
    fields: T.Object({ phone: T.String({ maxLength: 32 }) }),
    data: empty(T),
  })),
  /** Sends a code to `smsphone`; `smstype` 4 is the phone binding, the only kind there is. */
  smsSend: ep('POST', '/sms', false, (T) => ({
    fields: T.Object({ smsphone: T.String({ maxLength: 32 }), smstype: T.Integer() }),
    data: empty(T),
  })),
  styleList: ep('GET', '/style/stylelist', false, (T) => ({
    fields: T.Object({ page: page(T), size: batch(T) }),
    data: T.Object({ total: T.Integer(), list: T.Array(styleRow(T)) }),
  })),
  updateStyle: ep('POST', '/style/updatestyle', true, (T) => ({
    fields: T.Object({ token: token(T), sid: id(T) }),
    data: empty(T),
  })),
  // --- Administration: every call checks the caller's right on the service ---
  /** The caller's own rights. */
  adminItem: ep('GET', '/admin/item', true, (T) => ({ fields: tokenOnly(T), data: adminRights(T) })),
  adminList: ep('GET', '/admin/list', true, (T) => ({
    fields: T.Object({ token: token(T), page: page(T) }),
    data: T.Object({ list: T.Array(adminRow(T)) }),
  })),
  adminInfo: ep('GET', '/admin/info', true, (T) => ({
    fields: T.Object({ token: token(T), mid: memberId(T) }),
    data: adminInfo(T),
  })),
  /** Makes the account an administrator with exactly these rights (a right left out is 0). */
  adminAction: ep('POST', '/admin/action', true, (T) => ({
    fields: T.Object({
      token: token(T),
      mid: memberId(T),
      fake_data: rightField(T),
      true_data: rightField(T),
      comts_do: rightField(T),
      create_coupon: rightField(T),
      download_all: rightField(T),
      pro_showtype: rightField(T),
      customer_service: rightField(T),
      most_power: rightField(T),
    }),
    data: empty(T),
  })),
  adminDet: ep('POST', '/admin/det', true, (T) => ({
    fields: T.Object({ token: token(T), mid: memberId(T) }),
    data: empty(T),
  })),
  tongjiFakeDay: ep('GET', '/platform/tongji/fakeday', true, (T) => ({
    fields: statsPageFields(T),
    data: T.Object({ list: T.Array(fakeDayRow(T)) }),
  })),
  tongjiDay: ep('GET', '/platform/tongji/day', true, (T) => ({
    fields: statsPageFields(T),
    data: T.Object({ list: T.Array(trueDayRow(T)) }),
  })),
  tongjiMain: ep('GET', '/platform/tongji/main', true, (T) => ({
    fields: tokenOnly(T),
    data: platformFigures(T),
  })),
  // --- System messages ---
  smailList: ep('GET', '/smail/list', true, (T) => ({
    fields: T.Object({
      token: token(T),
      page: page(T),
      showtype: only(T, SMAIL_SHOWTYPES, 'show'),
    }),
    data: T.Object({ total: T.Integer(), list: T.Array(smailRow(T)) }),
  })),
  smailDoRead: ep('POST', '/smail/doread', true, (T) => ({
    fields: T.Object({ token: token(T), smid: id(T) }),
    data: empty(T),
  })),
  // --- Tools ---
  /** The supported platforms, as one text. */
  toolPlatforms: ep('GET', '/do/tool/hhm/platforms', false, (T) => ({ data: T.String() })),
  /** The verdict code travels in `status` (99, 1888, 11, 12, 13, 0). */
  toolCheck: ep('GET', '/dows/tool/checkdows', true, (T) => ({
    fields: T.Object({ token: token(T), iteam: toolIteam(T) }),
    data: toolCheckData(T),
  })),
  /** Charges a use after the tool did its work; an extraction the service already charged is only acknowledged. */
  toolDo: ep('POST', '/dows/tool/dodows', true, (T) => ({
    fields: T.Object({ token: token(T), iteam: toolIteam(T) }),
    data: empty(T),
  })),
  /** Extracts the media behind a pasted share link and charges the use when it answers status 1. */
  toolExtract: ep('POST', '/do/tool/hhm/api', true, (T) => ({
    fields: T.Object({ token: token(T), url: shareText(T) }),
    data: extractionData(T),
  })),
  /** The user's extractions, newest first. */
  toolRecordList: ep('GET', '/do/tool/media/record/list', true, (T) => ({
    fields: T.Object({
      token: token(T),
      page: page(T),
      size: defaulted(T, T.Integer({ minimum: 1, maximum: MAX_BATCH, default: EXTRACTION_PAGE_SIZE })),
    }),
    data: T.Object({ list: T.Array(extractionRow(T)) }),
  })),
  // --- Support tickets: the owner's, or every ticket for holders of customer_service ---
  ticketList: ep('GET', '/service/order/list', true, (T) => ({
    fields: T.Object({
      token: token(T),
      page: page(T),
      size: defaulted(T, T.Integer({ minimum: 1, maximum: MAX_BATCH, default: TICKET_PAGE_SIZE })),
    }),
    data: T.Object({ total: T.Integer(), list: T.Array(ticketRow(T)) }),
  })),
  /** `order_type`: the caller has a ticket in progress. */
  ticketType: ep('GET', '/service/order/type', true, (T) => ({
    fields: tokenOnly(T),
    data: T.Object({ order_type: T.Boolean() }),
  })),
  ticketCreate: ep('POST', '/service/order/create', true, (T) => ({
    fields: T.Object({
      token: token(T),
      // The service words its own refusal of a text over the cap; these bound what is read at all.
      title: T.String({ maxLength: TICKET_TITLE_MAX * 4 }),
      content: T.String({ maxLength: TICKET_CONTENT_MAX * 4 }),
    }),
    data: empty(T),
  })),
  ticketFinish: ep('POST', '/service/order/finish', true, (T) => ({
    fields: ticketFields(T),
    data: empty(T),
  })),
  /** The ticket's messages, oldest first. */
  ticketMessages: ep('GET', '/service/message/list', true, (T) => ({
    fields: T.Object({
      token: token(T),
      code: ticketCode(T),
      page: defaulted(T, T.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
      size: defaulted(
        T,
        T.Integer({ minimum: 1, maximum: TICKET_MESSAGES_MAX, default: TICKET_MESSAGES_MAX }),
      ),
    }),
    data: T.Object({ list: T.Array(ticketMessage(T)) }),
  })),
  /** The ticket's latest message. */
  ticketHeart: ep('GET', '/service/message/heart', true, (T) => ({
    fields: ticketFields(T),
    data: ticketMessage(T),
  })),
  ticketReply: ep('POST', '/service/message/reply', true, (T) => ({
    fields: T.Object({
      token: token(T),
      code: ticketCode(T),
      content: T.String({ maxLength: TICKET_REPLY_MAX * 4 }),
    }),
    data: ticketMessage(T),
  })),
} as const

export type EndpointName = keyof typeof endpoints

// --- Record types, derived from the schemas -----------------------------------------------------

type Of<F extends (T: Builder) => TSchema> = Static<ReturnType<F>>

export type AdSettings = Of<typeof adSettings>
export type ProVadSettings = Of<typeof proVadSettings>
export type CompanyRecord = Of<typeof companyRecord>
export type AppRecord = Of<typeof appRecord>
export type SecIndexRecord = Of<typeof secIndexRecord>
export type UpdateTypeRecord = Of<typeof updateTypeRecord>
export type VersionRecord = Of<typeof versionRecord>
export type OpenScreenAdvert = Of<typeof openScreenAdvert>
export type BannerRow = Of<typeof bannerRow>
export type ProTypeRow = Of<typeof proTypeRow>
export type ProSubTypeRow = Of<typeof proSubTypeRow>
export type ProductRow = Of<typeof productRow>
export type ProRankBoards = Of<typeof proRankBoards>
/** A search suggestion: the fields of a product row the search screen reads. */
export type ProSearchRow = Pick<ProductRow, 'title' | 'cid' | 'tid' | 'aid' | 'cid_name'>
export type ZansDoData = DataOf<typeof endpoints.zansDo>
export type DowsCheckData = Exclude<DataOf<typeof endpoints.dowsCheck>, ''>
export type ProviderLoginRequest = SendOf<typeof endpoints.weixinLogin>
export type UserInfoData = Of<typeof userInfoData>
export type VadTypeData = DataOf<typeof endpoints.vadType>
export type VadUpdateData = DataOf<typeof endpoints.vadUpdate>
export type CouponMoneyRow = Of<typeof couponMoneyRow>
export type CouponVipdateRow = Of<typeof couponVipdateRow>
export type MoneyPackage = Of<typeof moneyPackage>
export type VipPackage = Of<typeof vipPackage>
export type OperationRow = Of<typeof operationRow>
export type PayWay = Of<typeof payWay>
export type PointsLogRow = Of<typeof pointsLogRow>
export type ReferralUser = Of<typeof referralUser>
export type InviterRecord = Of<typeof inviterRecord>
export type SharePoster = Of<typeof sharePoster>
export type VersionHistoryEntry = Of<typeof versionHistoryEntry>
export type ServiceContact = Of<typeof serviceContact>
export type ProfileRecord = Of<typeof profileRecord>
export type StyleRow = Of<typeof styleRow>
export type AdminRights = Of<typeof adminRights>
export type AdminRow = Of<typeof adminRow>
export type FakeDayRow = Of<typeof fakeDayRow>
export type PlatformFigures = Of<typeof platformFigures>
export type TrueDayRow = Of<typeof trueDayRow>
export type SmailRow = Of<typeof smailRow>
/** Location string: "country&province&city&" + the parts run together, or 0 when none could be had. */
export type LocationField = SendOf<typeof endpoints.tongjiSingle>['location']

/**
 * Entitlement codes of a check: 99 super administrator, 10 a use on record, 11 VIP (with `vip_due_date`,
 * Unix seconds), 12 a free use of the day (with `pro_free_times` left), 13 a rewarded advert is needed,
 * 0 refused.
 */
export type EntitlementCode = 0 | 10 | 11 | 12 | 13 | 99
export type ToolCheckData = Exclude<DataOf<typeof endpoints.toolCheck>, ''>
export type ExtractionData = Of<typeof extractionData>
export type ExtractionRow = Of<typeof extractionRow>
export type TicketRow = Of<typeof ticketRow>
export type TicketMessage = Of<typeof ticketMessage>
