/*
 * Checks measuring without a browser. stubPage puts a minimal window and document in the global
 * scope, and the hook after each test takes them away again, which the last test depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getViewSize, getWindowSize } from '../../src/core/sizes.ts'

// Without this the stubbed window would leak into the test that expects no page.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * One selector matches and all others give null, as in a real document. The half pixel in 640.5
 * shows that heights are not rounded.
 */
function stubPage(): void {
  const panel = { getBoundingClientRect: () => ({ height: 640.5, width: 90 }) }
  vi.stubGlobal('window', { innerHeight: 844, innerWidth: 390 })
  vi.stubGlobal('document', { querySelector: (s: string) => (s === '.left-panel' ? panel : null) })
}

describe('sizes on screen', () => {
  it('measures the selected element and the window', async () => {
    stubPage()
    expect(await getViewSize('.left-panel', 'height')).toBe(640.5)
    expect(await getViewSize('.left-panel', 'width')).toBe(90)
    expect(await getWindowSize('height')).toBe(844)
    expect(await getWindowSize('width')).toBe(390)
  })

  it('rejects a size word other than "height" or "width", and a selector that matches nothing', async () => {
    stubPage()
    // The casts get wrong words past the type checker, so the check at run time is what is tested.
    await expect(getWindowSize('top' as 'height')).rejects.toThrow(/"height" or "width"/)
    await expect(getViewSize('.left-panel', 'Height' as 'height')).rejects.toThrow(RangeError)
    await expect(getViewSize('.missing', 'height')).rejects.toThrow(/no element matches/)
  })

  it('rejects clearly where there is no page', async () => {
    await expect(getWindowSize('height')).rejects.toThrow(/needs a laid-out page/)
    await expect(getViewSize('.x', 'width')).rejects.toThrow(/needs a laid-out page/)
  })
})
