/*
 * Answers permission requests without a system dialog: each method hands its name and arguments to
 * one `Script`, returned with the facility attached.
 */
import type { PermissionAnswer, PermissionFacility } from './definitions.ts'
import { Script } from '../scripted.ts'

/** Grants unless scripted otherwise. */
export function createFakePermissions() {
  // The default `answer` of 1 is the granted code; 2 would mean the microphone is off.
  const script = new Script<PermissionFacility>('permissions', {
    request: { granted: true },
    requestRecord: { answer: 1 as PermissionAnswer },
    openAppSettings: undefined,
  })
  const permissions = {
    request: (opts: { permission: 'microphone' | 'location' }) => script.run('request', [opts]),
    requestRecord: () => script.run('requestRecord', []),
    openAppSettings: () => script.run('openAppSettings', []),
  } satisfies PermissionFacility
  return Object.assign(script, { permissions })
}
