/*
 * Exercises the controller behind the update dialog, with a fake browser that lists the addresses
 * opened and a fake ui that lists the toasts. Each test builds an offer, presses later or update,
 * and reads three results: whether the dialog is visible, whether the settled promise has
 * resolved, and what was opened. An ordinary offer closes after either button, while a forced one
 * stays as long as its address can be opened.
 */
import { describe, expect, it } from 'vitest'
import {
  createOfferController,
  UPDATE_URL_FAILED,
  type UpdateOffer,
} from '../../src/platform/update/offer.ts'
import { createFakeBrowser } from '../../src/platform/browser/fake.ts'
import { createFakeUi } from '../../src/platform/ui/fake.ts'

const offer = (over: Partial<UpdateOffer> = {}): UpdateOffer => ({
  versionName: '1.0.1',
  versionInfo: '修复已知问题\n优化启动速度',
  forceUpdate: false,
  downloadUrl: 'https://dl.example/lanye-101.apk',
  ...over,
})

function setup(o: UpdateOffer) {
  const browser = createFakeBrowser()
  const ui = createFakeUi()
  const ctl = createOfferController(o, { browser: browser.browser, ui: ui.ui })
  // A promise cannot be asked for its state, so a flag follows it. Run flush before relying on a
  // false, as the callback needs a turn to set the flag.
  let settled = false
  void ctl.settled.then(() => (settled = true))
  const flush = () => new Promise((r) => setTimeout(r, 0))
  // Exposed as a function because a plain property would keep the false of this moment.
  return { ctl, browser, ui, flush, settled: () => settled }
}

describe('update offer', () => {
  it('shows the version and its notes; "以后再说" closes it and opens nothing', async () => {
    const s = setup(offer())
    expect(s.ctl.view).toMatchObject({
      visible: true,
      title: '发现新版本1.0.1',
      info: '修复已知问题\n优化启动速度',
    })
    s.ctl.later()
    await s.flush()
    expect(s.ctl.view.visible).toBe(false)
    expect(s.settled()).toBe(true)
    expect(s.browser.opened).toEqual([])
  })

  it('"立即更新" opens the download address once, however quickly it is tapped twice, and closes', async () => {
    const s = setup(offer())
    // Both calls start before either is awaited, as in a double tap.
    await Promise.all([s.ctl.update(), s.ctl.update()])
    expect(s.browser.opened).toEqual(['https://dl.example/lanye-101.apk'])
    expect(s.ctl.view.visible).toBe(false)
    expect(s.settled()).toBe(true)
  })

  it('a forced update cannot be put off and stays after the address was opened', async () => {
    const s = setup(offer({ forceUpdate: true }))
    s.ctl.later()
    await s.flush()
    expect(s.ctl.view.visible).toBe(true)
    expect(s.settled()).toBe(false)
    await s.ctl.update()
    // With a forced offer the button works again once the first opening is over, hence two
    // addresses below.
    await s.ctl.update()
    expect(s.ctl.view.visible).toBe(true)
    expect(s.browser.opened).toHaveLength(2)
  })

  // Each row is whether the offer is forced, then whether the dialog is still visible after the
  // failed attempt.
  it.each([
    [false, true],
    [true, false],
  ])(
    'an address that is not a web address is not opened (forced %s: dialog stays %s)',
    async (force, stays) => {
      const s = setup(offer({ forceUpdate: force, downloadUrl: 'javascript:alert(1)' }))
      await s.ctl.update()
      expect(s.browser.opened).toEqual([])
      expect(s.ui.toasts).toEqual([UPDATE_URL_FAILED])
      // A forced offer that can never be followed must not lock the user out of the app.
      expect(s.ctl.view.visible).toBe(stays)
    },
  )
})
