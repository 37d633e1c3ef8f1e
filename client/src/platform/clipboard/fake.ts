/*
 * Keeps the clipboard text in memory and logs writes in order; the initial text is not logged.
 */
import type { ClipboardFacility } from './definitions.ts'

export function createFakeClipboard(initial = '') {
  const writes: string[] = []
  let text = initial
  const clipboard = {
    async write(opts: { text: string }): Promise<void> {
      text = String(opts.text)
      writes.push(text)
    },
    async read(): Promise<{ text: string }> {
      return { text }
    },
  } satisfies ClipboardFacility
  return {
    clipboard,
    writes,
    // A getter, so tests see the current text, not the initial one.
    get text() {
      return text
    },
  }
}
