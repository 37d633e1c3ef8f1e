// Checks for what the machine must have besides the npm packages, before anything slow starts:
// a Chromium for the end-to-end journeys and a font with Chinese characters for the drawn
// posters (without one every character is drawn as an empty box). Installs them with apt when
// this runs as root on Debian, as CI does; otherwise stops at once with the command to run.
// Node's own modules only: it runs before the packages are installed.
//
//   node scripts/ensure-system.mjs [--chromium] [--fonts]
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { homedir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** Chromium from CHROMIUM_PATH or PATH, as the journeys look for it; null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH && existsSync(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of CHROMIUM_NAMES) if (existsSync(join(dir, name))) return join(dir, name)
  }
  return null
}

/** Font families that hold the Chinese characters (Debian's Noto CJK first). */
const CJK_FONT_FILE =
  /(noto(sans|serif)cjk|noto(sans|serif)(sc|tc|hk|jp|kr)|sourcehan|wqy|droidsansfallback|pingfang|hiragino|stheiti|msyh|simsun|simhei|uming|ukai)[^/]*\.(ttc|otf|ttf)$/i

export function fontDirs(home = homedir()) {
  return [
    '/usr/share/fonts',
    '/usr/local/share/fonts',
    join(home, '.fonts'),
    join(home, '.local', 'share', 'fonts'),
    '/Library/Fonts',
    '/System/Library/Fonts',
    join(home, 'Library', 'Fonts'),
  ]
}

/** Whether one of the folders (searched to any depth) holds a font with Chinese characters. */
export function hasCjkFont(dirs = fontDirs()) {
  const search = (dir, depth) => {
    let names
    try {
      names = readdirSync(dir)
    } catch {
      return false
    }
    for (const name of names) {
      if (CJK_FONT_FILE.test(name)) return true
      const path = join(dir, name)
      if (depth < 6 && statSync(path, { throwIfNoEntry: false })?.isDirectory() && search(path, depth + 1))
        return true
    }
    return false
  }
  return dirs.some((d) => search(d, 0))
}

/**
 * What to do about the missing pieces: nothing, install the Debian packages (root with apt), or
 * stop with the command a person has to run.
 */
export function plan({ chromium, fonts, isRoot, hasApt }) {
  const packages = [...(chromium ? [] : ['chromium']), ...(fonts ? [] : ['fonts-noto-cjk'])]
  if (packages.length === 0) return { action: 'ok', packages }
  const apt = `apt-get install -y --no-install-recommends ${packages.join(' ')}`
  if (isRoot && hasApt) return { action: 'install', packages }
  const what = [
    ...(chromium ? [] : ['a Chromium (for the end-to-end journeys)']),
    ...(fonts ? [] : ['a font with Chinese characters (for the drawn posters)']),
  ].join(' and ')
  const command = hasApt
    ? `sudo ${apt}`
    : `install ${packages.join(' and ')} with the system's package manager` +
      (!chromium ? ', or set CHROMIUM_PATH to a Chromium executable' : '')
  return { action: 'stop', packages, message: `This machine lacks ${what}. Run:\n\n  ${command}\n` }
}

function commandExists(name) {
  return (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)))
}

function main(args) {
  const wantChromium = args.includes('--chromium')
  const wantFonts = args.includes('--fonts')
  const look = () => ({
    chromium: !wantChromium || findChromium() !== null,
    fonts: !wantFonts || hasCjkFont(),
  })
  const decided = plan({ ...look(), isRoot: process.getuid?.() === 0, hasApt: commandExists('apt-get') })
  if (decided.action === 'ok') return 0
  if (decided.action === 'stop') {
    console.error(decided.message)
    return 1
  }
  console.log(`Installing ${decided.packages.join(', ')} with apt-get…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const apt = (aptArgs) => spawnSync('apt-get', aptArgs, { stdio: 'inherit', env }).status === 0
  // A fresh machine's package lists may be empty; the wait covers another apt run finishing.
  const lock = ['-o', 'DPkg::Lock::Timeout=300']
  if (
    !apt([...lock, 'update', '-qq']) ||
    !apt([...lock, 'install', '-y', '-qq', '--no-install-recommends', ...decided.packages])
  ) {
    console.error(`apt-get could not install ${decided.packages.join(' ')}.`)
    return 1
  }
  const after = look()
  if (!after.chromium || !after.fonts) {
    console.error(`Installed ${decided.packages.join(' ')}, but still cannot find them.`)
    return 1
  }
  return 0
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = main(process.argv.slice(2))
