import type { ClipboardFacility } from './definitions.ts'
import { browserClipboard } from './browser.ts'

/**
 * The shell's web view is a secure context (https://localhost), so the web Clipboard API works there;
 * no clipboard plugin is part of the Android project.
 */
export const nativeClipboard = {
  write: (opts: { text: string }) => browserClipboard.write(opts),
  read: () => browserClipboard.read(),
} satisfies ClipboardFacility
