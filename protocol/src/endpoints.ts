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

export const endpoints = {
  cherkToken: ep<{ token: string }, unknown>('POST', '/account/cherktoken', true),
  adType: ep<{ token: string }, AdSettings>('GET', '/json/get/ad/type', true),
  pvadType: ep<Empty, ProVadSettings>('GET', '/json/get/pvad/type'),
  companyInfo: ep<Empty, { company: CompanyRecord; app: AppRecord }>('GET', '/json/get/company/info'),
  tongjiSingle: ep<
    { token: string; type: number; equipment: Record<string, unknown>; location: LocationField; appversion: string },
    unknown
  >('POST', '/tongji/single', true),
  tongjiActionNum: ep<Empty, unknown>('POST', '/tongji/action/num'),
  secIndex: ep<{ sec: 'true' }, SecIndexRecord>('GET', '/json/get/secindex'),
  updateType: ep<Empty, UpdateTypeRecord>('GET', '/version/update/type'),
  version: ep<Empty, VersionRecord | ''>('POST', '/version'),
  advertOpenScreen: ep<{ adv: 'true' }, OpenScreenAdvert>('GET', '/json/get/advertopenscreen'),
} as const

export type EndpointName = keyof typeof endpoints
