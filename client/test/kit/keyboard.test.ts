/*
 * Pins where Tab goes at the edges of a popup, so that focus wraps around inside it.
 */
import { describe, expect, it } from 'vitest'
import { nextInside } from '../../src/kit/views/keyboard.ts'

describe('nextInside: Tab within a popup', () => {
  const items = ['close', 'cancel', 'ok']
  // Columns are the focused control, whether Tab goes backwards, and the control to focus. A null
  // result leaves the move to the browser, as from 'cancel' in the middle.
  it.each([
    ['from the last control forward to the first', 'ok', false, 'close'],
    ['from the first control back to the last', 'close', true, 'ok'],
    ['from outside the popup forward to its first control', null, false, 'close'],
    ['from outside the popup back to its last control', null, true, 'ok'],
    ['from a control not among them to the first', 'elsewhere', false, 'close'],
    ['between controls: the browser moves on its own', 'cancel', false, null],
    ['between controls, backwards too', 'cancel', true, null],
  ] as const)('%s', (_what, at, back, to) => {
    expect(nextInside(items, at, back)).toBe(to)
  })

  it('a popup without controls leaves nothing to move to', () => {
    expect(nextInside([], null, false)).toBe(null)
  })
})
