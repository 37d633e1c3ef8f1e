/**
 * Runs `fn` once the main thread is idle, at the latest after `timeoutMs`; where the browser has no
 * idle callbacks, in a task of its own. Gives the function that cancels it.
 */
export function whenIdle(fn: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const t = setTimeout(fn, 0)
  return () => clearTimeout(t)
}
