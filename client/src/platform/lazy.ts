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

type AsyncMethod = (...args: never[]) => Promise<unknown>
type AsyncMethods<T> = { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T]

/**
 * A facility whose implementation loads on its first call: each of `methods` waits for `load` and calls
 * the loaded implementation's own. Only methods that answer with a promise can wait; a facility with
 * others (a back-key listener, an advert object) spreads its loaded part over the ones it has at once.
 */
export function deferred<T, K extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const made: Partial<Record<K, unknown>> = {}
  for (const name of methods) {
    made[name] = async (...args: unknown[]) => {
      const impl = await load()
      return (impl[name] as (...a: unknown[]) => unknown).apply(impl, args)
    }
  }
  return made as Pick<T, K>
}
