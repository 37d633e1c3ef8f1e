/** The one video surface of the video viewer: how it starts a page's video. */

export interface PlayableVideo {
  currentTime: number
  play(): Promise<void> | void
  pause(): void
}

export type PlayOutcome = 'playing' | 'refused' | 'aborted'

/**
 * Starts the video from its beginning. A browser that refuses playback without a user gesture rejects
 * with NotAllowedError ("refused": the view offers a play button); a newer load interrupting this one
 * rejects with AbortError ("aborted": the newer start decides).
 */
export async function playFromStart(video: PlayableVideo): Promise<PlayOutcome> {
  try {
    video.currentTime = 0
  } catch {
    // Before metadata some engines refuse a seek; a fresh source starts at 0 anyway.
  }
  try {
    await video.play()
    return 'playing'
  } catch (err) {
    const name = typeof err === 'object' && err !== null && 'name' in err ? String(err.name) : ''
    return name === 'AbortError' ? 'aborted' : 'refused'
  }
}
