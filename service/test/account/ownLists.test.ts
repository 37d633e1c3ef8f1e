/*
 * Runs one suite over two lists, favourites and download records, which must page alike. The outer
 * setup picks alice and the wallpapers once; each run then inserts its own rows with them and
 * reads the pages back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedUserId } from '../../src/db/seed.ts'
import type { TestApp } from '../support.ts'
import { makeCatalogueApp } from '../catalogue/fixture.ts'

let t: TestApp
let alice = ''
let aliceId = 0
let shown: number[] = []
let hidden = 0

beforeAll(async () => {
  t = await makeCatalogueApp()
  alice = t.userToken('alice')
  aliceId = seedUserId(t.app.db, 'alice')
  // 23 rows fill two pages of 10 and leave 3 for a third, so full, partial and empty pages all
  // occur.
  shown = t.app.db
    .prepare(`SELECT aid FROM products WHERE showtype = 'show' ORDER BY aid LIMIT 23`)
    .pluck()
    .all() as number[]
  hidden = t.app.db
    .prepare(`SELECT aid FROM products WHERE showtype = 'hide' LIMIT 1`)
    .pluck()
    .get() as number
})
afterAll(() => t.close())

type Page = { total: number; list: { aid: number; update_time: number }[] }

async function allPages(path: string): Promise<{ pages: Page[]; aids: number[] }> {
  const pages: Page[] = []
  // The fourth page lies past the end of the list; it must still answer status 1 with the total.
  for (let page = 1; page <= 4; page++) {
    const r = await t.get(path, { token: alice, page: String(page), size: '10' })
    expect(r.body.status).toBe(1)
    pages.push(r.body.data as Page)
  }
  return { pages, aids: pages.flatMap((p) => p.list.map((r) => r.aid)) }
}

describe.each([
  ['favourites', '/stow/list', 'stows'],
  ['download record', '/dows/list', 'uses'],
] as const)('the %s', (_name, path, table) => {
  beforeAll(() => {
    const add =
      table === 'stows'
        ? t.app.db.prepare('INSERT INTO stows (user_id, aid, created_at) VALUES (?, ?, ?)')
        : t.app.db.prepare(
            `INSERT INTO uses (user_id, aid, paid_by, created_at, day) VALUES (?, ?, 'free', ?, '2025-06-01')`,
          )
    // Marked in aid order, a minute apart; the hidden wallpaper is neither listed nor counted.
    shown.forEach((aid, i) => add.run(aliceId, aid, 1_748_736_000 + i * 60))
    // Minute 99 makes the hidden row newer than the last shown one at minute 22, so a leak would
    // put it first on page 1 and raise the total to 24.
    add.run(aliceId, hidden, 1_748_736_000 + 99 * 60)
  })

  it('pages newest first, 10 a page, with the total on every page and the user’s own time', async () => {
    const { pages, aids } = await allPages(path)
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 3, 0])
    expect(pages.every((p) => p.total === 23)).toBe(true)
    // Copied before reversing, because reverse works in place and both runs share this array.
    expect(aids).toEqual([...shown].reverse())
    // The last of 23 rows has index 22, hence 22 minutes after the first.
    expect(pages[0].list[0].update_time).toBe(1_748_736_000 + 22 * 60)
  })

  it('lists nobody else’s and refuses without a login', async () => {
    const bob = await t.get(path, { token: t.userToken('bob'), page: '1', size: '10' })
    expect(bob.body.data).toEqual({ total: 0, list: [] })
    expect((await t.get(path, { token: '', page: '1', size: '10' })).body.status).toBe(0)
  })
})
