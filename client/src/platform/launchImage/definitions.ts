export interface LaunchImageFacility {
  /** Closes the launch image; harmless when already closed. */
  close(): Promise<void>
}
