import type { PermissionFacility } from '../definitions.ts'
import { Script } from '../scripted.ts'

/** Grants unless scripted otherwise. */
export function createFakePermissions() {
  const script = new Script<PermissionFacility>('permissions', { request: { granted: true } })
  const permissions = {
    request: (opts: { permission: 'microphone' | 'location' }) => script.run('request', [opts]),
  } satisfies PermissionFacility
  return Object.assign(script, { permissions })
}
