/** Sizes of the laid-out page, for screens that fit panels to the window. */

export type SizeWord = 'height' | 'width'

function checkWord(which: string): asserts which is SizeWord {
  if (which !== 'height' && which !== 'width') {
    throw new RangeError(`size must be "height" or "width", got ${JSON.stringify(which)}`)
  }
}

function needDom(what: string): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') {
    throw new Error(`${what} needs a laid-out page (document and window); none exists here`)
  }
}

/** Resolves after the pending layout, as the measurements must see the frame about to be drawn. */
function afterLayout(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

/** Height or width in pixels of the element the selector picks; rejects when none matches. */
export async function getViewSize(selector: string, which: SizeWord): Promise<number> {
  checkWord(which)
  needDom('getViewSize')
  await afterLayout()
  const el = document.querySelector(selector)
  if (!el) throw new Error(`getViewSize: no element matches ${JSON.stringify(selector)}`)
  const rect = el.getBoundingClientRect()
  return which === 'height' ? rect.height : rect.width
}

/** Usable height or width of the window in pixels. */
export async function getWindowSize(which: SizeWord): Promise<number> {
  checkWord(which)
  needDom('getWindowSize')
  await afterLayout()
  return which === 'height' ? window.innerHeight : window.innerWidth
}
