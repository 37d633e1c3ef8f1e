/** One entry of the timeline: a date and its lines. */
export interface TimelineEntry {
  date: string
  info: { li: string }[]
}

export const TIMELINE_DEFAULTS = { color: '#fff', backgroundColor: '#ff3838' } as const

/**
 * The colours of the connecting lines of entry `n` of `count`: none above the first disc and none
 * below the last, the line colour everywhere else.
 */
export function connectorColours(
  n: number,
  count: number,
  lineColour: string,
): { above: string; below: string } {
  return {
    above: n === 0 ? 'transparent' : lineColour,
    below: n === count - 1 ? 'transparent' : lineColour,
  }
}
