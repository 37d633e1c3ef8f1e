/**
 * Holds the screen in portrait; the browser version swallows a refusal, the native one rejects.
 */
export interface OrientationFacility {
  lockPortrait(): Promise<void>
}
