import { PlatformError, type FileSystemFacility } from '../definitions.ts'
import type { DownloadFacility, DownloadRequest } from './definitions.ts'
import { createFakeFs } from '../fs/fake.ts'
import { normalPath } from '../fs/path.ts'

/** What the scripted server answers for one address; status 0 stands for no answer at all. */
export interface FakeAnswer {
  status: number
  body?: string | Uint8Array
}
export type DownloadScript = Record<string, FakeAnswer>

export interface FakeDownload extends DownloadFacility {
  /** Answers by address; an address not in it gets 404. May be changed between calls. */
  script: DownloadScript
  /** Every download request in order. */
  readonly calls: DownloadRequest[]
  /** How many times `clearTasks` was called. */
  readonly clearedTasks: number
  /** Where the 200 answers are stored. */
  readonly fs: FileSystemFacility
  /** Keeps new downloads unfinished until `release`, so a test can look at the screen meanwhile. */
  hold(): void
  /** Lets every held download finish. */
  release(): void
  /** Downloads started and not finished yet. */
  readonly pending: number
}

/**
 * A scripted downloader: records every call and stores the body at the path only for a 200 answer.
 * `clearTasks` cancels unfinished downloads, which then answer status 0 and store nothing.
 */
export function createFakeDownload(
  script: DownloadScript = {},
  fs: FileSystemFacility = createFakeFs(),
): FakeDownload {
  const calls: DownloadRequest[] = []
  const waiting = new Set<{ go: (cancelled: boolean) => void }>()
  let holding = false

  function gate(): Promise<boolean> {
    if (!holding) return Promise.resolve(false)
    return new Promise((resolve) => {
      const w = {
        go: (cancelled: boolean) => {
          waiting.delete(w)
          resolve(cancelled)
        },
      }
      waiting.add(w)
    })
  }

  const facility = {
    async download(req: DownloadRequest): Promise<{ statusCode: number; path: string }> {
      calls.push({ ...req })
      const path = normalPath(req.path)
      fake.pending++
      try {
        const cancelled = await gate()
        if (cancelled) return { statusCode: 0, path: req.path }
        const answer: FakeAnswer = fake.script[req.url] ?? { status: 404, body: 'not found' }
        if (answer.status === 200) {
          const body = answer.body ?? new Uint8Array()
          try {
            await fs.writeFile(path, typeof body === 'string' ? new TextEncoder().encode(body) : body)
          } catch (e) {
            throw new PlatformError('io', `download could not be stored at ${path}: ${(e as Error).message}`)
          }
        }
        return { statusCode: answer.status, path: req.path }
      } finally {
        fake.pending--
      }
    },
    async clearTasks(): Promise<void> {
      fake.clearedTasks++
      for (const w of [...waiting]) w.go(true)
    },
  } satisfies DownloadFacility

  // Plain fields rather than getters: Object.assign would copy a getter's value once, not the getter.
  const fake: FakeDownload & { clearedTasks: number; pending: number } = Object.assign(facility, {
    script,
    calls,
    clearedTasks: 0,
    pending: 0,
    fs,
    hold() {
      holding = true
    },
    release() {
      holding = false
      for (const w of [...waiting]) w.go(false)
    },
  })
  return fake
}
