/** Title-bar button: a glyph of the app's icon font, a text, or the platform's share button. */
export interface BarButton {
  glyph?: string
  text?: string
  system?: 'share'
  /** Glyph size in px (24 unless given; 0 draws nothing). */
  size?: number
  width?: number
  float?: 'left'
  color?: 'grey'
  /** Initial badge text. */
  badge?: string
  /** The name a screen reader gives a glyph-only button, in the screen's own words. */
  label?: string
}

export interface BarSearch {
  disabled: boolean
  placeholder: string
  align?: 'left'
  round?: boolean
  autoFocus?: boolean
}

export interface BarConfig {
  kind?: 'default' | 'transparent' | 'light'
  buttons?: BarButton[]
  search?: BarSearch
  backColor?: 'grey'
}

export interface PageEntry {
  path: string
  title: string
  /** Pull-down refresh enabled. */
  pullDown?: boolean
  /** No native title bar: the screen draws its own top or none. */
  noTitleBar?: boolean
  /** Bottom of the page stack: the back key leaves the app. */
  root?: boolean
  tab?: boolean
  /** Rendered natively on the phone (full-screen viewers and one advert test). */
  native?: boolean
  noBounce?: boolean
  /** Distance in px from the end of the content at which the reach-bottom handler runs (50 unless given). */
  reachBottom?: number
  bar?: BarConfig
  /** A start-up screen: a reload decides afresh instead of reopening it. */
  noRestore?: boolean
  /** Registered without content: the page has no controller and no view, and opens empty. */
  noContent?: boolean
}

export const DEFAULT_REACH_BOTTOM = 50

export interface TabEntry {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/** The tab bar's raised middle button, between the second and the third tab. */
export interface MiddleButton {
  text: string
  icon: string
  width: number
  height: number
  iconWidth: number
  /** The page it opens, pushed with the animation below. */
  url: string
  animation: { type: 'slide-in-bottom'; duration: number }
}

export interface TabBarStyle {
  height: number
  color: string
  selectedColor: string
  background: string
}
