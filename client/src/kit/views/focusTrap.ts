/*
 * Tab stays inside the topmost open popup: the screen under a popup's mask cannot be used, so the
 * keyboard must not reach it either. A popup is any shown element with the dialog role (the UI
 * kit's popups carry it) or `aria-modal`; the topmost is the one drawn highest, the later one in
 * the document of two at the same height. Escape is the back key elsewhere, and the back key
 * closes the topmost popup first.
 */

// A toast is a message, not a popup: it takes no focus and leaves the screen usable.
const POPUP = ':is([role="dialog"], [role="alertdialog"], [aria-modal="true"]):not(.van-toast, .van-toast *)'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const shown = (el: Element) => el.getClientRects().length > 0

/** How high an element is drawn: the largest z-index among it and the boxes that hold it. */
function height(el: Element): number {
  let z = 0
  for (let e: Element | null = el; e; e = e.parentElement) {
    const v = Number.parseInt(getComputedStyle(e).zIndex, 10)
    if (Number.isFinite(v) && v > z) z = v
  }
  return z
}

export function topmostPopup(doc: Document): HTMLElement | null {
  let best: HTMLElement | null = null
  let bestZ = -Infinity
  for (const el of doc.querySelectorAll<HTMLElement>(POPUP)) {
    if (!shown(el)) continue
    // A dialog inside another is part of it.
    if (best && best.contains(el)) continue
    const z = height(el)
    if (z >= bestZ) {
      best = el
      bestZ = z
    }
  }
  return best
}

/** Where Tab goes within a popup's controls from `at`; null leaves it to the browser. */
export function nextInside<T>(items: readonly T[], at: T | null, back: boolean): T | null {
  if (items.length === 0) return null
  const i = at === null ? -1 : items.indexOf(at)
  if (i < 0) return back ? items[items.length - 1] : items[0]
  if (!back && i === items.length - 1) return items[0]
  if (back && i === 0) return items[items.length - 1]
  return null
}

export function installFocusTrap(doc: Document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented) return
    const popup = topmostPopup(doc)
    if (!popup) return
    const items = [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
    const active = doc.activeElement as HTMLElement | null
    const inside = active && popup.contains(active) ? active : null
    // The popup itself holds the focus when it opens: Tab goes to its first control.
    const target = nextInside(items, inside === popup ? null : inside, e.shiftKey)
    if (items.length === 0) {
      e.preventDefault()
      popup.focus({ preventScroll: true })
      return
    }
    if (!target) return
    e.preventDefault()
    target.focus({ preventScroll: true })
  }
  doc.addEventListener('keydown', onKey, true)
  return () => doc.removeEventListener('keydown', onKey, true)
}
