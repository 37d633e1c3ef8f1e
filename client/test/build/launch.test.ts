/*
 * Checks the two halves of the page's delayed start: `takeStartTags` lifts the asset tags out of
 * the built HTML, and `startScript` makes the inline script that adds them back after the first
 * paint. The script runs for real, but inside `load`, which hands it a small document, queues for
 * frames and timers, and an optional paint observer. Tests drive those queues by hand and look at
 * which elements were added, and in what order.
 */
import { describe, expect, it } from 'vitest'
import { startScript, takeStartTags } from '../../build/launch.ts'

// The head as the build writes it: the entry, its stylesheet, the first screen's preloads and styles.
const BUILT = `<head>
    <title>澜页壁纸</title>
    <style>html,body{margin:0}</style>
    <script type="module" crossorigin src="/assets/index-A1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-A1.css">
    <link rel="modulepreload" crossorigin href="/assets/B2.js">
    <link rel="modulepreload" crossorigin href="/assets/C3.js">
    <link rel="stylesheet" href="/assets/base-D4.css">
  <link rel="manifest" href="/manifest.webmanifest"></head>`

describe('the start tags of the built index.html', () => {
  it('takes the entry, the preloads and the stylesheets out, in order, and leaves the rest', () => {
    const t = takeStartTags(BUILT)
    expect(t.entry).toBe('/assets/index-A1.js')
    expect(t.preloads).toEqual(['/assets/B2.js', '/assets/C3.js'])
    expect(t.styles).toEqual(['/assets/index-A1.css', '/assets/base-D4.css'])
    // No asset tag may remain, or the browser would fetch it at once and the delay would be lost.
    expect(t.html).not.toMatch(/assets\//)
    expect(t.html).toContain('<link rel="manifest" href="/manifest.webmanifest">')
    expect(t.html).toContain('<style>html,body{margin:0}</style>')
  })

  // The entry must be the single module script. With none there is nothing to start, and with two
  // the choice would be a guess, so both throw.
  it.each([
    ['no module script', BUILT.replace(/<script[^]*?<\/script>/, '')],
    ['two module scripts', BUILT.replace('</head>', '<script type="module" src="/x.js"></script></head>')],
  ])('refuses a document with %s', (_name, html) => {
    expect(() => takeStartTags(html)).toThrow()
  })
})

/** Runs the start script against a small stand-in document and clock. */
function load(art: { complete: boolean } | null, paintTiming = false) {
  type El = Record<string, unknown> & { tag: string }
  const added: El[] = []
  const timers: { ms: number; fn: () => void }[] = []
  const frames: (() => void)[] = []
  // This is the same object under a wider type, so handlers the script sets on the image can be
  // called from the test.
  const image = art ? (art as { complete: boolean; onload?: () => void; onerror?: () => void }) : null
  let paintSeen:
    ((list: { getEntriesByName(n: string): unknown[] }, o: { disconnect(): void }) => void) | null = null
  class Observer {
    static supportedEntryTypes = ['paint', 'largest-contentful-paint']
    constructor(cb: typeof paintSeen) {
      paintSeen = cb
    }
    observe() {}
  }
  // The reported list answers to just the given name, as a browser's entry list would. After a
  // disconnect the callback is gone and a further report does nothing.
  const paint = (name: string) =>
    paintSeen?.(
      { getEntriesByName: (n) => (n === name ? [{}] : []) },
      { disconnect: () => (paintSeen = null) },
    )
  const document = {
    getElementById: (id: string) => (id === 'launch-art' ? image : null),
    createElement: (tag: string) => ({ tag }),
    head: {
      appendChild(e: El) {
        added.push(e)
        return e
      },
    },
  }
  const tags = { entry: '/e.js', preloads: ['/p.js'], styles: ['/a.css', '/b.css'] }
  const run = new Function(
    'document',
    'requestAnimationFrame',
    'setTimeout',
    'PerformanceObserver',
    startScript(tags, 400),
  )
  run(
    document,
    (fn: () => void) => frames.push(fn),
    (fn: () => void, ms: number) => timers.push({ fn, ms }),
    paintTiming ? Observer : undefined,
  )
  // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
  // the next call.
  const frame = () => frames.splice(0).forEach((f) => f())
  // Runs the timers whose delay is at most `ms` and puts the others back. Time does not add up
  // between calls: a 400 ms timer survives any number of `tick(0)` calls and needs a `tick(400)`.
  const tick = (ms: number) =>
    timers
      .splice(0)
      .filter((t) => (t.ms <= ms ? true : (timers.push(t), false)))
      .forEach((t) => t.fn())
  const links = (rel: string) => added.filter((a) => a.rel === rel)
  const scripts = () => added.filter((a) => a.tag === 'script')
  return { added, image, paint, frame, tick, links, scripts }
}

describe('the start script', () => {
  it('starts once the mark has painted, and runs the entry only when every stylesheet is in', () => {
    const s = load({ complete: false })
    s.tick(0)
    // The mark has not loaded yet, so even a due timer must not add anything that would compete
    // with it.
    expect(s.added).toEqual([])
    s.image!.onload!()
    s.frame()
    s.tick(0)
    // The entry is preloaded ahead of the listed preloads, so it downloads while the stylesheets
    // do, although its script tag is added later.
    expect(s.links('modulepreload').map((l) => l.href)).toEqual(['/e.js', '/p.js'])
    const css = s.links('stylesheet')
    expect(css.map((l) => l.href)).toEqual(['/a.css', '/b.css'])
    expect(s.scripts()).toEqual([])
    ;(css[0].onload as () => void)()
    // One of two stylesheets is in. Running the entry now could show the app without its remaining
    // styles.
    expect(s.scripts()).toEqual([])
    // A stylesheet that fails does not keep the app from starting.
    ;(css[1].onerror as () => void)()
    expect(s.scripts()).toEqual([{ tag: 'script', type: 'module', crossOrigin: '', src: '/e.js' }])
    // The fallback finds it started and adds nothing more.
    const count = s.added.length
    s.tick(400)
    expect(s.added.length).toBe(count)
  })

  // The last value says whether a frame and a zero timer are enough to start. A mark that never
  // loads has to wait for the 400 ms fallback. Either way the count ends at 2, the entry plus one
  // preload, so the fallback does not start things twice.
  it.each([
    ['a mark already loaded', { complete: true }, true],
    ['no mark in the document', null, true],
    ['a mark that never comes', { complete: false }, false],
  ])('starts with %s', (_name, art, byFrame) => {
    const s = load(art)
    s.frame()
    s.tick(0)
    expect(s.links('modulepreload').length > 0).toBe(byFrame)
    s.tick(400)
    expect(s.links('modulepreload').length).toBe(2)
  })

  it('with paint timing, starts once the first contentful paint is reported', () => {
    const s = load({ complete: true }, true)
    s.frame()
    s.tick(0)
    // With an observer present, a frame alone is no proof of painting, so the script keeps
    // waiting. A `first-paint` report is not enough either, as that can be a mere background.
    expect(s.added).toEqual([])
    s.paint('first-paint')
    s.tick(0)
    expect(s.added).toEqual([])
    s.paint('first-contentful-paint')
    s.tick(0)
    expect(s.links('modulepreload').length).toBe(2)
  })

  it('starts from the fallback when no frame comes (a page opened in the background)', () => {
    const s = load({ complete: true })
    // No frame is run here, as browsers hold frames back for hidden pages, so the timer alone must
    // start the app.
    s.tick(400)
    expect(s.links('stylesheet').length).toBe(2)
  })
})
