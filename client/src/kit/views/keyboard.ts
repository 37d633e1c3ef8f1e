import { nextTick } from 'vue'
import type { PageInstance } from '../page.ts'
import type { Runtime } from '../runtime.ts'

/*
 * What a keyboard user needs beyond the browser's own Tab order, loaded with the first key pressed
 * (nobody else needs it, and the start does not carry it).
 *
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

/*
 * Keyboard focus follows the page on top: a covered page is hidden, so focus left in it would be
 * lost and the next Tab would start nowhere. The new page's frame (or its `data-autofocus` control,
 * a viewer's pager) takes it; a page uncovered again gets back the control that had it. Frames are
 * the shell's `[data-frame="<page id>"]` elements.
 */
export function followTop(
  runtime: Pick<Runtime, 'top' | 'stack' | 'onChange'>,
  shell: () => HTMLElement | null,
) {
  const kept = new Map<number, Element>()
  const frameOf = (page: PageInstance) => shell()?.querySelector<HTMLElement>(`[data-frame="${page.id}"]`)
  let lastTop = runtime.top

  function focusTop() {
    const top = runtime.top
    const frame = top && frameOf(top)
    if (!top || !frame || frame.contains(document.activeElement)) return
    // A popup outside the frames (a dialog, a sheet) keeps the focus it took.
    const a = document.activeElement
    if (a && a !== document.body && !shell()?.contains(a)) return
    const back = kept.get(top.id)
    kept.delete(top.id)
    const target =
      (back instanceof HTMLElement && back.isConnected && frame.contains(back) ? back : null) ??
      frame.querySelector<HTMLElement>('[data-autofocus]') ??
      frame
    target.focus({ preventScroll: true })
  }

  return runtime.onChange(() => {
    const frame = lastTop && frameOf(lastTop)
    const el = document.activeElement
    if (lastTop && frame && el && frame !== el && frame.contains(el)) kept.set(lastTop.id, el)
    lastTop = runtime.top
    for (const id of [...kept.keys()]) if (!runtime.stack.some((p) => p.id === id)) kept.delete(id)
    void nextTick(focusTop)
  })
}
