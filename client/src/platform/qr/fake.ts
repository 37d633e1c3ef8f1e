import type { QrFacility } from '../definitions.ts'
import { Script } from '../scripted.ts'

export function createFakeQr() {
  const script = new Script<QrFacility>('qr')
  const qr = {
    scan: (opts?: { signal?: AbortSignal }) => script.run('scan', [opts]),
    generate: (opts: { text: string; size: number }) => script.run('generate', [opts]),
  } satisfies QrFacility
  return Object.assign(script, { qr })
}
