import type { OAuthFacility, OAuthProvider } from './definitions.ts'
import { unavailable } from '../unavailable.ts'

/** The Android build has no OAuth plugin yet: it fails the way a phone without the provider's SDK does. */
export const unavailableOAuth = {
  login: (_opts: { provider: OAuthProvider }) => unavailable('login'),
  getUserInfo: (_opts: { provider: OAuthProvider }) => unavailable('getUserInfo'),
} satisfies OAuthFacility
