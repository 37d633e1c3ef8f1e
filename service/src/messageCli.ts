// `npm run message -- --title <title> --file <body.html> [--draft] [--mid <member id>]`: publishes a
// system message in the configured data folder (LANYE_DATA_DIR). The body is markup; the app
// sanitises it when it draws it. Safe beside a running service (WAL, one statement).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { closeDatabase, openDatabase, sql } from './db/index.ts'
import { seedIfNeeded } from './db/seed.ts'
import { publishMessage } from './db/smail.ts'
import { loadSettings, type Settings } from './settings.ts'

const USAGE = 'usage: npm run message -- --title <title> --file <body.html> [--draft] [--mid <member id>]'
/** Bounds what one message can put into every user's list. */
export const MAX_TITLE = 100
export const MAX_BODY = 64 * 1024

export interface MessageOptions {
  title: string
  body: string
  draft: boolean
  mid?: number
}

export function publishFromOptions(settings: Settings, o: MessageOptions, nowMs = Date.now()): number {
  const { db } = openDatabase(settings.dbFile)
  try {
    seedIfNeeded(db, nowMs)
    let userId: number | null = null
    if (o.mid !== undefined) {
      const id = sql(db, 'SELECT id FROM users WHERE mid = ? AND cancelled_at IS NULL').pluck().get(o.mid) as
        number | undefined
      if (id === undefined) throw new Error(`no account has the member id ${o.mid}`)
      userId = id
    }
    return publishMessage(
      db,
      { title: o.title, content: o.body, showtype: o.draft ? 'none' : 'show', userId },
      nowMs,
    )
  } finally {
    closeDatabase(db)
  }
}

/** The options of the command line, or the reason they are not usable. */
export function parseMessageArgs(args: readonly string[], cwd: string): MessageOptions | string {
  let parsed
  try {
    parsed = parseArgs({
      args: args.filter((a) => a !== '--'),
      options: {
        title: { type: 'string' },
        file: { type: 'string' },
        draft: { type: 'boolean', default: false },
        mid: { type: 'string' },
      },
      strict: true,
    })
  } catch (err) {
    return err instanceof Error ? err.message : String(err)
  }
  const { title, file, draft, mid } = parsed.values
  if (!title?.trim() || !file) return 'a title and a file are needed'
  if (title.length > MAX_TITLE) return `the title is longer than ${MAX_TITLE} characters`
  let body: string
  try {
    body = readFileSync(resolve(cwd, file), 'utf8')
  } catch (err) {
    return `cannot read ${file}: ${(err as NodeJS.ErrnoException).code ?? String(err)}`
  }
  if (!body.trim()) return `${file} is empty`
  if (Buffer.byteLength(body) > MAX_BODY) return `${file} is larger than ${MAX_BODY} bytes`
  if (mid !== undefined && !/^[1-9]\d{0,9}$/.test(mid)) return 'the member id must be a number'
  return { title: title.trim(), body, draft: draft === true, ...(mid ? { mid: Number(mid) } : {}) }
}

function main(args: readonly string[]): number {
  // npm runs scripts from the repository root; a relative file means the caller's own directory.
  const o = parseMessageArgs(args, process.env.INIT_CWD ?? process.cwd())
  if (typeof o === 'string') {
    console.error(`澜页壁纸 message: ${o}\n${USAGE}`)
    return 2
  }
  const settings = loadSettings()
  const smid = publishFromOptions(settings, o)
  console.log(
    `澜页壁纸 message: ${o.draft ? 'saved unpublished' : 'published'} message ${smid} "${o.title}" in ${settings.dbFile}`,
  )
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    process.exitCode = main(process.argv.slice(2))
  } catch (err) {
    console.error('澜页壁纸 message failed:', err instanceof Error ? err.message : err)
    process.exitCode = 1
  }
}
