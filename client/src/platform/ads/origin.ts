/**
 * Where the reference service's sandbox routes live: the service root the build was given, else the
 * page's own origin (the same root `m_apiUrl` is built on, without its "/api100").
 */
export function sandboxRoot(): string {
  const configured = typeof __LANYE_SERVICE_ROOT__ === 'string' ? __LANYE_SERVICE_ROOT__ : ''
  return (configured || globalThis.location?.origin || '').replace(/\/+$/, '')
}

/** An address the sandbox answered with, made absolute against the root. */
export function absoluteFrom(root: string, url: string): string {
  if (/^https?:\/\//i.test(url) || url.startsWith('data:') || url.startsWith('blob:')) return url
  return root + (url.startsWith('/') ? url : '/' + url)
}
