import type { OverlayHost } from './definitions.ts'

/**
 * The app's overlay stack, as the facilities that draw over the app see it. The composition root
 * connects it once the page runtime exists; until then (and in tests that connect none) an overlay is
 * simply not announced.
 */
let host: OverlayHost | null = null

export function connectOverlays(next: OverlayHost | null): void {
  host = next
}

/** Announces an overlay; `close` dismisses it. Call the result once the overlay has gone by itself. */
export function announceOverlay(close: () => void): () => void {
  return host ? host.open(close) : () => undefined
}
