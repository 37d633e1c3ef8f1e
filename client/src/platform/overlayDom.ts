/**
 * Building blocks of the sandbox's own overlays (adverts, provider sheets): drawn with plain DOM over the
 * app, above anything the app shows.
 */

export const OVERLAY_Z = 2147483000

/** An element with inline style and, when given, its text (never markup). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  Object.assign(e.style, style)
  if (text !== undefined) e.textContent = text
  return e
}
