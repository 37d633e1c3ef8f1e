import { PlatformError } from '../definitions.ts'

/** Schemes that would run script in the page or reach local data instead of handing over to an app. */
const REFUSED = new Set([
  'javascript:',
  'data:',
  'file:',
  'blob:',
  'about:',
  'vbscript:',
  'filesystem:',
  'content:',
])

/** Another app's link ("weixin://…", "snssdk1128://…", an app link on https): any scheme but the refused ones. */
export function checkAppLink(url: string): { url: string; web: boolean } {
  const text = String(url).trim()
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    throw new PlatformError('invalid-url', `openAppLink:fail not a link: ${url}`)
  }
  if (REFUSED.has(parsed.protocol)) throw new PlatformError('invalid-url', `openAppLink:fail refused: ${url}`)
  return { url: text, web: parsed.protocol === 'http:' || parsed.protocol === 'https:' }
}

/** Digits with the usual dialling marks; anything else could smuggle another address into "tel:". */
export function checkPhoneNumber(phoneNumber: string): string {
  const n = String(phoneNumber).trim()
  if (!/^\+?[0-9][0-9\s\-()#*,;]{0,31}$/.test(n)) {
    throw new PlatformError('invalid-number', `makePhoneCall:fail bad number: ${phoneNumber}`)
  }
  return n
}
