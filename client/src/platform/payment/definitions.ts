export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentFacility {
  /** The phone's payment providers in its own order; it may offer ones the app does not take. */
  providers(): Promise<{ provider: string[] }>
  /**
   * Pays with the provider's own interface, handing it the order information exactly as the service
   * produced it. Resolves when the provider reports success; rejects (code "cancel" when the user
   * cancelled) otherwise.
   */
  pay(opts: { provider: PayProvider; orderInfo: unknown }): Promise<void>
}
