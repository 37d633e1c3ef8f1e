import { Filesystem } from '@capacitor/filesystem'
import type { DownloadFacility, DownloadRequest } from './definitions.ts'
import { DATA } from '../fs/native.ts'
import { normalPath } from '../fs/path.ts'

/** Downloads that `clearTasks` cancelled: the plugin cannot stop them, so their result is thrown away. */
const running = new Set<{ cancelled: boolean }>()
let serial = 0

async function discard(path: string): Promise<void> {
  await Filesystem.deleteFile({ path, directory: DATA }).catch(() => undefined)
}

/**
 * The plugin's download into the private data folder. It lands under a temporary name first and is moved
 * to its path only when complete, so a failed or cancelled transfer leaves nothing at the path.
 * The plugin reports no status: on Android an HTTP error answer makes the native connection fail, so a
 * transfer that completes is taken as 200 and one that fails as no answer (0).
 */
export const nativeDownload = {
  async download(req: DownloadRequest) {
    const path = normalPath(req.path)
    const temp = `_downloads/.part/${Date.now()}-${++serial}`
    const task = { cancelled: false }
    running.add(task)
    try {
      try {
        await Filesystem.downloadFile({
          url: req.url,
          path: temp,
          directory: DATA,
          recursive: true,
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
        })
      } catch {
        await discard(temp)
        return { statusCode: 0, path: req.path }
      }
      if (task.cancelled) {
        await discard(temp)
        return { statusCode: 0, path: req.path }
      }
      const parent = path.split('/').slice(0, -1).join('/')
      await Filesystem.mkdir({ path: parent, directory: DATA, recursive: true }).catch(() => undefined)
      await discard(path)
      try {
        await Filesystem.rename({ from: temp, to: path, directory: DATA, toDirectory: DATA })
      } catch {
        await discard(temp)
        return { statusCode: 0, path: req.path }
      }
      return { statusCode: 200, path: req.path }
    } finally {
      running.delete(task)
    }
  },
  async clearTasks() {
    for (const task of running) task.cancelled = true
    running.clear()
  },
} satisfies DownloadFacility
