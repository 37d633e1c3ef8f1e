import {
  APP_GLYPH,
  APP_ICON,
  PHONE_APPS,
  PHONE_CHROME,
  PHONE_DOCK,
  phoneClock,
  type App,
} from '@lanye/protocol/phoneChrome'
import { PlatformError, type WallpaperBitmap } from '../definitions.ts'
import type { SystemInfoFacility } from '../system/definitions.ts'
import type { PreviewFacility } from './definitions.ts'
import { announceOverlay } from '../overlays.ts'
import { argbToRgba, visibleThird, wallpaperBitmapOf, type DecodeCrop } from '../wallpaper/crop.ts'

/**
 * The picture preview of the browser builds: the picture as setting it would frame it — the very crop
 * the wallpaper manager is handed, from the same code — under the phone's home-screen chrome and its
 * lock-screen chrome, and the plain picture as the third view, switched by a swipe, a tab or the arrow
 * keys. A tap on the picture closes it, as the plain preview does.
 */

export interface FramingDeps {
  /** The screen size setting a wallpaper reads. */
  system: Pick<SystemInfoFacility, 'get'>
  /** The picture file's bytes, as the wallpaper's download fetches them. */
  fetchBytes(url: string): Promise<Uint8Array>
  /** The decoder setting a wallpaper uses. */
  decode: DecodeCrop
  now(): number
}

/** What a screen shows of the wallpaper bitmap setting `url` on this phone would give. */
export async function framedPicture(deps: FramingDeps, url: string): Promise<WallpaperBitmap> {
  const info = await deps.system.get()
  const bytes = await deps.fetchBytes(url)
  return visibleThird(await wallpaperBitmapOf(deps.decode, bytes, info.screenWidth, info.screenHeight))
}

/** A picture file's bytes from the network, as the download facility of a browser fetches them. */
export async function fetchPictureBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url)
  if (res.status !== 200) throw new PlatformError('io', 'previewImage:fail status ' + res.status)
  return new Uint8Array(await res.arrayBuffer())
}

export const VIEWS = ['桌面', '锁屏', '原图'] as const
const SWIPE_PX = 40
const Z = '2147482000'

type Style = Readonly<Record<string, string>>

function make(tag: string, classes: string[], extra: Style = {}, text?: string): HTMLElement {
  const e = document.createElement(tag)
  for (const c of classes)
    for (const [k, v] of Object.entries(PHONE_CHROME[c] ?? {})) e.style.setProperty(k, v)
  for (const [k, v] of Object.entries(extra)) e.style.setProperty(k, v)
  if (text !== undefined) e.textContent = text
  return e
}

function statusBar(time: string): HTMLElement {
  const bar = make('div', ['status'])
  const sys = make('span', ['sys'])
  const bat = make('i', ['bat'])
  bat.append(make('b', ['batlevel']))
  sys.append(make('i', ['sig']), make('i', ['wifi'], {}, '◠'), bat)
  bar.append(make('span', [], {}, time), sys)
  return bar
}

function appIcon([glyph, label, colour]: App, withLabel: boolean): HTMLElement {
  const app = make('div', ['app'])
  if (glyph === APP_GLYPH) {
    const img = make('img', ['ic'], { 'background-color': colour }) as HTMLImageElement
    img.src = APP_ICON
    img.alt = ''
    app.append(img)
  } else app.append(make('span', ['ic'], { 'background-color': colour }, glyph))
  if (withLabel) app.append(make('span', ['lb'], {}, label))
  return app
}

/** Room at the top for the view tabs, below the status bar: the chrome under them moves down. */
const TABS_TOP = 40
const TABS_HEIGHT = 30

function homeChrome(time: string, date: string): HTMLElement[] {
  const page = make('div', [], {
    position: 'absolute',
    top: `${TABS_TOP + TABS_HEIGHT}px`,
    left: '0',
    right: '0',
    padding: '0 14px',
    color: '#fff',
  })
  const widget = make('div', ['widget'])
  widget.append(make('div', ['wt'], {}, time), make('div', ['wd'], {}, date))
  const grid = make('div', ['grid'])
  for (const a of PHONE_APPS[1]) grid.append(appIcon(a, true))
  page.append(widget, grid)
  const dots = make('div', ['dots'])
  dots.append(make('i', ['dot']), make('i', ['dot', 'on']), make('i', ['dot']))
  const dock = make('div', ['dock'])
  for (const a of PHONE_DOCK) dock.append(appIcon(a, false))
  return [statusBar(time), page, dots, dock]
}

function lockChrome(time: string, date: string): HTMLElement[] {
  const clock = make('div', ['lockclock'], { top: `${TABS_TOP + TABS_HEIGHT + 26}px` })
  clock.append(make('div', ['lt'], {}, time), make('div', ['ld'], {}, date))
  const foot = make('div', ['lockfoot'])
  foot.append(
    make('span', ['round'], {}, '✦'),
    make('span', ['hint'], {}, '上滑解锁'),
    make('span', ['round'], {}, '◉'),
  )
  return [statusBar(''), clock, foot]
}

const FILL: Style = { position: 'absolute', inset: '0', width: '100%', height: '100%' }

/** The framed crop, drawn pixel for pixel; the screen's proportions are the crop's, so it fills it. */
function drawInto(canvas: HTMLCanvasElement, b: WallpaperBitmap): void {
  canvas.width = b.width
  canvas.height = b.height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d context')
  const rgba = new Uint8ClampedArray(b.width * b.height * 4)
  rgba.set(argbToRgba(b.pixels))
  g.putImageData(new ImageData(rgba, b.width, b.height), 0, 0)
}

export function createFramingPreview(deps: FramingDeps) {
  return {
    async previewImage(opts: { urls: string[]; current?: number }): Promise<void> {
      const url = opts.urls[opts.current ?? 0] ?? opts.urls[0]
      if (!url) throw new PlatformError('invalid', 'previewImage:fail no picture')
      if (typeof document === 'undefined')
        throw new PlatformError('unavailable', 'previewImage:fail no screen')
      const { time, date } = phoneClock(deps.now())

      const root = make('div', [], {
        position: 'fixed',
        inset: '0',
        'z-index': Z,
        background: '#000',
        overflow: 'hidden',
        'touch-action': 'none',
        'user-select': 'none',
        outline: 'none',
        font: '14px/1.5 system-ui,"Noto Sans CJK SC",sans-serif',
      })
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-modal', 'true')
      root.setAttribute('aria-label', '预览源图')
      root.tabIndex = -1
      root.dataset.sandboxPreview = ''

      const track = make('div', [], {
        display: 'flex',
        width: '300%',
        height: '100%',
        transition: 'transform .25s ease-out',
      })
      const panels = VIEWS.map((name) => {
        const p = make('section', [], {
          position: 'relative',
          flex: '0 0 33.3333%',
          height: '100%',
          overflow: 'hidden',
        })
        p.setAttribute('role', 'tabpanel')
        p.setAttribute('aria-label', name)
        p.dataset.previewView = name
        return p
      })
      const canvases = [0, 1].map(() => {
        const c = document.createElement('canvas')
        for (const [k, v] of Object.entries({ ...FILL, 'object-fit': 'cover', display: 'none' }))
          c.style.setProperty(k, v)
        c.dataset.previewCrop = ''
        return c
      })
      const notes = [0, 1].map(() =>
        make(
          'p',
          [],
          {
            ...FILL,
            margin: '0',
            display: 'flex',
            'align-items': 'center',
            'justify-content': 'center',
            color: '#aaa',
          },
          '正在生成预览…',
        ),
      )
      panels[0].append(notes[0], canvases[0], ...homeChrome(time, date))
      panels[1].append(notes[1], canvases[1], ...lockChrome(time, date))
      const img = document.createElement('img')
      for (const [k, v] of Object.entries({ ...FILL, 'object-fit': 'contain' })) img.style.setProperty(k, v)
      img.decoding = 'async'
      img.alt = ''
      img.draggable = false
      img.src = url
      panels[2].append(img)
      track.append(...panels)

      const tabs = make('div', [], {
        position: 'absolute',
        top: `${TABS_TOP}px`,
        left: '50%',
        transform: 'translateX(-50%)',
        height: `${TABS_HEIGHT}px`,
        display: 'flex',
        padding: '2px',
        'border-radius': '15px',
        background: 'rgba(0,0,0,.45)',
        'backdrop-filter': 'blur(8px)',
        'z-index': '6',
      })
      tabs.setAttribute('role', 'tablist')
      tabs.setAttribute('aria-label', '预览方式')
      const buttons = VIEWS.map((name, i) => {
        const b = make(
          'button',
          [],
          {
            border: '0',
            margin: '0',
            padding: '0 14px',
            'border-radius': '13px',
            font: 'inherit',
            'font-size': '13px',
            color: '#fff',
            background: 'transparent',
            cursor: 'pointer',
          },
          name,
        ) as HTMLButtonElement
        b.type = 'button'
        b.setAttribute('role', 'tab')
        b.addEventListener('click', (e) => {
          e.stopPropagation()
          show(i)
        })
        return b
      })
      tabs.append(...buttons)
      root.append(track, tabs)

      let view = 0
      function show(i: number) {
        view = Math.max(0, Math.min(VIEWS.length - 1, i))
        track.style.transform = `translateX(${(-100 / VIEWS.length) * view}%)`
        buttons.forEach((b, j) => {
          b.setAttribute('aria-selected', String(j === view))
          b.tabIndex = j === view ? 0 : -1
          b.style.background = j === view ? 'rgba(255,255,255,.9)' : 'transparent'
          b.style.color = j === view ? '#222' : '#fff'
        })
        root.dataset.previewShowing = VIEWS[view]
      }
      show(0)

      // A swipe turns the views; a tap without one closes the preview.
      let start: { x: number; y: number } | null = null
      let swiped = false
      root.addEventListener('pointerdown', (e) => {
        start = { x: e.clientX, y: e.clientY }
        swiped = false
      })
      root.addEventListener('pointerup', (e) => {
        if (!start) return
        const dx = e.clientX - start.x
        const dy = e.clientY - start.y
        start = null
        if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(dy)) {
          swiped = true
          show(view + (dx < 0 ? 1 : -1))
        }
      })
      root.addEventListener('keydown', (e) => {
        // Focus stays inside while the preview is up: Tab goes to the tab of the view on show.
        if (e.key === 'Tab') {
          e.preventDefault()
          buttons[view].focus()
          return
        }
        if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
          e.preventDefault()
          show(view + (e.key === 'ArrowRight' ? 1 : -1))
          buttons[view].focus()
        }
      })
      // Focus goes back where it was, as when any popup closes.
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
      const close = () => {
        gone()
        root.remove()
        before?.focus({ preventScroll: true })
      }
      root.addEventListener('click', () => {
        if (swiped) swiped = false
        else close()
      })
      document.body.append(root)
      const gone = announceOverlay(close)
      root.focus({ preventScroll: true })

      // The framing comes after the preview is up: the picture is fetched and decoded as setting it would be.
      framedPicture(deps, url).then(
        (b) => {
          for (const c of canvases) {
            drawInto(c, b)
            c.style.display = 'block'
          }
          for (const n of notes) n.remove()
          root.dataset.previewFramed = `${b.width}x${b.height}`
        },
        () => {
          for (const n of notes) n.textContent = '无法生成预览'
        },
      )
    },
  } satisfies PreviewFacility
}
