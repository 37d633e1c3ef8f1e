/*
 * Runs the app's start sequence against a real service reached through a fake platform, and checks
 * which calls, folders, stored values and screens result. `start` resolves once the first screen
 * can go ahead and hands back `launched`, a promise for the work that continues behind it. Tests
 * therefore start the app, move the faked clock with `settle`, and then await `launched` before
 * looking at the outcome. Stored values such as the guide flag and the token, or a replaced
 * request handler, select the branch under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@lanye/protocol'
import { FAKE_TIMERS } from '../support/async.ts'
import { createTestApp, SERVICE_ROOT, type Harness } from '../support/harness.ts'
import { createLanyeApp } from '../../src/app.ts'
import { setSetting } from '../../../service/src/db/settings.ts'
import { SETTING_UPDATE_TYPE } from '../../../service/src/db/launch.ts'

let h: Harness | undefined
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
})
// Real timers return before the close, so whatever the shutdown waits for does not depend on a
// clock that nobody moves any more.
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
  h = undefined
})

/**
 * Drops the host, the query and the `/api100` prefix, leaving paths that can be compared whole:
 * `/version` does not match `/version/update/type`.
 */
function paths(harness: Harness) {
  return harness.fake.http.requests.map((r) => new URL(r.url).pathname.replace('/api100', ''))
}

/**
 * Moves the clock first and then waits for the runtime, so navigations begun by a fired timer are
 * finished too. With the default of 0 it runs just the timers already due.
 */
async function settle(harness: Harness, ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await harness.runtime.idle()
}

/**
 * The name is the code's digits joined by dots, so 101 is stored as version "1.0.1".
 */
function setVersion(harness: Harness, code: number) {
  harness.service.app.db
    .prepare(
      "INSERT INTO versions (version_code, version_name, version_info, download_url, created_at) VALUES (?, ?, '修复', '/media/app.apk', 0)",
    )
    .run(code, String(code).split('').join('.'))
}

describe('launch sequence', () => {
  it('folders, statistics and the update check wait for the app to let them run, then end the same', async () => {
    h = await createTestApp({ storage: { do_guide: 'tTrue' } })
    let release = () => undefined as void
    // A second app is built on the harness's platform and service, because `defer` has to be given
    // at creation. The harness's own app is not started in this test.
    const app = createLanyeApp({
      platform: h.fake.platform,
      deploy: { serviceRoot: SERVICE_ROOT, signingKey: h.service.key },
      logger: { log: () => undefined },
      // Keeps the work instead of running it. Until `release` is called, the statistics call and
      // the folders must not appear.
      defer: (work) => {
        release = work
      },
    })
    const started = app.start()
    // The clock moves before `started` is awaited, since nothing else would fire the faked timers
    // that the start may be waiting on.
    await vi.advanceTimersByTimeAsync(6000)
    const { launched } = await started
    expect(paths(h)).not.toContain('/tongji/action/num')
    expect((await h.fake.fs.exists('_downloads/pro/index')).exists).toBe(false)
    // The first screen went ahead meanwhile.
    expect(app.runtime.stack.map((p) => p.route)).not.toEqual(['pages/base/base'])
    release()
    await vi.advanceTimersByTimeAsync(6000)
    await launched
    expect(paths(h)).toEqual(
      expect.arrayContaining(['/tongji/action/num', '/json/get/secindex', '/version/update/type']),
    )
    for (const dir of ['sys/appbanner', 'sys/style', 'sys/videochan', 'pro/index']) {
      expect((await h.fake.fs.exists('_downloads/' + dir)).exists).toBe(true)
    }
  })

  it('first start: guide flag written, folders made, splash texts cached, no account settings fetched', async () => {
    h = await createTestApp()
    // `launched` comes inside an object because an async function that returned the bare promise
    // would make this await wait for the background work as well.
    const { launched } = await h.app.start()
    await settle(h, 6000)
    await launched
    expect(await h.fake.platform.storage.get('do_guide')).toBe('tFalse')
    expect(h.fake.orientation.locks).toBeGreaterThan(0)
    for (const dir of ['sys/appbanner', 'sys/style', 'sys/videochan', 'pro/index']) {
      expect((await h.fake.fs.exists('_downloads/' + dir)).exists).toBe(true)
    }
    const sec = (await h.fake.platform.storage.get('do_secindex')) as Record<string, string>
    expect(Object.keys(sec).sort()).toEqual(['botZa', 'botZb', 'minZa', 'minZb', 'minZc', 'picBg'])
    const called = paths(h)
    expect(called).not.toContain('/account/cherktoken')
    expect(called).not.toContain('/json/get/ad/type')
    expect(called).toEqual(
      expect.arrayContaining(['/tongji/action/num', '/json/get/secindex', '/version/update/type']),
    )
    // No `do_guide` value was stored, so the start ends on the guide. The other tests store
    // "tTrue" to get past it.
    expect(h.routes()).toEqual(['pages/base/guide'])
    expect(h.toasts()).toContain('暂无新版本')
  })

  it('a stored token the service accepts logs in and loads the account settings and launch statistics', async () => {
    // This first harness supplies the service, so that a token can be issued before the app under
    // test exists and be in its storage from the start. As the second harness borrows that
    // service, the first one is closed separately at the end.
    const first = await createTestApp()
    const token = first.service.userToken('alice')
    h = await createTestApp({
      service: first.service,
      storage: { token, do_guide: 'tTrue' },
      position: 'denied',
    })
    const { launched } = await h.app.start()
    await settle(h, 6000)
    await launched
    const { state } = h.app.ctx.store
    expect([state.sHasLogin, state.sToken]).toEqual([true, token])
    expect(state.sAdType).toBe(true)
    expect(state.sProVadCode).not.toBe('')
    expect(state.sCompanyCn).not.toBe('')
    expect(state.sAppName).not.toBe('')
    const stat = h.fake.http.requests.find((r) => r.url.endsWith('/tongji/single'))!
    expect(stat.body).toMatchObject({ token, type: 3, appversion: '1.0.0', location: 0 })
    expect((stat.body as { equipment: { screenWidth: number } }).equipment.screenWidth).toBe(390)
    const rows = first.service.app.db.prepare('SELECT type, location FROM stats_events').all()
    // With the position denied, the location goes out as the number 0 and is read back from the
    // table as the text "0".
    expect(rows).toEqual([{ type: 3, location: '0' }])
    await first.close()
  })

  it('a stored token the service rejects is removed and nothing account-related follows', async () => {
    h = await createTestApp({ storage: { token: 'not-a-token', do_guide: 'tTrue' } })
    const { launched } = await h.app.start()
    await settle(h, 6000)
    await launched
    // Reading a missing key rejects, so the rejection proves that the token was removed and not
    // merely emptied.
    await expect(h.fake.platform.storage.get('token')).rejects.toThrow()
    expect(h.app.ctx.store.state.sHasLogin).toBe(false)
    expect(paths(h)).not.toContain('/json/get/ad/type')
  })

  it('an unreachable service leaves the token stored and the user logged out', async () => {
    h = await createTestApp({ storage: { token: 'tok', do_guide: 'tTrue' } })
    h.fake.http.setHandler(async () => Promise.reject(new Error('offline')))
    const { launched } = await h.app.start()
    await settle(h, 6000)
    await launched
    // A failed call says nothing about the token, so it must survive. Dropping it here would log
    // users out whenever they start without a connection.
    expect(await h.fake.platform.storage.get('token')).toBe('tok')
    expect(h.app.ctx.store.state.sHasLogin).toBe(false)
    // Neither in nor out yet: the account tab shows the last answered copy meanwhile.
    expect(h.app.ctx.store.state.sLoginChecking).toBe(true)
    expect(h.logs.some((l) => l[0] === 'sa ------ fail')).toBe(true)
  })

  it('a stored token checked without an answer is checked again once the service answers, and logs in', async () => {
    const first = await createTestApp()
    const token = first.service.userToken('alice')
    h = await createTestApp({ service: first.service, storage: { token, do_guide: 'tTrue' } })
    // Builds the handler that reaches the real service, ready to be put back once the offline
    // phase is over.
    const pass = (await import('../support/harness.ts')).injectInto(h.service.app)
    h.fake.http.setHandler(async () => Promise.reject(new Error('offline')))
    const { launched } = await h.app.start()
    await settle(h, 6000)
    await launched
    expect(h.app.ctx.store.state.sHasLogin).toBe(false)
    h.fake.http.setHandler(pass)
    // Any call that gets an answer tells the app the service is back (its probe does this).
    await h.app.ctx.api.call(endpoints.appBanners)
    const { state } = h.app.ctx.store
    // The new token check is set off by the answered call but not awaited by it, so the result is
    // polled for. The company name is among the settings loaded after a login, which makes it a
    // good sign that the check has gone through.
    await vi.waitFor(() => expect(state.sCompanyCn).not.toBe(''))
    expect([state.sHasLogin, state.sToken, state.sLoginChecking]).toEqual([true, token, false])
    // One check failed during the launch and one followed the answered call; a third would mean
    // that the recheck repeats itself.
    expect(paths(h).filter((p) => p === '/account/cherktoken')).toHaveLength(2)
    await first.close()
  })

  // The app under test is version 1.0.0, which compares as 100. An offer needs a higher number:
  // 101 is offered, while 100 and 99 give the "no new version" toast.
  it.each([
    [100, '暂无新版本', false],
    [101, null, true],
    [99, '暂无新版本', false],
  ])('update check with the service at version %i', async (code, toast, offered) => {
    h = await createTestApp({ storage: { do_guide: 'tTrue' } })
    setSetting(h.service.app.db, SETTING_UPDATE_TYPE, { updateType: true, updateDelayTime: 5000 })
    // Existing rows are cleared so that the one added next is the version the service reports,
    // even when it is as low as 99.
    h.service.app.db.prepare('DELETE FROM versions').run()
    setVersion(h, code)
    const { launched } = await h.app.start()
    await settle(h, 4900)
    expect(paths(h)).not.toContain('/version')
    // The delay is set to 5,000 ms. At 4,900 the version must not have been asked for, and these
    // 200 ms carry the clock past the limit to 5,100.
    await settle(h, 200)
    await launched
    expect(paths(h)).toContain('/version')
    if (toast) expect(h.toasts()).toContain(toast)
    expect(h.fake.update.offers.length > 0).toBe(offered)
  })

  it('a refused start count stops the splash texts and the update check', async () => {
    h = await createTestApp({ storage: { do_guide: 'tTrue' } })
    const real = h.fake.http
    const pass = (await import('../support/harness.ts')).injectInto(h.service.app)
    // The refusal is an HTTP 200 whose body has status 0, so it arrives as an answer and not as a
    // connection failure. Other calls still reach the service, which shows that the later steps
    // were skipped rather than broken.
    real.setHandler(async (req) =>
      req.url.endsWith('/tongji/action/num')
        ? { status: 200, body: { status: 0, message: '统计关闭', data: '' } }
        : pass(req),
    )
    const { launched } = await h.app.start()
    await settle(h, 10_000)
    await launched
    expect(h.toasts()).toContain('统计关闭')
    expect(paths(h)).not.toContain('/json/get/secindex')
    expect(paths(h)).not.toContain('/version/update/type')
    await expect(h.fake.platform.storage.get('do_secindex')).rejects.toThrow()
  })

  it('the middle button opens the random video viewer from the bottom', async () => {
    h = await createTestApp({ storage: { do_guide: 'tTrue' } })
    await h.app.start()
    await settle(h, 7000)
    h.app.middleButton()
    await settle(h)
    expect(h.top().url).toBe('/pages/product/proDetailCid02?type=kankan&orderby=random&cid=2')
    expect(h.top().query).toEqual({ type: 'kankan', orderby: 'random', cid: '2' })
  })
})
