/*
 * The generator page for 'money' codes; its value starts at 20.
 */
import { couponCreate } from './coupons.ts'

export default couponCreate('money')
