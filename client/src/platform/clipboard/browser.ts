/*
 * Writes and reads plain text through the web Clipboard API. A write that fails there is retried
 * with the copy command and rejects only when that fails too; a read has no second way and rejects
 * at once.
 */
import { PlatformError } from '../definitions.ts'
import type { ClipboardFacility } from './definitions.ts'
import { messageOf } from '../lazy.ts'

/** The copy command of a selected, off-screen text area: the way left where the Clipboard API is refused. */
function copyBySelection(text: string): boolean {
  const doc = globalThis.document
  if (!doc?.body) return false
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0'
  doc.body.appendChild(area)
  area.select()
  let ok = false
  try {
    // The command can report failure by returning false as well as by throwing; both end in false,
    // and the text area is removed either way.
    ok = doc.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export const browserClipboard = {
  async write(opts: { text: string }): Promise<void> {
    const text = String(opts.text)
    try {
      await globalThis.navigator.clipboard.writeText(text)
      return
    } catch (err) {
      if (copyBySelection(text)) return
      throw new PlatformError('unavailable', `setClipboardData:fail ${messageOf(err)}`)
    }
  },
  async read(): Promise<{ text: string }> {
    try {
      return { text: await globalThis.navigator.clipboard.readText() }
    } catch (err) {
      // A refused permission becomes 'denied'; anything else, such as a missing
      // `navigator.clipboard`, becomes 'unavailable'.
      const denied = err instanceof Error && err.name === 'NotAllowedError'
      throw new PlatformError(denied ? 'denied' : 'unavailable', `getClipboardData:fail ${messageOf(err)}`)
    }
  },
} satisfies ClipboardFacility
