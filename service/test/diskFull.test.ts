/*
 * Caps the growth of the SQLite database so that writes fail as on a full disk, then lifts the
 * cap, and checks what the app logs meanwhile. Log lines are collected from a stream as they are
 * written, and the test clock sets how much time the failures seem to take.
 */
import { PassThrough } from 'node:stream'
import { expect, it } from 'vitest'
import { makeApp } from './support.ts'

it('a full disk logs its first failed write with the stack, then counts the rest in a line every few seconds', async () => {
  const stream = new PassThrough()
  const lines: { msg: string; err?: { stack?: string }; failures?: number }[] = []
  let rest = ''
  stream.on('data', (c: Buffer) => {
    // A chunk can end inside a line, so the last piece waits in `rest` and is joined to the next
    // chunk.
    const parts = (rest + c.toString('utf8')).split('\n')
    rest = parts.pop() ?? ''
    lines.push(...parts.map((l) => JSON.parse(l) as (typeof lines)[number]))
  })
  const t = await makeApp({ logStream: stream })
  try {
    // The database may grow no further: every write that needs a page fails as on a full disk.
    t.app.db.pragma(`max_page_count = ${t.app.db.pragma('page_count', { simple: true }) as number}`)
    let sent = 0
    // Pages already in the file may still have room, so some writes succeed before one fails. The
    // bound keeps the loop from running for ever.
    while ((await t.post('/version')).http !== 500) expect(++sent).toBeLessThan(10_000)
    const failing = 300
    // Starts at 1 because the request that ended the loop above was the first failure; 299 more
    // make 300. The clock moves just under 10 seconds in all, hence one or two summary lines.
    for (let i = 1; i < failing; i++) {
      t.clock.advance(10_000 / failing)
      expect((await t.post('/version')).http).toBe(500)
    }
    t.app.db.pragma('max_page_count = 1000000000')
    expect((await t.post('/version')).http).toBe(200)

    const withStack = lines.filter((l) => l.err?.stack)
    expect(withStack.length).toBe(1)
    const counted = lines.filter((l) => l.msg === 'writes still failing: the disk is full')
    expect(counted.length).toBeGreaterThanOrEqual(1)
    expect(counted.length).toBeLessThanOrEqual(2)
    const end = lines.filter((l) => l.msg === 'writes succeed again')
    expect(end.map((l) => l.failures)).toEqual([failing])
  } finally {
    await t.close()
  }
})
