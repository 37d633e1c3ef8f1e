/*
 * Runs a real runtime and a history mirror over an in-memory browser history and checks that page
 * stack and history entries agree after pushes, redirects, tab switches, browser back and reload.
 * FakeHistory is both the history the mirror writes to and the target it listens on, so a step by
 * either side reaches the other through popstate. Tests attach the mirror, navigate, then await
 * settle before looking, because steps complete in timers. The reload tests hand one run's entries
 * to a second runtime.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRuntime, type ControllerLoader } from '../../src/kit/runtime.ts'
import type { AnyPageDefinition, AppContext } from '../../src/kit/page.ts'
import { FIRST_PAGE } from '../../src/links.ts'
import { ROUTES } from '../../src/routes.ts'
import {
  createHistoryMirror,
  restorePlan,
  restoringEntry,
  storedStack,
  type HistoryLike,
} from '../../src/kit/views/history.ts'

/** A browser history: entries with states, a cursor, forward entries dropped on push, async popstate. */
class FakeHistory extends EventTarget implements HistoryLike {
  entries: { state: unknown; url: string }[]
  index = 0
  constructor(entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }], index?: number) {
    super()
    this.entries = entries
    this.index = index ?? entries.length - 1
  }
  get state() {
    return this.entries[this.index].state
  }
  get url() {
    return this.entries[this.index].url
  }
  pushState(state: unknown, _: string, url?: string) {
    // Entries after the cursor go first, as in a browser: with four entries and the cursor at 2,
    // entry 3 is cut and the new one takes its index.
    this.entries.splice(this.index + 1)
    // The clone keeps later changes to the caller's object out of the entry, and throws on a state
    // that cannot be cloned. Without a url the entry takes the address of the current one, read
    // before the cursor moves.
    this.entries.push({ state: structuredClone(state), url: url ?? this.url })
    this.index++
  }
  replaceState(state: unknown, _: string, url?: string) {
    this.entries[this.index] = { state: structuredClone(state), url: url ?? this.url }
  }
  go(delta: number) {
    const to = this.index + delta
    // A step of zero or past either end does nothing and sends no popstate, so a caller waiting
    // for that event gets no answer.
    if (delta === 0 || to < 0 || to >= this.entries.length) return
    // The target is fixed at the call, but the cursor moves later. Code that reads index right
    // after go() still sees the old entry.
    setTimeout(() => {
      this.index = to
      this.dispatchEvent(new Event('popstate'))
    }, 1)
  }
  /** The user's back button. */
  back() {
    this.go(-1)
  }
  stacks() {
    // Names an entry by the top address of its stored stack. A state without such a stack reads as
    // 'guard', and a null state as 'foreign'.
    return this.entries.map((e) => storedStack(e.state)?.at(-1) ?? (e.state ? 'guard' : 'foreign'))
  }
}

function setup(history = new FakeHistory(), defs: Record<string, AnyPageDefinition> = {}) {
  const exit = vi.fn(async () => undefined)
  const closeLaunch = vi.fn(async () => undefined)
  const unloaded: string[] = []
  // Filled in by withRestore and read at the moment a page is loaded, so withRestore has to run
  // before the first open.
  let restore: { plan: ReturnType<typeof restorePlan>; done: () => void } | null = null
  const loadController: ControllerLoader = (path) => {
    // With a plan, the first page is replaced by the entry that restores the stack. A null plan
    // falls through to the ordinary page, which gives a normal start.
    if (path === FIRST_PAGE && restore?.plan) return restoringEntry(restore.plan, restore.done)
    return (
      defs[path] ?? {
        data: () => ({ drawer: false }),
        onBackPress(this: { data: { drawer: boolean } }) {
          // The drawer consumes a single back press: it closes and answers true, and the next
          // press finds it closed and answers false.
          if (!this.data.drawer) return false
          this.data.drawer = false
          return true
        },
        onUnload() {
          unloaded.push(path)
        },
      }
    )
  }
  const ctx = {
    platform: { app: { exit }, launchImage: { close: closeLaunch } },
    logger: { log: () => undefined },
  } as unknown as Omit<AppContext, 'nav'>
  const rt = createRuntime({ routes: ROUTES, loadController, ctx })
  const mirror = createHistoryMirror({
    runtime: rt,
    routes: ROUTES,
    history,
    events: history,
    base: '/',
    goTimeoutMs: 200,
  })
  const settle = async () => {
    // A runtime change may cause a history step, and its popstate may start more runtime work, so
    // one wait is not enough. The 5 ms pause leaves room for the 1 ms timer in go().
    for (let i = 0; i < 4; i++) {
      await rt.idle()
      await mirror.idle()
      await new Promise((r) => setTimeout(r, 5))
    }
  }
  return {
    rt,
    history,
    mirror,
    exit,
    closeLaunch,
    unloaded,
    settle,
    withRestore(done: () => void) {
      restore = { plan: mirror.restorePlan(), done }
      return restore.plan
    },
  }
}

/** Entry router → home tab → search → messages, as a normal start leaves it. */
async function startDeep() {
  const s = setup()
  s.mirror.attach()
  await s.rt.open(FIRST_PAGE)
  await s.rt.switchTab('/pages/index/index')
  // The query has an equals sign inside a value and a key without a value, so an address that was
  // parsed and rebuilt on the way could show up as a difference.
  await s.rt.navigateTo('/pages/search/index?k=a=b&x')
  await s.rt.navigateTo('/pages/smail/index')
  await s.settle()
  return s
}

describe('history mirror', () => {
  it('keeps one entry per page above a guard, with the exact address and the stack so far', async () => {
    const { history } = await startDeep()
    // The tab page is stored by its path without a leading slash, the pages above it by the
    // address they were opened with.
    expect(history.stacks()).toEqual([
      'guard',
      'pages/index/index',
      '/pages/search/index?k=a=b&x',
      '/pages/smail/index',
    ])
    expect(history.url).toBe('/pages/smail/index')
    expect(storedStack(history.state)).toEqual([
      'pages/index/index',
      '/pages/search/index?k=a=b&x',
      '/pages/smail/index',
    ])
    expect(history.entries[2].url).toBe('/pages/search/index?k=a=b&x')
  })

  it('follows redirects by replacing and the start-up screens without growing the history', async () => {
    const s = setup()
    s.mirror.attach()
    await s.rt.open(FIRST_PAGE)
    await s.settle()
    expect(s.history.stacks()).toEqual(['guard', 'pages/base/base'])
    await s.rt.redirectTo('/pages/base/guide')
    await s.settle()
    await s.rt.switchTab('/pages/index/index')
    await s.settle()
    // Three screens followed one another here, yet there is one entry above the guard: the
    // redirect and the tab switch both replaced it.
    expect(s.history.stacks()).toEqual(['guard', 'pages/index/index'])
    expect(s.history.index).toBe(1)
  })

  it('goes back in the browser when the app closes pages, and a tab switch returns to the bottom entry', async () => {
    const s = await startDeep()
    await s.rt.navigateBack()
    await s.settle()
    // The deep start leaves the cursor at 3, so closing one page puts it at 2. The closed page's
    // entry still lies ahead until the next push drops it.
    expect(s.history.index).toBe(2)
    expect(s.history.url).toBe('/pages/search/index?k=a=b&x')
    await s.rt.navigateTo('/pages/smail/detail?id=7')
    await s.settle()
    expect(s.history.stacks()).toEqual([
      'guard',
      'pages/index/index',
      '/pages/search/index?k=a=b&x',
      '/pages/smail/detail?id=7',
    ])
    await s.rt.switchTab('/pages/tool/index')
    await s.settle()
    // Two pages are open, at entries 1 and 2, so the switch steps back to entry 1 and rewrites its
    // address and stack for the new tab.
    expect(s.history.index).toBe(1)
    expect(s.history.url).toBe('/pages/tool/index')
    expect(storedStack(s.history.state)).toEqual(['pages/tool/index'])
  })

  it('runs the back key for the browser back button: closes the top page', async () => {
    const s = await startDeep()
    s.history.back()
    await s.settle()
    expect(s.rt.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/search/index'])
    // The first unload dates from the tab switch during the start; the browser's back adds just
    // the second.
    expect(s.unloaded).toEqual(['pages/base/base', 'pages/smail/index'])
    expect(s.history.index).toBe(2)
  })

  it('pushes the entry again when the top page consumes the back key', async () => {
    const s = await startDeep()
    ;(s.rt.top!.data as { drawer: boolean }).drawer = true
    s.history.back()
    await s.settle()
    expect(s.rt.stack).toHaveLength(3)
    // The browser had already moved to entry 2 when the page took the key, so being at 3 again
    // means the entry was put back.
    expect(s.history.index).toBe(3)
    expect(s.history.url).toBe('/pages/smail/index')
    // The drawer is closed now, so the next back closes the page.
    s.history.back()
    await s.settle()
    expect(s.rt.stack).toHaveLength(2)
  })

  it.each([
    ['leaves the app', false, true],
    ['stays when the root page consumes it', true, false],
  ])('back on the root page %s', async (_name, drawer, exits) => {
    const s = setup()
    s.mirror.attach()
    await s.rt.open(FIRST_PAGE)
    await s.rt.switchTab('/pages/product/index')
    await s.settle()
    ;(s.rt.top!.data as { drawer: boolean }).drawer = drawer
    s.history.back()
    await s.settle()
    expect(s.exit).toHaveBeenCalledTimes(exits ? 1 : 0)
    // Leaving the app rests on the guard at entry 0, while a consumed press returns to the root
    // page's entry at 1.
    expect(s.history.index).toBe(exits ? 0 : 1)
    // The exit is a mock, so the root page is still there in both cases.
    expect(s.rt.top!.route).toBe('pages/product/index')
  })

  it('steps back out of forward entries of pages that were closed', async () => {
    const s = await startDeep()
    await s.rt.navigateBack()
    await s.settle()
    // Entry 3 still exists after the close, but its page does not. The step forward must be
    // undone, not answered by reopening the page.
    s.history.go(1)
    await s.settle()
    expect(s.history.index).toBe(2)
    expect(s.rt.stack).toHaveLength(2)
  })
})

describe('reload', () => {
  it.each([
    [
      ['pages/index/index', '/pages/search/index?k=v', '/pages/smail/index'],
      { tab: 'pages/index/index', rest: ['/pages/search/index?k=v', '/pages/smail/index'] },
    ],
    [['/pages/account/index'], { tab: '/pages/account/index', rest: [] }],
    // The start-up screens and pages that are gone are not reopened, nor anything above them.
    [['/pages/base/guide'], null],
    [['pages/index/index', '/pages/nope/x', '/pages/smail/index'], { tab: 'pages/index/index', rest: [] }],
    [['/pages/index/index', '/pages/base/advert?x=1'], { tab: '/pages/index/index', rest: [] }],
    [['/pages/index/index', '/pages/product/index'], { tab: '/pages/index/index', rest: [] }],
    [[], null],
  ])('plan for %j', (stack, plan) => {
    // A plan is the bottom tab plus the pages to push on it, cut at the first that cannot be
    // reopened. In the row with two tabs the second one is cut, since a tab page cannot be pushed.
    expect(restorePlan(stack, ROUTES)).toEqual(plan)
  })

  it.each([
    null,
    {},
    { lanye: 1, guard: true },
    { lanye: 1, stack: [3] },
    { lanye: 2, stack: ['/pages/index/index'] },
  ])('no stored stack in %j', (state) => {
    // Each row misses one condition: no state, no mark, a guard without a stack, a stack holding a
    // number, or a different mark value beside a well-formed stack.
    expect(storedStack(state)).toBeNull()
  })

  it('rebuilds the stack from the reloaded entry, keeps the browser entries and closes the launch image', async () => {
    const first = await startDeep()
    // A reload keeps the entries and their states; the new document starts on the same entry.
    const history = new FakeHistory(first.history.entries, first.history.index)
    const s = setup(history)
    let restored = false
    // The mirror is attached from the callback and not before open. The count of four entries
    // below shows that reopening the pages added none.
    const plan = s.withRestore(() => {
      restored = true
      s.mirror.attach()
    })
    expect(plan).not.toBeNull()
    await s.rt.open(FIRST_PAGE)
    await s.settle()
    expect(restored).toBe(true)
    // None of the fake pages closes the launch image, so this call has to come from the code under
    // test.
    expect(s.closeLaunch).toHaveBeenCalled()
    expect(s.rt.stack.map((p) => p.url)).toEqual([
      'pages/index/index',
      '/pages/search/index?k=a=b&x',
      '/pages/smail/index',
    ])
    expect(s.rt.stack[1].query).toEqual({ k: 'a=b', x: '' })
    expect(history.entries).toHaveLength(4)
    expect(history.index).toBe(3)
    // The browser's back still closes pages one by one.
    history.back()
    await s.settle()
    expect(s.rt.stack).toHaveLength(2)
    expect(history.index).toBe(2)
  })

  it('a reload that lands on a start-up screen starts normally from the same entry', async () => {
    const history = new FakeHistory([
      { state: { lanye: 1, guard: true }, url: '/' },
      { state: { lanye: 1, stack: ['/pages/base/guide'] }, url: '/pages/base/guide' },
    ])
    const s = setup(history)
    // The stored guide page gives no plan, so the callback will not run and the test attaches the
    // mirror itself.
    expect(s.withRestore(() => undefined)).toBeNull()
    s.mirror.attach()
    await s.rt.open(FIRST_PAGE)
    await s.rt.switchTab('/pages/index/index')
    await s.settle()
    // The guard and the entry left by the earlier document are reused: no second guard appears,
    // and the start-up entry is replaced by the tab.
    expect(history.stacks()).toEqual(['guard', 'pages/index/index'])
  })
})
