/*
 * Tests how the job pool handles workers that join once a promise resolves. Jobs count how many of
 * them run at once, which shows when the extra workers start. The second test uses a promise that
 * never resolves, to show that the pool ends when its jobs do.
 */
import { describe, expect, it } from 'vitest'
import { runPool } from '../src/pool.ts'

const tick = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

describe('a pool with workers that join later', () => {
  it('runs more jobs at a time once the other pool gives its cores back', async () => {
    let release!: () => void
    // A promise runs its executor at once, so release is set before it is called below.
    const when = new Promise<void>((r) => (release = r))
    let running = 0
    const seen: number[] = []
    const done = runPool(
      Array.from({ length: 12 }, (_, i) => i),
      1,
      async () => {
        running++
        // Recorded on entry, before the wait, so each job notes how many are running including
        // itself.
        seen.push(running)
        await tick(5)
        running--
      },
      { later: { when, workers: 2 } },
    )
    await tick(20)
    // After 20 ms several 5 ms jobs have started, but one at a time, as the promise is still
    // pending.
    expect(Math.max(...seen)).toBe(1)
    release()
    await done
    expect(seen).toHaveLength(12)
    // One worker from the start plus two that joined makes three.
    expect(Math.max(...seen)).toBe(3)
  })

  it('ends with its jobs, not waiting for cores that never come back', async () => {
    const never = new Promise<void>(() => undefined)
    const items: number[] = []
    await runPool([1, 2, 3], 2, async (i) => void items.push(i), { later: { when: never, workers: 4 } })
    // Sorted because two workers need not finish the items in order.
    expect(items.sort()).toEqual([1, 2, 3])
  })
})
