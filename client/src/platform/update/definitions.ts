export interface UpdatePlugin {
  /** Offers, downloads and installs a new version; insists when `forceUpdate`. */
  offer(opts: {
    versionName: string
    versionInfo: string
    forceUpdate: boolean
    downloadUrl: string
  }): Promise<void>
}
