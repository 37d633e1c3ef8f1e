/*
 * The paged list of 'vipdate' codes, with amounts converted to days.
 */
import { couponList } from './coupons.ts'

export default couponList('vipdate')
