/**
 * A module loaded on first use and kept. Native plugins and the UI kit are reached through this, so the
 * start path of the browser bundle carries neither; a failed load is retried on the next use.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((err: unknown) => {
      pending = undefined
      throw err
    })
    return pending
  }
}

/** The message of anything thrown, for a `PlatformError`'s `errMsg`. */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'string') return err
  return String(err)
}
