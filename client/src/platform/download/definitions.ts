export interface DownloadRequest {
  url: string
  /** Relative path under the download root, e.g. "_downloads/sys/advert/a.jpg". */
  path: string
  timeoutMs: number
}

export interface DownloadFacility {
  /** Stores the body under `path` only when the answer is HTTP 200; resolves with the status (0: no answer). */
  download(req: DownloadRequest): Promise<{ statusCode: number; path: string }>
  /** Cancels every unfinished download task. */
  clearTasks(): Promise<void>
}
