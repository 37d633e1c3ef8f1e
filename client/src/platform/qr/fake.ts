/*
 * Settles QR scans and drawings from queued answers, recording each call on the returned script.
 */
import type { QrDrawing, QrFacility } from './definitions.ts'
import { Script } from '../scripted.ts'

export function createFakeQr() {
  // With no defaults given, an unqueued call rejects as "unscripted".
  const script = new Script<QrFacility>('qr')
  const qr = {
    scan: (opts?: { signal?: AbortSignal }) => script.run('scan', [opts]),
    generate: (opts: QrDrawing) => script.run('generate', [opts]),
  } satisfies QrFacility
  return Object.assign(script, { qr })
}
