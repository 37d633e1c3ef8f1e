import { PlatformError } from '../definitions.ts'
import type { DownloadFacility, DownloadRequest } from './definitions.ts'
import { writeFileFrom } from '../fs/browser.ts'
import { normalPath } from '../fs/path.ts'

/** Unfinished downloads, so that `clearTasks` can cancel them. */
const running = new Set<AbortController>()

/** Raised when the connection ends before the body is complete (time-out, cancel, network loss). */
class TransferLost extends Error {}

/**
 * The body's chunks; the time-out counts from the last sign of life (request sent, headers, a chunk), so a
 * large video on a slow but steady connection is not cut off while a stalled one is.
 */
async function* bodyChunks(
  body: ReadableStream<Uint8Array>,
  keepAlive: () => void,
): AsyncGenerator<Uint8Array> {
  const reader = body.getReader()
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>
      try {
        next = await reader.read()
      } catch (e) {
        throw new TransferLost(e instanceof Error ? e.message : String(e))
      }
      if (next.done) return
      keepAlive()
      yield next.value
    }
  } finally {
    reader.releaseLock()
  }
}

/** Downloads with `fetch` into the private file system; only a complete 200 answer leaves a file. */
export const browserDownload = {
  async download(req: DownloadRequest) {
    const path = normalPath(req.path)
    const ctl = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const keepAlive = () => {
      clearTimeout(timer)
      timer = setTimeout(() => ctl.abort(), req.timeoutMs)
    }
    running.add(ctl)
    keepAlive()
    try {
      let res: Response
      try {
        res = await fetch(req.url, { signal: ctl.signal })
      } catch {
        return { statusCode: 0, path: req.path }
      }
      keepAlive()
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => undefined)
        return { statusCode: res.status, path: req.path }
      }
      try {
        await writeFileFrom(path, res.body ? bodyChunks(res.body, keepAlive) : [])
      } catch (e) {
        if (e instanceof PlatformError) throw e
        return { statusCode: 0, path: req.path }
      }
      return { statusCode: 200, path: req.path }
    } finally {
      clearTimeout(timer)
      running.delete(ctl)
    }
  },
  async clearTasks() {
    for (const ctl of running) ctl.abort()
    running.clear()
  },
} satisfies DownloadFacility
