/*
 * Checks the shared application state and the mutations that change it. Each test creates its own
 * store, calls mutations and reads the result through state, so no login or advert setting carries
 * over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStore } from '../../src/core/store.ts'

describe('store', () => {
  it('starts from the defaults, with the personal-information flag raised', () => {
    const s = createStore()
    expect(s.state.sHasLogin).toBe(false)
    expect(s.state.sToken).toBe('')
    expect(s.state.sAdPercent).toBe('')
    expect(s.state.sPerInfoType).toBe(true)
    expect(s.state.sAccountType).toBe(false)
  })

  // Logging out is not a return to the defaults: sAccountType starts false and ends true.
  it('logout clears the login and raises the account flag', () => {
    const s = createStore()
    s.sLogin('tok')
    expect([s.state.sHasLogin, s.state.sToken]).toEqual([true, 'tok'])
    s.sLogout()
    expect([s.state.sHasLogin, s.state.sToken, s.state.sAccountType]).toEqual([false, '', true])
  })

  it('sAd takes type, percent and code; nsAd switches adverts off and keeps the rest', () => {
    const s = createStore()
    // The percent and code are set first so that nsAd has something to keep; afterwards the type
    // alone has changed.
    s.sAd({ type: true, percent: 40, code: 'c1' })
    s.nsAd()
    expect([s.state.sAdType, s.state.sAdPercent, s.state.sAdCode]).toEqual([false, 40, 'c1'])
    s.sAd({ type: false, percent: 10, code: 'c2' })
    expect(s.state.sAdType).toBe(false)
  })

  // The reply uses snake_case names and the state its own, so a few fields are sampled to show
  // that the values land in the right places.
  it('fills company and app texts from the reply records', () => {
    const s = createStore()
    s.sCompanyInfo({
      c_name: '澜页',
      e_name: 'Lanye',
      e_name2: 'LANYE',
      regist_address: 'r',
      contact_address: 'c',
      mail: 'm',
      mobile: '1',
    })
    s.sAppInfo({ app_name: 'A', app_content: 'B' })
    expect([s.state.sCompanyCn, s.state.sCompanyEn2, s.state.sCompanyMob, s.state.sAppName]).toEqual([
      '澜页',
      'LANYE',
      '1',
      'A',
    ])
  })

  it('state cannot be written around the mutations', () => {
    // A direct write neither throws nor takes effect, it warns. The spy proves the warning and
    // keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = createStore()
    ;(s.state as { sHasLogin: boolean }).sHasLogin = true
    expect(s.state.sHasLogin).toBe(false)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
