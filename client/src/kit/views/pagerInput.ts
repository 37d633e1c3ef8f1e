/*
 * Input for pagers and carousels beyond the finger: a mouse drag fed to the same gesture a touch
 * drives, the arrow keys, and the system's reduced-motion wish. Touch and pen pointers are left to
 * the touch handlers each pager already has, so a finger never moves a pager twice.
 */

export type Axis = 'x' | 'y'

const STEP_KEYS: Record<Axis, Readonly<Record<string, 1 | -1>>> = {
  x: { ArrowRight: 1, ArrowLeft: -1 },
  y: { ArrowDown: 1, PageDown: 1, ArrowUp: -1, PageUp: -1 },
}

interface KeyLike {
  key: string
  altKey?: boolean
  ctrlKey?: boolean
  metaKey?: boolean
  target?: EventTarget | null
}

/** Whether keys typed here are text, never a page turn. */
function isField(target: EventTarget | null | undefined): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean } | null | undefined
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true)
}

/**
 * The page a key turns to: 1 the next, -1 the previous, 0 none. A key with a modifier is the
 * browser's or the system's (Alt+Left is back), and keys in a text field stay with the field.
 */
export function keyStep(e: KeyLike, axis: Axis): -1 | 0 | 1 {
  if (e.altKey || e.ctrlKey || e.metaKey || isField(e.target)) return 0
  return STEP_KEYS[axis][e.key] ?? 0
}

export interface DragHandlers {
  start(x: number, y: number, t: number): void
  move(x: number, y: number, t: number): void
  end(x: number, y: number, t: number): void
  cancel(): void
}

/** Travel in px past which a press is a drag, and the click it ends in is swallowed. */
export const DRAG_SLOP = 8
/** The click a drag's release makes arrives at once; one later than this is another click. */
export const CLICK_AFTER_DRAG_MS = 300

interface PointerLike {
  pointerType: string
  button: number
  clientX: number
  clientY: number
  timeStamp: number
  pointerId: number
}

/**
 * The mouse side of a pager's drag, apart from the DOM so its rules are tested alone: a primary
 * button press starts it, the press's moves follow, a release ends it; `dragged` tells the click
 * that ends a real drag from a plain click on a control inside the pager.
 */
export function createMouseDrag(h: DragHandlers) {
  let down = false
  let id = -1
  let x0 = 0
  let y0 = 0
  let dragged = false
  let upAt = -Infinity
  return {
    get dragged() {
      return dragged
    },
    down(e: PointerLike): boolean {
      if (e.pointerType !== 'mouse' || e.button !== 0) return false
      down = true
      id = e.pointerId
      x0 = e.clientX
      y0 = e.clientY
      dragged = false
      h.start(e.clientX, e.clientY, e.timeStamp)
      return true
    },
    move(e: PointerLike) {
      if (!down || e.pointerId !== id) return
      if (Math.abs(e.clientX - x0) > DRAG_SLOP || Math.abs(e.clientY - y0) > DRAG_SLOP) dragged = true
      h.move(e.clientX, e.clientY, e.timeStamp)
    },
    up(e: PointerLike) {
      if (!down || e.pointerId !== id) return
      down = false
      upAt = e.timeStamp
      h.end(e.clientX, e.clientY, e.timeStamp)
    },
    cancel() {
      if (!down) return
      down = false
      dragged = false
      h.cancel()
    },
    /**
     * Called by a click at time `t`; true when it is the one that ends a drag, to be swallowed. A
     * drag ended outside any control may get no click at all, so a later click (a key's, say) is
     * never taken for it.
     */
    swallowClick(t: number): boolean {
      const was = dragged && t - upAt < CLICK_AFTER_DRAG_MS
      dragged = false
      return was
    },
  }
}

/**
 * Wires a mouse drag to an element. The pointer is captured once the press has become a drag, so a
 * release outside the pager still ends it; capturing at the press would send the click of a plain
 * press on a control inside the pager to the pager instead. The click ending a drag does not reach
 * the controls under the pointer. Returns the detach.
 */
export function attachMouseDrag(el: HTMLElement, h: DragHandlers): () => void {
  const drag = createMouseDrag(h)
  const onDown = (e: PointerEvent) => {
    drag.down(e)
  }
  const onMove = (e: PointerEvent) => {
    drag.move(e)
    if (!drag.dragged || el.hasPointerCapture?.(e.pointerId)) return
    try {
      el.setPointerCapture(e.pointerId)
    } catch {
      // A pointer already gone cannot be captured; its release still arrives.
    }
  }
  const onUp = (e: PointerEvent) => drag.up(e)
  const onCancel = () => drag.cancel()
  const onClick = (e: MouseEvent) => {
    if (drag.swallowClick(e.timeStamp)) {
      e.stopPropagation()
      e.preventDefault()
    }
  }
  // Pictures would otherwise start the browser's own drag of the image and steal the moves.
  const onDragStart = (e: DragEvent) => e.preventDefault()
  el.addEventListener('pointerdown', onDown)
  el.addEventListener('pointermove', onMove)
  el.addEventListener('pointerup', onUp)
  el.addEventListener('pointercancel', onCancel)
  el.addEventListener('click', onClick, true)
  el.addEventListener('dragstart', onDragStart)
  return () => {
    el.removeEventListener('pointerdown', onDown)
    el.removeEventListener('pointermove', onMove)
    el.removeEventListener('pointerup', onUp)
    el.removeEventListener('pointercancel', onCancel)
    el.removeEventListener('click', onClick, true)
    el.removeEventListener('dragstart', onDragStart)
  }
}

/** The system asks for less motion: autoplay stops, decorations stay still. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/**
 * Gives a pager the keyboard when it opens, unless the user is already elsewhere: the focus is
 * nowhere or on the frame that holds it (the page that just came on top).
 */
export function focusIfUnclaimed(el: HTMLElement): void {
  const a = document.activeElement
  if (!a || a === document.body || (a !== el && a.contains(el))) el.focus({ preventScroll: true })
}
