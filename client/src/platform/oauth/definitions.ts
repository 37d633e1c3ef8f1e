export type OAuthProvider = 'weixin' | 'qq'

export interface OAuthResult {
  openid: string
  access_token: string
  unionid?: string
  /** Proof the service verifies with the provider; the identity is taken from it, never from the client. */
  authResult: string
}

export interface OAuthFacility {
  login(opts: { provider: OAuthProvider }): Promise<OAuthResult>
  getUserInfo(opts: { provider: OAuthProvider }): Promise<{ userInfo: Record<string, unknown> }>
}
