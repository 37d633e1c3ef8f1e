export { toLoginPage, reasonOf } from '../product/viewer/notice.ts'
export { weekdayPicture as weekdayPictureOf } from '../product/viewer/entitlement.ts'
