import type { OAuthFacility, OAuthProvider } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxOAuth = {
  login: (_opts: { provider: OAuthProvider }) => unavailable('login'),
  getUserInfo: (_opts: { provider: OAuthProvider }) => unavailable('getUserInfo'),
} satisfies OAuthFacility
