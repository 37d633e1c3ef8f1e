/*
 * The paged list of 'money' codes, with amounts shown unconverted.
 */
import { couponList } from './coupons.ts'

export default couponList('money')
