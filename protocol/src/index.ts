export { encryptDes, decryptDes } from './des.ts'
export { toBase64, fromBase64 } from './base64.ts'
export {
  headerData,
  aesssFor,
  verifyHeaderSet,
  constantTimeEqual,
  HEADER_NAMES,
  SIGN_WINDOW_MS,
  VERSION_CODE,
  APP_TYPE,
  APP_DID,
} from './headers.ts'
export type { HeaderSet, HeaderCheck } from './headers.ts'
export { isReply, ok, refuse, REPLAY_MESSAGE } from './envelope.ts'
export { qualityTagOf } from './quality.ts'
export type { QualityTag } from './quality.ts'
export type { Reply } from './envelope.ts'
export { endpoints, SHOWN, MAX_BATCH, DEFAULT_BATCH, ORDER_KEYS, RANK_KEYS } from './endpoints.ts'
export type * from './endpoints.ts'
export { COUPON_PAGE_SIZE } from './endpoints.ts'
export { POINTS_PAGE_SIZE } from './endpoints.ts'
export { PROFILE_TYPES, PROFILE_VALUE_MAX, SMS_BIND } from './endpoints.ts'
export { SMAIL_SHOWTYPES, SMAIL_PAGE_SIZE } from './endpoints.ts'
export {
  EXTRACTION_PAGE_SIZE,
  TICKET_PAGE_SIZE,
  TICKET_MESSAGES_MAX,
  TICKET_TITLE_MAX,
  TICKET_CONTENT_MAX,
  TICKET_REPLY_MAX,
} from './endpoints.ts'
