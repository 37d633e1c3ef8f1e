/*
 * Routes each album call, with its options, to one shared `Script` under the method's own name.
 */
import type { AlbumFacility } from './definitions.ts'
import { Script } from '../scripted.ts'

/** Saving succeeds unless scripted otherwise; `choose` answers only as scripted. */
export function createFakeAlbum() {
  const script = new Script<AlbumFacility>('album', { saveImage: undefined, saveVideo: undefined })
  const album = {
    saveImage: (opts: { filePath: string }) => script.run('saveImage', [opts]),
    saveVideo: (opts: { filePath: string }) => script.run('saveVideo', [opts]),
    choose: (opts: { kind: 'image' | 'video'; count?: number }) => script.run('choose', [opts]),
  } satisfies AlbumFacility
  // The script itself is returned with `album` added, so answers scripted on it reach these
  // methods.
  return Object.assign(script, { album })
}
