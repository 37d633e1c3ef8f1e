/*
 * Checks the consent popup in two ways: its model, created directly on a host page, and its
 * markup, rendered on the server. `host` starts an app with chosen stored values and returns the
 * top page, and `popup` creates a model on it and records what it emits. The stored `popup_state`
 * links one creation to the next, so tests settle after creating a model to let the storage read
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h as hyper } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createConsentPopup } from '../../src/components/consentPopup.ts'
import ConsentPopup from '../../src/components/ConsentPopup.vue'
import type { PageBase } from '../../src/kit/page.ts'
import { createTestApp, type Harness } from '../support/harness.ts'
import { settle, TIMERS } from '../login/support.ts'

let h: Harness | undefined
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...TIMERS.toFake] })
})
afterEach(async () => {
  vi.useRealTimers()
  await h?.close()
  h = undefined
})

type Host = PageBase<{ navigateFlag: boolean }>

/** A screen with a navigation guard to host the popup, as the home screen does. */
async function host(storage: Record<string, unknown> = {}): Promise<Host> {
  h = await createTestApp({ storage })
  await h.runtime.open('/pages/base/networkError')
  // The search screen goes on top of another page, so the route lists below show exactly what a
  // link adds to the stack.
  await h.runtime.open('/pages/search/index')
  await settle(h)
  return h.top() as unknown as Host
}

/**
 * Each call makes a new model with its own event list, while the page and the storage behind it
 * stay shared. That is how a second creation can see the consent given in the first.
 */
function popup(page: Host) {
  const events: boolean[] = []
  const model = createConsentPopup({ page, emit: (v) => events.push(v) })
  return { model, events }
}

describe('consent popup', () => {
  it('shows on first creation; consent hides it, says true and stores "tTrue"; the next creation stays hidden', async () => {
    const page = await host()
    const first = popup(page)
    await settle(h!)
    expect(first.model.state.showPopup).toBe(true)
    first.model.consent()
    // The popup hides and emits at once, before the write to storage has settled; the stored value
    // is checked after the next settle.
    expect(first.model.state.showPopup).toBe(false)
    expect(first.events).toEqual([true])
    await settle(h!)
    expect(h!.fake.storage.values().popup_state).toBe('tTrue')

    const next = popup(page)
    await settle(h!)
    expect(next.model.state.showPopup).toBe(false)
  })

  it('back says false and leaves it shown; another stored value does not count as consent', async () => {
    // Starts with a stored value other than "tTrue", so a check that merely looked for the key's
    // presence would wrongly hide the popup.
    const page = await host({ popup_state: 'tFalse' })
    const p = popup(page)
    await settle(h!)
    p.model.back()
    expect(p.events).toEqual([false])
    expect(p.model.state.showPopup).toBe(true)
    expect(h!.fake.storage.values().popup_state).toBe('tFalse')
  })

  it('a double tap on a link opens the agreement once', async () => {
    const page = await host()
    const p = popup(page)
    p.model.openPage('/pages/login/userAgreement')
    // Nothing is awaited between the two calls, so the second arrives while the first navigation
    // is still under way and must be dropped.
    p.model.openPage('/pages/login/userAgreement')
    await settle(h!)
    expect(h!.routes()).toEqual([
      'pages/base/networkError',
      'pages/search/index',
      'pages/login/userAgreement',
    ])
  })

  it('draws the title, the two links and the consent button over a mask', async () => {
    const page = await host()
    const html = await renderToString(
      createSSRApp({
        render: () =>
          hyper(ConsentPopup, {
            page,
            protocolPath: '/pages/login/userAgreement',
            policyPath: '/pages/login/privacyPolicy',
          }),
      }),
    )
    expect(html).toContain('服务协议和隐私政策')
    expect(html).toContain('consent__mask')
    expect([...html.matchAll(/class="consent__link"[^>]*>([^<]+)</g)].map((m) => m[1])).toEqual([
      '《用户协议》',
      '《隐私条款》',
    ])
    expect(html).toMatch(/<button[^>]*class="consent__ok"[^>]*>同意并继续</)
  })
})
