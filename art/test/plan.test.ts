/*
 * Tests the catalogue plan on its own, without drawing a file: picture sizes and their quality
 * tags, the sharing out of a total by weights, and the full default manifest. The default plan is
 * computed once and shared by the tests that follow, which only read it. They check that its rows
 * agree with each other, that its dates and ids run in the same order, and that file names never
 * clash within it or with the plans for another seed or picture count.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_PICTURES,
  LARGE_SIZES,
  planPictureSizes,
  planSeedCatalogue,
  qualityTag,
} from '../src/plan.ts'
import { cataloguePaths } from '../src/catalogue.ts'
import { apportion } from '../src/random.ts'

const NOW = 1_760_000_000
/**
 * Works for a path without a slash too: lastIndexOf gives -1, so the slice starts at 0.
 */
const lastSegment = (p: string): string => p.slice(p.lastIndexOf('/') + 1)

describe('quality tags of the size plan', () => {
  // The rows sit on both sides of each threshold: 1999 and 2000, 3999 and 4000, 5999 and 6000.
  // From 6000 the tag falls back to HD.
  it.each([
    [1920, 'HD'],
    [1999, 'HD'],
    [2000, '2K'],
    [3999, '2K'],
    [4000, 'Ultra HD'],
    [5999, 'Ultra HD'],
    [6000, 'HD'],
  ] as const)('height %i is %s', (height, tag) => {
    expect(qualityTag(height)).toBe(tag)
  })

  it('gives the default catalogue every tag, from the listed sizes only', () => {
    const sizes = planPictureSizes(DEFAULT_PICTURES, 1)
    expect(sizes).toHaveLength(DEFAULT_PICTURES)
    // Comparing sets ignores how often a tag occurs but fails on a missing or an unknown one.
    expect(new Set(sizes.map((s) => qualityTag(s.height)))).toEqual(new Set(['HD', '2K', 'Ultra HD']))
    const listed = new Set(LARGE_SIZES.map((s) => `${s.width}*${s.height}`))
    for (const s of sizes) expect(listed.has(`${s.width}*${s.height}`)).toBe(true)
  })

  // Three is the smallest count that can hold all three tags, one picture each.
  it.each([3, 4, 6, 10])('keeps every tag in a small catalogue of %i', (count) => {
    const sizes = planPictureSizes(count, 5)
    expect(sizes).toHaveLength(count)
    expect(new Set(sizes.map((s) => qualityTag(s.height))).size).toBe(3)
  })

  // Ten over three equal weights is 3.33 each; rounding every share down would lose one, so a
  // remainder has to be handed out. A total of 0 must give shares of 0.
  it.each([
    [10, [1, 1, 1]],
    [7, [5, 1, 1]],
    [0, [1, 2]],
  ])('apportions %i by weights %j so the shares add up', (total, weights) => {
    const shares = apportion(total, weights)
    expect(shares.reduce((s, x) => s + x, 0)).toBe(total)
    for (const s of shares) expect(s).toBeGreaterThanOrEqual(0)
  })
})

describe('the default catalogue plan', () => {
  // Runs while the tests are being collected, so an error here stops the whole group rather than
  // one test.
  const { catalogue } = planSeedCatalogue({ seed: 42, now: NOW })
  const pictures = catalogue.products.filter((p) => p.cid === 1)
  const videos = catalogue.products.filter((p) => p.cid === 2)

  it('has the two major categories, picture and video sub-categories, authors and banners', () => {
    expect(catalogue.categories.map((c) => [c.cid, c.cid_name])).toEqual([
      [1, '静态壁纸'],
      [2, '动态壁纸'],
    ])
    expect(catalogue.types.filter((t) => t.cid === 1).map((t) => t.type_name)).toEqual(
      expect.arrayContaining(['风景', '动漫', '星空', '城市', '抽象', '花卉', '极简', '节日']),
    )
    expect(catalogue.types.filter((t) => t.cid === 2)).toHaveLength(4)
    expect(catalogue.authors).toHaveLength(12)
    expect(new Set(catalogue.authors.map((a) => a.nick_name)).size).toBe(12)
    expect(catalogue.banners).toHaveLength(5)
    expect(pictures).toHaveLength(216)
    expect(videos).toHaveLength(120)
  })

  it('gives every product consistent reply fields', () => {
    // Lookups by id let each product's copied names and face be compared with the row they come
    // from.
    const types = new Map(catalogue.types.map((t) => [t.tid, t]))
    const authors = new Map(catalogue.authors.map((a) => [a.uid, a]))
    for (const p of catalogue.products) {
      const type = types.get(p.tid)
      // An unknown tid gives undefined here and fails, so this also checks that the sub-category
      // exists.
      expect(type?.cid).toBe(p.cid)
      expect(p.tid_name).toBe(type?.type_name)
      expect(p.cid_name).toBe(p.cid === 1 ? '静态壁纸' : '动态壁纸')
      expect(authors.get(p.uid)?.nick_name).toBe(p.nick_name)
      expect(p.au_face).toBe(authors.get(p.uid)?.au_face)
      expect(p.px_size).toMatch(/^\d+\*\d+$/)
      // Downloads and favourites may not exceed clicks.
      expect(p.dows).toBeLessThanOrEqual(p.click)
      expect(p.stow).toBeLessThanOrEqual(p.click)
      expect(p.tuijian).toBeGreaterThanOrEqual(0)
      expect(p.tuijian).toBeLessThanOrEqual(100)
      if (p.cid === 1) {
        expect(p.video_url).toBe('')
      } else {
        expect(p.video_url).toMatch(/\.mp4$/)
        expect(p.px_size).toBe('1080*1920')
        expect(p.duration).toBeGreaterThanOrEqual(10)
        expect(p.duration).toBeLessThanOrEqual(15)
        expect(p.large_pic_url).toMatch(/\.jpg$/)
      }
    }
  })

  it('spreads dates over the last year, newer wallpapers with larger ids', () => {
    const times = catalogue.products.map((p) => p.update_time)
    // Two days more than a year, which leaves room at the old end; the new end may not pass the
    // given clock.
    expect(Math.min(...times)).toBeGreaterThan(NOW - 367 * 86400)
    expect(Math.max(...times)).toBeLessThanOrEqual(NOW)
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(200 * 86400)
    // Sorted on a copy, because sort works in place and would reorder the catalogue the other
    // tests share.
    const byAid = [...catalogue.products].sort((a, b) => a.aid - b.aid)
    for (let i = 1; i < byAid.length; i++)
      expect(byAid[i].update_time).toBeGreaterThanOrEqual(byAid[i - 1].update_time)
    // Ids run from 1 without gaps or repeats: the sorted list must equal 1, 2, 3 and so on.
    expect(byAid.map((p) => p.aid)).toEqual(byAid.map((_, i) => i + 1))
  })

  it('has a few hidden wallpapers, search hits for 中秋节, and a sub-category large enough for random paging', () => {
    const hidden = catalogue.products.filter((p) => p.showtype === 'hide').length
    expect(hidden).toBeGreaterThan(0)
    // Five per cent of 336 products is 16.8, so at most 16 may be hidden.
    expect(hidden).toBeLessThan(catalogue.products.length * 0.05)
    expect(catalogue.products.filter((p) => p.title.includes('中秋节')).length).toBeGreaterThanOrEqual(5)
    const perType = new Map<number, number>()
    for (const p of pictures) perType.set(p.tid, (perType.get(p.tid) ?? 0) + 1)
    // Counts pictures per sub-category; only the largest one has to exceed 60.
    expect(Math.max(...perType.values())).toBeGreaterThan(60)
    expect(new Set(catalogue.products.map((p) => p.title)).size).toBe(catalogue.products.length)
  })

  it('names every file with a last segment of its own', () => {
    const paths = cataloguePaths(catalogue)
    // 216 pictures and 120 videos make 336 products with three images each, 1008 paths before
    // videos, faces, banners and category pictures.
    expect(paths.length).toBeGreaterThan(336 * 3)
    // The last segment alone must be unique, so files from different folders could share one
    // folder without overwriting each other.
    expect(new Set(paths.map(lastSegment)).size).toBe(paths.length)
    for (const p of paths) expect(p).toMatch(/^[a-z0-9/_-]+\.(jpg|mp4)$/)
  })

  it('is the same for the same seed, and names files apart for another seed or size', () => {
    expect(planSeedCatalogue({ seed: 42, now: NOW }).catalogue).toEqual(catalogue)
    const other = planSeedCatalogue({ seed: 43, now: NOW }).catalogue
    expect(other.products.map((p) => p.title)).not.toEqual(catalogue.products.map((p) => p.title))
    // The seed stays at 42 and only the picture count changes, to 299 from the default 216, so a
    // difference in names must come from the count.
    const smaller = planSeedCatalogue({ seed: 42, now: NOW, pictures: 299 }).catalogue
    const names = new Set(cataloguePaths(catalogue).map(lastSegment))
    // Not one name may be shared, so files of different plans cannot be mistaken for each other.
    for (const p of [...cataloguePaths(other), ...cataloguePaths(smaller)])
      expect(names.has(lastSegment(p))).toBe(false)
  })
})
