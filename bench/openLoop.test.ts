import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dueAt, dueBy, highestPassing, openLoop, percentile, shares } from './openLoop.ts'

describe('the open-loop schedule', () => {
  it.each([
    // elapsed ms, rate, total, due
    [-1, 1000, 100, 0],
    [0, 1000, 100, 1],
    [0.999, 1000, 100, 1],
    [1, 1000, 100, 2],
    [9.5, 1000, 100, 10],
    [1000, 30, 100, 31],
    [999.99, 30, 100, 30],
    [5000, 1000, 100, 100],
  ])('%s ms after the start at %s/s (of %s), %s requests have fallen due', (ms, rate, total, due) => {
    expect(dueBy(ms, rate, total)).toBe(due)
  })

  it('puts every request at its own time, the same for every rate and count', () => {
    for (const rate of [1, 7, 333, 25_000]) {
      for (const i of [0, 1, 2, 99, 12_345]) {
        // Request i is due exactly at its time, not a tick before.
        expect(dueBy(dueAt(i, rate), rate, Infinity)).toBe(i + 1)
        expect(dueBy(dueAt(i, rate) - 0.01, rate, Infinity)).toBe(i)
      }
    }
  })

  it.each([
    [10, 3, [4, 3, 3]],
    [9, 3, [3, 3, 3]],
    [2, 4, [1, 1, 0, 0]],
    [100_000, 1, [100_000]],
  ])('splits %s over %s threads as %j', (total, parts, split) => {
    expect(shares(total, parts)).toEqual(split)
  })

  it.each([
    [[], 0.99, 0],
    [[5], 0.99, 5],
    [[1, 2, 3, 4], 0.5, 2],
    [Array.from({ length: 100 }, (_, i) => i + 1), 0.99, 99],
    [Array.from({ length: 1000 }, (_, i) => i + 1), 0.99, 990],
    [Array.from({ length: 1000 }, (_, i) => i + 1), 1, 1000],
  ])('percentile of %j at %s is %s', (values, q, p) => {
    expect(percentile(values, q)).toBe(p)
  })
})

describe('the search for the highest rate that keeps its goal', () => {
  const rates = [10, 20, 30, 40, 50]
  it.each([
    ['passes up to 30', (r: number) => r <= 30, 30],
    ['fails from the lowest', () => false, null],
    ['passes everywhere', () => true, 50],
  ])('%s', async (_n, ok, best) => {
    const tried: number[] = []
    const found = await highestPassing(
      rates,
      async (r) => (tried.push(r), ok(r)),
      (passed) => passed,
    )
    expect(found?.rate ?? null).toBe(best)
    // A failing rate is tried once more before the search ends there.
    if (best !== 50) expect(tried.slice(-2)).toEqual([tried.at(-1), tried.at(-1)])
  })

  it('does not stop at a rate that fails once and then passes', async () => {
    let calls = 0
    const found = await highestPassing(
      rates,
      async (r) => (r === 20 && calls++ === 0 ? false : r <= 40),
      (passed) => passed,
    )
    expect(found?.rate).toBe(40)
  })
})

describe('open-loop latencies', () => {
  // Answers one request at a time, each after 3 ms of work: at most about 330 a second.
  let server: Server
  let url: string
  beforeAll(async () => {
    server = createServer((_req, res) => {
      const until = performance.now() + 3
      while (performance.now() < until);
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '2' })
      res.end('ok')
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const addr = server.address()
    url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  })
  afterAll(() => new Promise((r) => server.close(r)))

  it('count from the due time, so a server behind its load shows the wait', async () => {
    // 600 requests due within a second need about 1.8 s of work: the last wait about 0.8 s,
    // though each takes 3 ms once the server reads it. A closed loop would report about 3 ms.
    const r = await openLoop({
      url,
      paths: ['/a', '/b'],
      headers: {},
      rate: 600,
      seconds: 1,
      connections: 8,
      threads: 0,
    })
    expect(r.due).toBe(600)
    expect(r.ok + r.failed).toBe(600)
    expect(r.ok).toBeGreaterThan(0)
    // However busy the machine, the 594th reply cannot come before 594 × 3 ms of work.
    expect(r.p99).toBeGreaterThan(400)
    expect(r.max).toBeGreaterThanOrEqual(r.p99)
  })
})
