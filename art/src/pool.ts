// A fixed-size pool of async workers over a list of jobs.

/**
 * Runs `work` over `items` with at most `concurrency` at a time. The first failure stops new work
 * from starting; the jobs already running finish, then the failure is thrown.
 */
export async function runPool<T>(
  items: readonly T[],
  concurrency: number,
  work: (item: T, index: number) => Promise<void>,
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
  await Promise.all(Array.from({ length: n }, worker))
  if (failure) throw failure.error
}
