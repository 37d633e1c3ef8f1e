/*
 * Checks the keyboard and mouse input of a pager. keyStep turns a key into a step of 1, -1 or 0,
 * and createMouseDrag turns pointer events into gesture calls while deciding whether the click
 * after a drag is swallowed. A drag keeps state from down through move to up or cancel, so each
 * test takes a fresh one from recorder and sends events in that order.
 */
import { describe, expect, it } from 'vitest'
import {
  CLICK_AFTER_DRAG_MS,
  createMouseDrag,
  DRAG_SLOP,
  keyStep,
  type DragHandlers,
} from '../../src/kit/views/pagerInput.ts'

describe('keyStep', () => {
  // A key counts on its own axis alone: ArrowDown gives 1 on y but 0 on x, where the browser keeps
  // it.
  it.each([
    ['ArrowRight', 'x', 1],
    ['ArrowLeft', 'x', -1],
    ['ArrowDown', 'x', 0],
    ['ArrowDown', 'y', 1],
    ['PageDown', 'y', 1],
    ['ArrowUp', 'y', -1],
    ['PageUp', 'y', -1],
    ['ArrowRight', 'y', 0],
    ['Enter', 'x', 0],
  ] as const)('%s on the %s axis turns %i', (key, axis, step) => {
    expect(keyStep({ key }, axis)).toBe(step)
  })

  it('leaves keys with a modifier to the browser and keys in a text field to the field', () => {
    expect(keyStep({ key: 'ArrowLeft', altKey: true }, 'x')).toBe(0)
    expect(keyStep({ key: 'ArrowRight', ctrlKey: true }, 'x')).toBe(0)
    // The targets are plain objects with a tagName, which is enough to tell a text field from a
    // button.
    expect(keyStep({ key: 'ArrowLeft', target: { tagName: 'INPUT' } as unknown as EventTarget }, 'x')).toBe(0)
    expect(keyStep({ key: 'ArrowDown', target: { tagName: 'BUTTON' } as unknown as EventTarget }, 'y')).toBe(
      1,
    )
  })
})

describe('createMouseDrag', () => {
  function recorder() {
    const calls: string[] = []
    const h: DragHandlers = {
      start: (x, y) => calls.push(`start ${x},${y}`),
      move: (x, y) => calls.push(`move ${x},${y}`),
      end: (x, y) => calls.push(`end ${x},${y}`),
      cancel: () => calls.push('cancel'),
    }
    return { calls, drag: createMouseDrag(h) }
  }
  // Events default to a primary mouse press at time 0, so the number given to swallowClick is the
  // milliseconds since the release.
  const p = (
    clientX: number,
    clientY: number,
    over: Partial<{ pointerType: string; button: number; pointerId: number }> = {},
  ) => ({
    pointerType: 'mouse',
    button: 0,
    pointerId: 1,
    clientX,
    clientY,
    timeStamp: 0,
    ...over,
  })

  it('feeds a primary-button drag to the gesture and swallows the click that ends it', () => {
    const { calls, drag } = recorder()
    expect(drag.down(p(100, 400))).toBe(true)
    drag.move(p(100, 300))
    drag.up(p(100, 200))
    expect(calls).toEqual(['start 100,400', 'move 100,300', 'end 100,200'])
    expect(drag.swallowClick(10)).toBe(true)
    // Only that one click.
    expect(drag.swallowClick(20)).toBe(false)
  })

  it('never takes a later click (a key on a control) for the one a drag ended without', () => {
    const { drag } = recorder()
    drag.down(p(100, 400))
    drag.move(p(100, 200))
    drag.up(p(100, 200))
    // One millisecond past the window the click counts as a new one. Otherwise a drag that ended
    // without a click would eat the next real one.
    expect(drag.swallowClick(CLICK_AFTER_DRAG_MS + 1)).toBe(false)
  })

  it('lets a click within the slop through to the control under the pointer', () => {
    const { drag } = recorder()
    drag.down(p(10, 10))
    // Exactly DRAG_SLOP on both axes still counts as a click, so the limit itself belongs to the
    // slop.
    drag.move(p(10 + DRAG_SLOP, 10 - DRAG_SLOP))
    drag.up(p(10 + DRAG_SLOP, 10))
    expect(drag.swallowClick(0)).toBe(false)
  })

  it.each([
    ['a finger', { pointerType: 'touch' }],
    ['a pen', { pointerType: 'pen' }],
    ['the right button', { button: 2 }],
  ])('ignores %s, which the touch handlers or the context menu take', (_what, over) => {
    const { calls, drag } = recorder()
    // The refused press must also make the later move and release silent, or the gesture would be
    // handled twice.
    expect(drag.down(p(0, 0, over))).toBe(false)
    drag.move(p(0, 100, over))
    drag.up(p(0, 200, over))
    expect(calls).toEqual([])
  })

  it('follows only the pointer that pressed, and a cancel ends the drag without a turn', () => {
    const { calls, drag } = recorder()
    drag.down(p(0, 0))
    drag.move(p(0, 50, { pointerId: 2 }))
    drag.move(p(0, 60))
    drag.cancel()
    // The release after a cancel reports no end, and the click that follows is left alone.
    drag.up(p(0, 90))
    expect(calls).toEqual(['start 0,0', 'move 0,60', 'cancel'])
    expect(drag.swallowClick(0)).toBe(false)
  })
})
