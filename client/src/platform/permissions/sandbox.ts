import type { PermissionFacility } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxPermissions = {
  request: (_opts: { permission: 'microphone' | 'location' }) => unavailable('requestPermissions'),
} satisfies PermissionFacility
