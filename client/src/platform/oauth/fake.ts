import type { OAuthFacility, OAuthProvider } from './definitions.ts'
import { Script } from '../scripted.ts'

/** Answers only as scripted: a login's proof must come from the test, never from a default. */
export function createFakeOAuth() {
  const script = new Script<OAuthFacility>('oauth')
  const oauth = {
    login: (opts: { provider: OAuthProvider }) => script.run('login', [opts]),
    getUserInfo: (opts: { provider: OAuthProvider }) => script.run('getUserInfo', [opts]),
  } satisfies OAuthFacility
  return Object.assign(script, { oauth })
}
