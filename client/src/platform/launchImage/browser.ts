import type { LaunchImageFacility } from './definitions.ts'

export const LAUNCH_IMAGE_ID = 'launch-image'
export const LAUNCH_FADE_MS = 200

let closing: Promise<void> | undefined

/**
 * Fades the launch overlay of index.html out and removes it. A second call while it fades waits for the
 * same fade; a call after it is gone does nothing.
 */
export function closeLaunchOverlay(doc: Document | undefined = globalThis.document): Promise<void> {
  if (closing) return closing
  const el = doc?.getElementById(LAUNCH_IMAGE_ID)
  if (!el) return Promise.resolve()
  el.style.transition = `opacity ${LAUNCH_FADE_MS}ms ease-out`
  el.style.opacity = '0'
  // The fading overlay must not swallow the first taps on the screen below.
  el.style.pointerEvents = 'none'
  closing = new Promise<void>((resolve) =>
    setTimeout(() => {
      el.remove()
      closing = undefined
      resolve()
    }, LAUNCH_FADE_MS),
  )
  return closing
}

export const browserLaunchImage = {
  close: () => closeLaunchOverlay(),
} satisfies LaunchImageFacility
