import type { OverlayProps } from 'vant/es/overlay'

/**
 * The mask of a popup that a tap on it closes: the UI kit makes it a button, so a screen reader
 * needs its name. The kit passes every entry of `overlay-props` on to the mask, attributes too,
 * though its type lists only the mask's own props.
 */
export const CLOSING_MASK = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
