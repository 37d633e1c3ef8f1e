import { isNickname } from './profile.ts'

/**
 * The profile a login brings (from the provider's user information, or the app's body when the
 * provider gives none), made fit to store. Support, administrators and invitees see these values,
 * so they pass the rules a profile edit passes, and a picture is kept only from a known host.
 */

export const DEFAULT_NICKNAME = '澜页用户'

/** Longest place name kept; the provider's own fields are far shorter. */
export const PLACE_MAX = 64

export interface LoginProfile {
  nickname: string
  /** An http(s) address at a provider's image host, a path under our own media, or "". */
  avatar: string
  sex: number
  city: string
  province: string
  country: string
}

/** What the provider (or the app) said, before any rule: the same fields, not yet checked. */
export type ClaimedProfile = LoginProfile

export interface ProfileRules {
  /** Names of the staff accounts, which nobody else may appear as. */
  staffNames: readonly string[]
  /** Provider image hosts; a name also covers its sub-domains. */
  avatarHosts: readonly string[]
  /** Host names of this service, whose /media/ pictures are kept as media paths. */
  ownHosts: readonly string[]
}

// C0 and C1 controls, the bidirectional marks, embeddings, overrides and isolates, and the
// zero-width characters that make one name look like another.
// eslint-disable-next-line no-control-regex -- control characters are what is removed
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g

/** A provider text without invisible or direction-changing characters, trimmed and bounded. */
export function cleanText(value: string, max = PLACE_MAX): string {
  return [...value.replace(INVISIBLE, '').trim()].slice(0, max).join('').trim()
}

/** The nickname as the profile rules allow it, or the default name. */
export function loginNickname(value: string, staffNames: readonly string[]): string {
  const name = value.replace(INVISIBLE, '').trim()
  if (!isNickname(name) || staffNames.includes(name)) return DEFAULT_NICKNAME
  return name
}

function hostCovered(host: string, hosts: readonly string[]): boolean {
  return hosts.some((h) => host === h || host.endsWith('.' + h))
}

// A media path the service itself could have handed out: plain segments, a picture at the end.
const MEDIA_PATH_RE = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpe?g|webp|gif)$/

/** The avatar address to store: a provider image host's address, our own media path, or "". */
export function loginAvatar(value: string, rules: Pick<ProfileRules, 'avatarHosts' | 'ownHosts'>): string {
  let url: URL
  try {
    url = new URL(value.trim())
  } catch {
    return ''
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return ''
  if (url.username !== '' || url.password !== '') return ''
  const host = url.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  if (hostCovered(host, rules.avatarHosts)) return url.href
  if (rules.ownHosts.includes(host) && url.pathname.startsWith('/media/') && url.search === '') {
    let path: string
    try {
      path = decodeURIComponent(url.pathname.slice('/media/'.length))
    } catch {
      return ''
    }
    return MEDIA_PATH_RE.test(path) ? path : ''
  }
  return ''
}

export function loginProfile(claimed: ClaimedProfile, rules: ProfileRules): LoginProfile {
  return {
    nickname: loginNickname(claimed.nickname, rules.staffNames),
    avatar: loginAvatar(claimed.avatar, rules),
    sex: claimed.sex === 1 || claimed.sex === 2 ? claimed.sex : 0,
    city: cleanText(claimed.city),
    province: cleanText(claimed.province),
    country: cleanText(claimed.country),
  }
}

/** The stored sex (0 unknown, 1 male, 2 female) of a provider's gender: WeChat 1/2, QQ "男"/"女". */
export function sexOf(gender: unknown): number {
  if (gender === 1 || gender === '1' || gender === '男') return 1
  if (gender === 2 || gender === '2' || gender === '女') return 2
  return 0
}
