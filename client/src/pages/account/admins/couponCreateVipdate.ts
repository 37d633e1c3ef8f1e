/*
 * The generator page for 'vipdate' codes; its value starts at 10.
 */
import { couponCreate } from './coupons.ts'

export default couponCreate('vipdate')
