import DOMPurify from 'dompurify'

/**
 * Message markup comes from the service and is drawn in the web view, so it is sanitised against an
 * allow-list: formatting tags and a few attributes only. No script, style, form, frame or SVG survives,
 * no event handler, and links and pictures keep only http(s) addresses (no javascript:, data:,
 * relative or other schemes). Links are opened by the app through the browser facility, never by
 * the web view itself.
 */
export const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'small',
  'sub',
  'sup',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'a',
  'img',
]
export const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan']

const WEB_ADDRESS = /^https?:\/\//i

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // An instance of our own: its hooks touch no other use of the library.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href') ?? ''
      if (!WEB_ADDRESS.test(href.trim())) node.removeAttribute('href')
    }
  })
  p.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'img' || !(node instanceof Element)) return
    // A picture from anywhere but an http(s) address is dropped whole.
    if (!WEB_ADDRESS.test((node.getAttribute('src') ?? '').trim())) node.remove()
  })
  purifier = p
  return p
}

/** The message's markup as sanitised nodes, ready to be put into the page. */
export function sanitizeMessage(markup: string): DocumentFragment {
  const out = instance().sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: WEB_ADDRESS,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  })
  return out ?? document.createDocumentFragment()
}

/** The web address of a link the user tapped inside sanitised markup, or null. */
export function linkOf(target: EventTarget | null, root: Element): string | null {
  const el = target instanceof Element ? target.closest('a') : null
  if (!el || !root.contains(el)) return null
  const href = el.getAttribute('href') ?? ''
  return WEB_ADDRESS.test(href) ? href : null
}
