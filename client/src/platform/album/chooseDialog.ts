import { PlatformError, type FileSystemFacility } from '../definitions.ts'
import { messageOf } from '../lazy.ts'

/** How long after the page has the focus back a dialog that gave no file counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1500

/** The extension a picked file keeps in the download root. */
function extensionOf(file: File, kind: 'image' | 'video'): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)
  if (m) return '.' + m[1].toLowerCase()
  return kind === 'video' ? '.mp4' : '.jpg'
}

/**
 * Choosing pictures or a video the way a browser can: its file dialog (which on a phone offers the
 * camera and the album). Each file is copied at full size into the download root under a time-stamped
 * name, so what the app hands on (to the wallpaper manager, to the video-wallpaper plugin by absolute
 * path) is a file of its own storage, as on the phone.
 */
export function createFileChooser(deps: { fs: FileSystemFacility; root: string; now?: () => number }) {
  const now = deps.now ?? Date.now
  return async (opts: { kind: 'image' | 'video'; count?: number }): Promise<{ paths: string[] }> => {
    const doc = globalThis.document
    if (!doc?.body) throw new PlatformError('unavailable', 'chooseMedia:fail no document')
    const files = await new Promise<File[]>((resolve, reject) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = opts.kind === 'video' ? 'video/*' : 'image/*'
      input.multiple = (opts.count ?? 1) > 1
      input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
      let done = false
      const finish = (picked: File[] | null) => {
        if (done) return
        done = true
        globalThis.removeEventListener('focus', onFocus)
        input.remove()
        if (picked && picked.length) resolve(picked)
        else reject(new PlatformError('cancel', 'chooseMedia:fail cancel'))
      }
      const onFocus = () =>
        setTimeout(() => finish(input.files ? [...input.files] : null), CANCEL_AFTER_FOCUS_MS)
      input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
      input.addEventListener('cancel', () => finish(null))
      globalThis.addEventListener('focus', onFocus)
      doc.body.appendChild(input)
      input.click()
    })
    const paths: string[] = []
    const stamp = Math.floor(now())
    for (const [i, file] of files.slice(0, opts.count ?? 1).entries()) {
      const path = `${deps.root}/${stamp + i}${extensionOf(file, opts.kind)}`
      try {
        await deps.fs.writeFile(path, new Uint8Array(await file.arrayBuffer()))
      } catch (err) {
        throw new PlatformError('io', `chooseMedia:fail ${messageOf(err)}`)
      }
      paths.push(path)
    }
    return { paths }
  }
}
