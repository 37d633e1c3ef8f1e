/** The runtime permission service's answer: 1 granted, 2 the system's microphone is off, other values refused. */
export type PermissionAnswer = number | undefined

export interface PermissionFacility {
  request(opts: { permission: 'microphone' | 'location' }): Promise<{ granted: boolean }>
  /** Asks for the recording permission ("android.permission.RECORD_AUDIO", "record" on iOS). */
  requestRecord(): Promise<{ answer: PermissionAnswer }>
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>
}
