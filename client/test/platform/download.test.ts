/*
 * Checks a fake downloader that answers from a table and a browser one that streams a fetch answer
 * into private storage. Both resolve with status 0 when a transfer is cut short; the browser one
 * rejects only for a bad path. Its tests first install an in-memory file system, then replace
 * fetch, mostly through serve, whose options decide how the body ends, and finally read the
 * outcome from the stub's folders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserDownload } from '../../src/platform/download/browser.ts'
import { createFakeDownload } from '../../src/platform/download/fake.ts'
import { createFakeFs } from '../../src/platform/fs/fake.ts'
import { installOpfs, StubFile, type StubFolder } from './opfs-stub.ts'

afterEach(() => {
  vi.unstubAllGlobals()
})

const bytes = (s: string) => new TextEncoder().encode(s)

describe('fake downloader', () => {
  it('stores only 200 answers, records calls, and answers 404 for an address it was not told about', async () => {
    const fs = createFakeFs()
    const dl = createFakeDownload({ 'https://h/a.jpg': { status: 200, body: 'A' } }, fs)
    const req = { url: 'https://h/a.jpg', path: '_downloads/a.jpg', timeoutMs: 60000 }
    expect(await dl.download(req)).toEqual({ statusCode: 200, path: '_downloads/a.jpg' })
    // This address is missing from the table, so it gets 404 and no file, yet the call is still
    // recorded below.
    expect(await dl.download({ ...req, url: 'https://h/b.jpg', path: '_downloads/b.jpg' })).toMatchObject({
      statusCode: 404,
    })
    expect(fs.files()).toEqual(['_downloads/a.jpg'])
    expect(dl.calls.map((c) => c.url)).toEqual(['https://h/a.jpg', 'https://h/b.jpg'])
  })

  it('holds downloads until released; clearing the tasks cancels the held ones without a file', async () => {
    const dl = createFakeDownload({ 'https://h/v.mp4': { status: 200, body: 'V' } })
    const fs = dl.fs as ReturnType<typeof createFakeFs>
    dl.hold()
    const first = dl.download({ url: 'https://h/v.mp4', path: '_downloads/1.mp4', timeoutMs: 60000 })
    // One microtask turn lets the download reach the hold before pending is read.
    await Promise.resolve()
    expect(dl.pending).toBe(1)
    // The first download must still be held at this point. Clearing settles it with status 0, so
    // awaiting it next does not hang.
    await dl.clearTasks()
    expect(await first).toMatchObject({ statusCode: 0 })
    const second = dl.download({ url: 'https://h/v.mp4', path: '_downloads/2.mp4', timeoutMs: 60000 })
    dl.release()
    expect(await second).toMatchObject({ statusCode: 200 })
    expect(fs.files()).toEqual(['_downloads/2.mp4'])
    expect([dl.clearedTasks, dl.pending]).toEqual([1, 0])
  })
})

/** A server answer whose body is sent chunk by chunk; `stallAfter` chunks, then nothing more until aborted. */
function serve(status: number, chunks: string[], opts: { failAfter?: number; stallAfter?: number } = {}) {
  const seen: { url: string; cancelled: boolean }[] = []
  const fetchStub = async (url: string, init?: { signal?: AbortSignal }) => {
    const signal = init?.signal
    // An aborted signal rejects before the request is recorded, so the returned list holds only
    // requests that really started.
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError')
    const record = { url, cancelled: false }
    seen.push(record)
    let i = 0
    const body = new ReadableStream<Uint8Array>({
      start(ctl) {
        // Erroring the stream is what ends a read waiting on a stalled body. Without it an abort
        // would never reach the reader.
        signal?.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')))
      },
      async pull(ctl) {
        // The counter i is the number of chunks sent so far. With chunks "ab", "cd" and failAfter
        // 1, the first pull sends "ab", the next one errors, and "cd" is never sent. Both special
        // endings are tested before the normal end, so a single chunk with stallAfter 1 stalls
        // instead of closing.
        if (opts.failAfter !== undefined && i === opts.failAfter)
          return ctl.error(new TypeError('connection reset'))
        // A stream does not pull again while the previous pull is pending, so a promise that never
        // settles keeps the body open and silent.
        if (opts.stallAfter !== undefined && i === opts.stallAfter) return new Promise<void>(() => undefined)
        if (i === chunks.length) return ctl.close()
        ctl.enqueue(bytes(chunks[i++]))
      },
      // Runs when the consumer drops a body that is still open, not after it has closed or
      // errored.
      cancel() {
        record.cancelled = true
      },
    })
    return new Response(body, { status })
  }
  vi.stubGlobal('fetch', fetchStub)
  return seen
}

function fileText(root: StubFolder, path: string): string | undefined {
  // Walks one segment at a time. A missing name, a step through a file or a path ending at a
  // folder gives undefined, while an empty file gives "", so the two cases stay distinct.
  let dir: StubFolder | StubFile | undefined = root
  for (const seg of path.split('/')) dir = dir instanceof StubFile ? undefined : dir?.entries.get(seg)
  return dir instanceof StubFile ? new TextDecoder().decode(dir.data) : undefined
}

describe('browser downloader', () => {
  const req = { url: 'https://h/media/w.jpg', path: '_downloads/sys/advert/w.jpg', timeoutMs: 60000 }

  it('streams a 200 body into the file, creating its folders', async () => {
    const root = installOpfs(vi.stubGlobal)
    serve(200, ['ab', 'cd', 'ef'])
    expect(await browserDownload.download(req)).toEqual({ statusCode: 200, path: req.path })
    expect(fileText(root, req.path)).toBe('abcdef')
  })

  it('reports another status without writing, and lets the body go', async () => {
    const root = installOpfs(vi.stubGlobal)
    const seen = serve(404, ['not found'])
    expect(await browserDownload.download(req)).toEqual({ statusCode: 404, path: req.path })
    expect(root.files()).toEqual([])
    // The body of a 404 is of no use, so it has to be cancelled explicitly rather than left open.
    expect(seen[0].cancelled).toBe(true)
  })

  it('leaves no file when the connection breaks mid-body, and keeps a file that was there', async () => {
    const root = installOpfs(vi.stubGlobal)
    serve(200, ['ab', 'cd'], { failAfter: 1 })
    expect(await browserDownload.download(req)).toMatchObject({ statusCode: 0 })
    expect(root.files()).toEqual([])

    // The first lookup passes no create option, so it relies on the failed download above having
    // left its "_downloads" folder behind; files() lists files only and does not show it.
    const dir = await (
      await root.getDirectoryHandle('_downloads')
    ).getDirectoryHandle('keep', { create: true })
    const kept = await dir.getFileHandle('k.jpg', { create: true })
    kept.data = bytes('old')
    // Each request counts its own chunks, so this second download also breaks after "ab". The stub
    // changes a file only when its stream is closed, which is why "old" can survive.
    expect(await browserDownload.download({ ...req, path: '_downloads/keep/k.jpg' })).toMatchObject({
      statusCode: 0,
    })
    expect(fileText(root, '_downloads/keep/k.jpg')).toBe('old')
  })

  it('gives 0 when no answer arrives', async () => {
    installOpfs(vi.stubGlobal)
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('failed to fetch')))
    expect(await browserDownload.download(req)).toMatchObject({ statusCode: 0 })
  })

  it('gives up on a body that stalls for the time-out, leaving no file', async () => {
    const root = installOpfs(vi.stubGlobal)
    serve(200, ['ab', 'cd'], { stallAfter: 1 })
    // Real timers run here, so the limit is cut to 30 ms to keep the test quick.
    expect(await browserDownload.download({ ...req, timeoutMs: 30 })).toMatchObject({ statusCode: 0 })
    expect(root.files()).toEqual([])
  })

  it('cancels unfinished downloads on clearTasks', async () => {
    const root = installOpfs(vi.stubGlobal)
    serve(200, ['ab'], { stallAfter: 1 })
    const running = browserDownload.download(req)
    // A short real wait lets the download get as far as the stalled read, so that clearTasks
    // interrupts a transfer under way.
    await new Promise((r) => setTimeout(r, 10))
    await browserDownload.clearTasks()
    expect(await running).toMatchObject({ statusCode: 0 })
    expect(root.files()).toEqual([])
  })

  it('refuses a path outside the storage root before any request', async () => {
    installOpfs(vi.stubGlobal)
    const seen = serve(200, ['x'])
    // Two parent steps from "_downloads" climb above the root. This is a caller's mistake, so it
    // rejects instead of resolving with status 0, and the empty request list shows the path is
    // checked before fetch.
    await expect(browserDownload.download({ ...req, path: '_downloads/../../x' })).rejects.toMatchObject({
      code: 'invalid-path',
    })
    expect(seen).toEqual([])
  })
})
