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

/**
 * Resolves in a new task of the event loop, so work before and after it runs in separate tasks and
 * neither holds the main thread for long (a promise alone would run in the same task).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
