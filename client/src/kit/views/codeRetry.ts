/**
 * Browsers keep a code chunk that failed to load as failed for the rest of the document: importing it
 * again fails at once, also when the service is back. A retry that still fails therefore asks for the
 * chunk under another address; when that arrives, the service is back and the document is loaded anew,
 * which rebuilds the page stack from the history (see history.ts). While it cannot be fetched, nothing
 * changes, so a retry never leaves the app for the browser's error page.
 */

/** The address of a chunk in a failed dynamic import's message (Chromium and Firefox name it). */
export function chunkAddress(err: unknown): string | null {
  const text = err instanceof Error ? err.message : String(err)
  return /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(text)?.[1] ?? null
}

let lastFailure: unknown = null

/** Remembers the failure of a page's code, for the retry. */
export function codeFailed(err: unknown): void {
  lastFailure = err
}

/** After a retry in place failed: loads the document anew once the failed chunk can be fetched. */
export async function reloadWhenReachable(reload: () => void = () => location.reload()): Promise<boolean> {
  const url = chunkAddress(lastFailure)
  if (!url) return false
  try {
    await import(/* @vite-ignore */ `${url}${url.includes('?') ? '&' : '?'}retry=${Date.now()}`)
  } catch {
    return false
  }
  reload()
  return true
}
