export interface AppFacility {
  /** Leaves the app (the back key on a root page). */
  exit(): Promise<void>
  /** Opens another app's link. */
  openAppLink(opts: { url: string }): Promise<void>
  /** Starts a telephone call. */
  call(opts: { phoneNumber: string }): Promise<void>
  /**
   * The device's back key. The browser reports it as history navigation instead, so there it never
   * fires. Gives the function that removes the handler.
   */
  onBackButton(handler: () => void): () => void
}
