/*
 * Reads the rows and settings behind the launch screens, without writing anything. Settings go
 * through getRecord or getSetting with a fallback beside each read, while splash, version and
 * advert rows come straight from SQL restricted to enabled = 1. The functions share no state and
 * can be called in any order; the row readers return null when no row is enabled.
 */
import type {
  AdSettings,
  AppRecord,
  CompanyRecord,
  ProVadSettings,
  SecIndexRecord,
  UpdateTypeRecord,
} from '@lanye/protocol'
import { sql, type Db } from './index.ts'
import { getRecord, getSetting } from './settings.ts'

// What the launch screens read: operator-changeable rows and settings with safe fallbacks.

export const SETTING_FEED_AD = 'ad.feed'
export const SETTING_REWARD_AD = 'ad.reward'
export const SETTING_COMPANY = 'company'
export const SETTING_APP = 'app'
export const SETTING_UPDATE_TYPE = 'update.type'

export function feedAdSettings(db: Db): AdSettings {
  return getRecord(
    db,
    SETTING_FEED_AD,
    { type: 'boolean', percent: 'number', code: 'string' },
    { type: false, percent: 0, code: '' },
  )
}

export function rewardAdSettings(db: Db): ProVadSettings {
  return getRecord(
    db,
    SETTING_REWARD_AD,
    { type: 'boolean', date: 'string', code: 'string' },
    { type: false, date: '', code: '' },
  )
}

export function companyInfo(db: Db): { company: CompanyRecord; app: AppRecord } {
  const company = getRecord(
    db,
    SETTING_COMPANY,
    {
      c_name: 'string',
      e_name: 'string',
      e_name2: 'string',
      regist_address: 'string',
      contact_address: 'string',
      mail: 'string',
      mobile: 'string',
    },
    { c_name: '', e_name: '', e_name2: '', regist_address: '', contact_address: '', mail: '', mobile: '' },
  )
  const app = getRecord(
    db,
    SETTING_APP,
    { app_name: 'string', app_content: 'string' },
    { app_name: '', app_content: '' },
  )
  return { company, app }
}

/**
 * Checks each field by itself, so one malformed value falls back without discarding the other.
 */
export function updateType(db: Db): UpdateTypeRecord {
  const value = getSetting(db, SETTING_UPDATE_TYPE)
  // null is tested separately because typeof null is 'object'; anything that isn't an object
  // becomes {}, and both fields then take their defaults.
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  const t = v.updateType
  const delay = v.updateDelayTime
  return {
    updateType: typeof t === 'boolean' || typeof t === 'number' || typeof t === 'string' ? t : false,
    updateDelayTime: typeof delay === 'number' && Number.isFinite(delay) && delay >= 0 ? delay : 0,
  }
}

interface SecIndexRow {
  pic_bg: string
  min_za: string
  min_zb: string
  min_zc: string
  bot_za: string
  bot_zb: string
}

/** One splash record per day: the same answer all day, the next record the next day. */
export function secIndexForDay(db: Db, day: number): SecIndexRecord | null {
  // The count must use the same enabled filter as the query below, or the offset could point past
  // the last row.
  const n = (sql(db, 'SELECT count(*) AS n FROM secindex WHERE enabled = 1').get() as { n: number }).n
  // Also keeps the modulo below from dividing by zero, which would give NaN.
  if (n === 0) return null
  // Ordering by id keeps the rotation stable between calls. The double modulo keeps the offset
  // within 0 to n - 1 even for a negative day: with n = 3, day 7 gives 1 and day -1 gives 2.
  // Enabling or disabling a row changes n, and so may change the current day's pick.
  const row = sql(
    db,
    'SELECT pic_bg, min_za, min_zb, min_zc, bot_za, bot_zb FROM secindex WHERE enabled = 1 ORDER BY id LIMIT 1 OFFSET ?',
  ).get(((day % n) + n) % n) as SecIndexRow
  return {
    picBg: row.pic_bg,
    minZa: row.min_za,
    minZb: row.min_zb,
    minZc: row.min_zc,
    botZa: row.bot_za,
    botZb: row.bot_zb,
  }
}

export interface VersionRow {
  version_code: number
  version_name: string
  version_info: string
  force_update: number
  download_url: string
}

/**
 * Highest version_code wins, not the newest row; the column is unique, so there are no ties.
 */
export function latestVersion(db: Db): VersionRow | null {
  const row = sql(
    db,
    'SELECT version_code, version_name, version_info, force_update, download_url FROM versions WHERE enabled = 1 ORDER BY version_code DESC LIMIT 1',
  ).get() as VersionRow | undefined
  return row ?? null
}

export interface OpenAdvertRow {
  id: number
  name: string
  img_path: string
  advert_url: string
  percent: number
}

/**
 * Lowest sort wins, and equal sorts go to the lower id. percent is returned as stored and plays no
 * part in the choice.
 */
export function currentOpenAdvert(db: Db): OpenAdvertRow | null {
  const row = sql(
    db,
    'SELECT id, name, img_path, advert_url, percent FROM open_adverts WHERE enabled = 1 ORDER BY sort, id LIMIT 1',
  ).get() as OpenAdvertRow | undefined
  return row ?? null
}
