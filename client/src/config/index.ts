import { VERSION_CODE, headerData, type HeaderSet } from '@lanye/protocol'

/** Deployment settings: injected by the build, never written in source. */
export interface DeploySettings {
  /** Scheme and host of the content service; empty means the page's own origin. */
  serviceRoot: string
  /** Shared with the content service; never shown, logged or sent in the clear. */
  signingKey: string
  /** false: the entry router switches straight to the home tab (true unless the build says otherwise). */
  showbase?: boolean
  /** The avatar shown before the user's own arrives: an absolute address, or a path on the service root. */
  defaultAvatar?: string
  /** Placement ids of the advertising test screens, from the advertising account. */
  adTestIds?: Partial<AdTestIds>
}

export interface AdTestIds {
  rewarded: string
  draw: string
  feed: string
}

export const DEFAULT_AD_TEST_IDS: AdTestIds = {
  rewarded: 'test-reward-0001',
  draw: 'test-draw-0001',
  feed: 'test-feed-0001',
}

/** The service's own default face picture, used when the build names none. */
export const DEFAULT_AVATAR_PATH = '/media/faces/face-00.png'

/** An address made absolute against the service root; an absolute address is kept as it is. */
function onServiceRoot(root: string, address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  return root + '/' + address.replace(/^\/+/, '')
}

/** The built-in configuration record. Constant for the run. */
export interface AppConfig {
  readonly versionCode: string
  readonly apiUrl: string
  readonly showbase: boolean
  readonly sysAppBanner: string
  readonly sysStyle: string
  readonly sysShare: string
  readonly sysAdvert: string
  readonly sysAdvertos: string
  readonly sysApp: string
  readonly sysQrcode: string
  readonly sysUser: string
  readonly sysVideoChan: string
  readonly proIndex: string
  /** Default avatar address of the account screens. */
  readonly defaultAvatar: string
  readonly adTestIds: Readonly<AdTestIds>
  version(): string
  headerDatas(): HeaderSet
}

/** "100" → "1.0.0": every character of the code is one dotted component. */
export function dottedVersion(code: string): string {
  return code.split('').join('.')
}

export function createConfig(deploy: DeploySettings, now: () => number = Date.now): AppConfig {
  const key = deploy.signingKey
  const root = deploy.serviceRoot.replace(/\/+$/, '')
  // Keeps the key out of the record's enumerable fields, so dumping the config never prints it.
  return Object.freeze({
    versionCode: VERSION_CODE,
    apiUrl: root + '/api' + VERSION_CODE,
    showbase: deploy.showbase ?? true,
    sysAppBanner: 'sys/appbanner',
    sysStyle: 'sys/style',
    sysShare: 'sys/share',
    sysAdvert: 'sys/advert',
    sysAdvertos: 'sys/advertos',
    sysApp: 'sys/app',
    sysQrcode: 'sys/qrcode',
    sysUser: 'sys/user',
    sysVideoChan: 'sys/videochan',
    proIndex: 'pro/index',
    defaultAvatar: onServiceRoot(root, deploy.defaultAvatar || DEFAULT_AVATAR_PATH),
    adTestIds: Object.freeze({
      rewarded: deploy.adTestIds?.rewarded || DEFAULT_AD_TEST_IDS.rewarded,
      draw: deploy.adTestIds?.draw || DEFAULT_AD_TEST_IDS.draw,
      feed: deploy.adTestIds?.feed || DEFAULT_AD_TEST_IDS.feed,
    }),
    version: () => dottedVersion(VERSION_CODE),
    headerDatas: () => headerData(now(), key),
  })
}

/** The app-wide `m_` globals, installed once before the first screen. */
export interface Globals {
  readonly m_apiUrl: string
  readonly m_version: () => string
  readonly m_headerData: () => HeaderSet
  readonly m_updateToast: () => void
  readonly m_showbase: boolean
  readonly m_sysAppBanner: string
  readonly m_sysStyle: string
  readonly m_sysShare: string
  readonly m_sysAdvert: string
  readonly m_sysAdvertos: string
  readonly m_sysApp: string
  readonly m_sysQrcode: string
  readonly m_sysUser: string
  readonly m_sysVideoChan: string
  readonly m_proIndex: string
}

export const UPDATE_TOAST = '更新数据……'

export function createGlobals(config: AppConfig, bottomToast: (title: string) => void): Globals {
  return Object.freeze({
    m_apiUrl: config.apiUrl,
    m_version: config.version,
    m_headerData: config.headerDatas,
    m_updateToast: () => bottomToast(UPDATE_TOAST),
    m_showbase: config.showbase,
    m_sysAppBanner: config.sysAppBanner,
    m_sysStyle: config.sysStyle,
    m_sysShare: config.sysShare,
    m_sysAdvert: config.sysAdvert,
    m_sysAdvertos: config.sysAdvertos,
    m_sysApp: config.sysApp,
    m_sysQrcode: config.sysQrcode,
    m_sysUser: config.sysUser,
    m_sysVideoChan: config.sysVideoChan,
    m_proIndex: config.proIndex,
  })
}

/** The folders the launch creates, in the order it creates them after "sys/appbanner". */
export function cacheFolders(config: AppConfig): string[] {
  return [
    config.sysStyle,
    config.sysShare,
    config.sysAdvert,
    config.sysAdvertos,
    config.sysApp,
    config.sysQrcode,
    config.sysUser,
    config.sysVideoChan,
    config.proIndex,
  ]
}

export const APP_NAME = '澜页动态壁纸'
export const WINDOW_TITLE = '澜页壁纸'
/** Time-out of every service request, socket, upload and download. */
export const NETWORK_TIMEOUT_MS = 60_000
