import type { Plugin } from 'vite'

/** A font source on another host inside an `@font-face` list, with its comma. */
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]+\)\s*format\([^)]*\)/g

/**
 * Leaves only the embedded sources of the UI kit's icon font. Its stylesheet lists a copy on a CDN
 * after the embedded one; the app never needs it, and the service's content policy, which allows
 * fonts from the app's own origin only, reported it as a violation.
 */
export function localFonts(): Plugin {
  return {
    name: 'lanye-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:$|\?)/.test(id) || !code.includes('@font-face')) return null
      const out = code.replace(REMOTE_SOURCE, '')
      return out === code ? null : { code: out, map: null }
    },
  }
}
