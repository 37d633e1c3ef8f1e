/*
 * Runs preview calls through a `Script` and draws nothing; the default answer is `undefined`, as
 * the real promise carries no value.
 */
import type { PreviewFacility } from './definitions.ts'
import { Script } from '../scripted.ts'

export function createFakePreview() {
  const script = new Script<PreviewFacility>('preview', { previewImage: undefined })
  const preview = {
    previewImage: (opts: { urls: string[]; current?: number }) => script.run('previewImage', [opts]),
  } satisfies PreviewFacility
  return Object.assign(script, { preview })
}
