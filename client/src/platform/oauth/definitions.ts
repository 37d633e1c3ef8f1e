export type OAuthProvider = 'weixin' | 'qq'

/** What the provider's SDK gives: WeChat a single-use `code`; QQ `openid`, `access_token`, `expires_in`. */
export interface OAuthResult {
  code?: string
  openid?: string
  access_token?: string
  expires_in?: number
  unionid?: string
  /**
   * The part the service verifies with the provider (WeChat's code, QQ's access token); the identity
   * is taken from the provider's answer, never from the client.
   */
  authResult: string
}

export interface OAuthFacility {
  login(opts: { provider: OAuthProvider }): Promise<OAuthResult>
  getUserInfo(opts: { provider: OAuthProvider }): Promise<{ userInfo: Record<string, unknown> }>
}
