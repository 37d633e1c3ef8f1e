/**
 * Keeps the admin rights as one runtime list that also yields their type, and gives the shape of a
 * stored user.
 */
export const ADMIN_RIGHTS = [
  'fake_data',
  'true_data',
  'comts_do',
  'create_coupon',
  'download_all',
  'pro_showtype',
  'customer_service',
  'most_power',
] as const
/**
 * Without `as const` above, this union would widen to plain `string`.
 */
export type AdminRight = (typeof ADMIN_RIGHTS)[number]

/** A `users` row as stored. */
export interface UserRow {
  id: number
  provider: string
  openid: string
  /**
   * The only nullable column here.
   */
  unionid: string | null
  nickname: string
  avatar: string
  sex: number
  city: string
  province: string
  country: string
  mobile: string
  created_at: number
  vip_due_date: number
  vip_level: number
  coins: number
  points: number
  level: number
  is_admin: number
}
