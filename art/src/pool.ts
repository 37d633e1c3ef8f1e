// A fixed-size pool of async workers over a list of jobs.

export interface PoolOptions {
  /** More workers that join once `when` has resolved (cores another pool gives back). */
  later?: { when: Promise<unknown>; workers: number }
}

/**
 * Runs `work` over `items` with at most `concurrency` at a time (and the later workers, once they
 * join). The first failure stops new work from starting; the jobs already running finish, then the
 * failure is thrown.
 */
export async function runPool<T>(
  items: readonly T[],
  concurrency: number,
  work: (item: T, index: number) => Promise<void>,
  opts: PoolOptions = {},
): Promise<void> {
  let next = 0
  let failure: { error: unknown } | undefined
  const worker = async (): Promise<void> => {
    while (!failure && next < items.length) {
      const index = next++
      try {
        await work(items[index], index)
      } catch (error) {
        failure ??= { error }
      }
    }
  }
  const n = Math.max(1, Math.min(Math.floor(concurrency) || 1, items.length))
  const workers = Array.from({ length: n }, worker)
  const later = opts.later
  if (later)
    later.when.then(
      () => {
        for (let k = 0; k < later.workers; k++) workers.push(worker())
      },
      () => undefined,
    )
  // A worker ends only when every job has started, so once the last one listed has ended, any
  // that join afterwards find nothing to do.
  for (let i = 0; i < workers.length; i++) await workers[i]
  if (failure) throw failure.error
}
