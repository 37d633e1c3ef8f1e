import { couponMenu } from './coupons.ts'

/** The redeem-code menu of the administrators. */
export default couponMenu
