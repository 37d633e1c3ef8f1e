/**
 * The side-column toggle's glyph: a panel with its side column and an arrow that says which way the
 * column goes (out while it shows, back in while it is hidden). The eye stays the view count's.
 */
export const SIDE_SHOWN =
  'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z M15 5v14 M8 9.5l2.5 2.5L8 14.5'
export const SIDE_HIDDEN =
  'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z M15 5v14 M10.5 9.5L8 12l2.5 2.5'
