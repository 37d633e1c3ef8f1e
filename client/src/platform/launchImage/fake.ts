import type { LaunchImageFacility } from './definitions.ts'

export function createFakeLaunchImage() {
  let closed = 0
  const launchImage = {
    async close(): Promise<void> {
      closed += 1
    },
  } satisfies LaunchImageFacility
  return {
    launchImage,
    /** How often a screen asked to close the launch image. */
    get closed() {
      return closed
    },
  }
}
