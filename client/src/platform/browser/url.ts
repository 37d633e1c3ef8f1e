import { PlatformError } from '../definitions.ts'

/**
 * Only web addresses leave the app through the browser: the address comes from the service (adverts,
 * downloads), and a javascript:, data: or file: address would run or read something on the device.
 */
export function checkWebUrl(url: string): string {
  const text = String(url).trim()
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    throw new PlatformError('invalid-url', `openURL:fail not a web address: ${url}`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new PlatformError('invalid-url', `openURL:fail not a web address: ${url}`)
  }
  return text
}
