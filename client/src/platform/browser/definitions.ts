export interface BrowserFacility {
  /** Opens an http or https address outside the app. */
  openUrl(opts: { url: string }): Promise<void>
}
