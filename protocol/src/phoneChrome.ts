/**
 * The phone around a wallpaper: the home screen's status bar, clock widget, app icons and dock, and
 * the lock screen's time and date. The sandbox phone page draws it over the wallpapers it was handed,
 * and the app's picture preview over the picture as it would be set, so both look alike. Styles are
 * property lists, not style sheets: the page writes them as rules of its own sheet, the app (whose
 * policy admits no inline style element) sets them on each element.
 */

export type App = readonly [glyph: string, label: string, colour: string]

/** The home screen's three pages of apps; the middle one carries the clock widget. */
/** The app's own place on the home screen: drawn as its launcher icon, the file the app installs with. */
export const APP_GLYPH = 'app'
export const APP_ICON = '/static/icons/icon-192.png'

export const PHONE_APPS: readonly (readonly App[])[] = [
  [
    ['☀', '天气', '#4a90e2'],
    ['✉', '邮件', '#3c7bd9'],
    ['♫', '音乐', '#f0506e'],
    ['▶', '视频', '#ff7a3d'],
    ['✎', '备忘录', '#f5b83d'],
    ['⌂', '智能家居', '#20b486'],
    ['☁', '云服务', '#5fb3f0'],
    ['⚑', '地图', '#33b36b'],
  ],
  [
    ['◷', '时钟', '#2d2d3a'],
    ['▦', '日历', '#ea4b4b'],
    ['◉', '相机', '#4b4b5a'],
    ['❀', '相册', '#f08bb4'],
    [APP_GLYPH, '澜页壁纸', '#0d1b33'],
    ['⚙', '设置', '#7a8494'],
    ['☷', '文件', '#f2a93b'],
    ['♡', '健康', '#ff4f6d'],
  ],
  [
    ['✈', '旅行', '#3aa0d8'],
    ['☕', '生活', '#b07a4f'],
    ['✚', '计算器', '#ff9f0a'],
    ['☎', '通讯录', '#34a853'],
    ['⚐', '游戏中心', '#8a5cf6'],
    ['✦', '主题', '#e0559b'],
  ],
]

export const PHONE_DOCK: readonly App[] = [
  ['✆', '电话', '#34c759'],
  ['✉', '信息', '#30b0f0'],
  ['◎', '浏览器', '#3478f6'],
  ['◉', '相机', '#4b4b5a'],
]

/** The time ("09:05") and date ("3月1日 星期日") the phone shows at `ms`, in the time zone `tz`. */
export function phoneClock(ms: number, tz?: string): { time: string; date: string } {
  const parts = (o: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('zh-CN', { ...(tz ? { timeZone: tz } : {}), ...o }).format(ms)
  return {
    time: parts({ hour: '2-digit', minute: '2-digit', hour12: false }),
    date: `${parts({ month: 'long', day: 'numeric' })} ${parts({ weekday: 'long' })}`,
  }
}

/** CSS properties (as written in a sheet) and their values. */
export type ChromeStyle = Readonly<Record<string, string>>

/**
 * The chrome's parts by class name. An element with several classes takes their properties in the
 * order given (`dot` then `on`). Positions are from the screen's edges, so the parts sit the same way
 * on any screen; the status bar is 34 px high and the dock stands 14 px above the bottom.
 */
export const PHONE_CHROME: Readonly<Record<string, ChromeStyle>> = {
  status: {
    position: 'absolute',
    top: '0',
    left: '0',
    right: '0',
    height: '34px',
    display: 'flex',
    'justify-content': 'space-between',
    'align-items': 'center',
    padding: '0 22px',
    'font-size': '13px',
    'font-weight': '600',
    'z-index': '4',
    color: '#fff',
    'text-shadow': '0 1px 2px rgba(0,0,0,.4)',
  },
  sys: { display: 'flex', gap: '6px', 'align-items': 'center' },
  sig: {
    width: '16px',
    height: '10px',
    background:
      'linear-gradient(90deg,#fff 0 20%,transparent 20% 27%,#fff 27% 47%,transparent 47% 54%,#fff 54% 74%,transparent 74% 81%,#fff 81%)',
    'clip-path': 'polygon(0 100%,100% 0,100% 100%)',
  },
  wifi: { 'font-size': '14px', 'line-height': '1', 'font-style': 'normal' },
  bat: {
    width: '22px',
    height: '11px',
    border: '1.5px solid #fff',
    'border-radius': '3px',
    padding: '1px',
    position: 'relative',
    'box-sizing': 'border-box',
  },
  batlevel: { display: 'block', height: '100%', width: '72%', background: '#fff', 'border-radius': '1px' },
  widget: { 'text-align': 'center', margin: '10px 0 26px', 'text-shadow': '0 2px 6px rgba(0,0,0,.35)' },
  wt: { 'font-size': '58px', 'font-weight': '300', 'line-height': '1.05' },
  wd: { 'font-size': '14px', opacity: '.95' },
  grid: { display: 'grid', 'grid-template-columns': 'repeat(4,1fr)', 'row-gap': '18px' },
  app: { display: 'flex', 'flex-direction': 'column', 'align-items': 'center', gap: '5px' },
  ic: {
    width: '50px',
    height: '50px',
    'border-radius': '14px',
    display: 'flex',
    'align-items': 'center',
    'justify-content': 'center',
    'font-size': '24px',
    color: '#fff',
    'box-shadow': '0 3px 8px rgba(0,0,0,.3)',
    'background-image': 'linear-gradient(160deg,rgba(255,255,255,.28),rgba(255,255,255,0) 60%)',
  },
  lb: { 'font-size': '11px', 'text-shadow': '0 1px 3px rgba(0,0,0,.7)', 'white-space': 'nowrap' },
  dots: {
    position: 'absolute',
    bottom: '100px',
    left: '0',
    right: '0',
    display: 'flex',
    'justify-content': 'center',
    gap: '6px',
    'z-index': '3',
  },
  dot: { width: '6px', height: '6px', 'border-radius': '50%', background: 'rgba(255,255,255,.5)' },
  on: { background: '#fff' },
  dock: {
    position: 'absolute',
    left: '12px',
    right: '12px',
    bottom: '14px',
    height: '76px',
    'border-radius': '26px',
    background: 'rgba(255,255,255,.22)',
    'backdrop-filter': 'blur(14px)',
    display: 'flex',
    'justify-content': 'space-around',
    'align-items': 'center',
    'z-index': '3',
  },
  lockclock: {
    position: 'absolute',
    top: '70px',
    left: '0',
    right: '0',
    'text-align': 'center',
    color: '#fff',
    'text-shadow': '0 2px 8px rgba(0,0,0,.35)',
  },
  lt: { 'font-size': '76px', 'font-weight': '200', 'line-height': '1.1' },
  ld: { 'font-size': '16px' },
  lockfoot: {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '26px',
    display: 'flex',
    'justify-content': 'space-between',
    'align-items': 'center',
    padding: '0 26px',
    color: '#fff',
  },
  round: {
    width: '44px',
    height: '44px',
    'border-radius': '50%',
    background: 'rgba(0,0,0,.35)',
    display: 'flex',
    'align-items': 'center',
    'justify-content': 'center',
  },
  hint: { 'font-size': '12px', opacity: '.85' },
}

/**
 * The chrome as rules of a style sheet, one class a rule, in the order that lets `on` follow `dot`;
 * `selectors` names a part by another selector where a page marks it up otherwise.
 */
export function phoneChromeCss(selectors: Readonly<Record<string, string>> = {}): string {
  return Object.entries(PHONE_CHROME)
    .map(
      ([name, style]) =>
        `${selectors[name] ?? '.' + name}{${Object.entries(style)
          .map(([k, v]) => `${k}:${v}`)
          .join(';')}}`,
    )
    .join('\n')
}
