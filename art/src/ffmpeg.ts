// Locating and running ffmpeg and ffprobe. The npm packages ship static binaries, so a fresh machine
// needs nothing from its OS; a machine the packages do not cover falls back to the tools on PATH.
// Tools always run from an argument array (no shell), so file names can never become commands.

import { execFile } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, join, resolve } from 'node:path'

export type MediaTool = 'ffmpeg' | 'ffprobe'

export class MediaToolError extends Error {
  constructor(
    message: string,
    readonly tool: MediaTool,
    readonly exitCode: number | null,
    readonly stderr: string,
  ) {
    super(message)
    this.name = 'MediaToolError'
  }
}

const PACKAGES: Record<MediaTool, string> = {
  ffmpeg: '@ffmpeg-installer/ffmpeg',
  ffprobe: '@ffprobe-installer/ffprobe',
}

const located = new Map<MediaTool, string>()

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function fromPackage(tool: MediaTool): string | undefined {
  try {
    const require = createRequire(import.meta.url)
    // The installer packages throw on platforms they have no binary for.
    const mod = require(PACKAGES[tool]) as { path?: unknown }
    return typeof mod.path === 'string' && isExecutable(mod.path) ? mod.path : undefined
  } catch {
    return undefined
  }
}

function fromPath(tool: MediaTool, pathVar = process.env.PATH ?? ''): string | undefined {
  const names = process.platform === 'win32' ? [`${tool}.exe`] : [tool]
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue
    for (const name of names) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return undefined
}

/** Absolute path of the tool; throws a clear error when neither the npm binary nor PATH has it. */
export function locateTool(tool: MediaTool): string {
  const cached = located.get(tool)
  if (cached) return cached
  const found = fromPackage(tool) ?? fromPath(tool)
  if (!found) {
    throw new MediaToolError(
      `${tool} not found: install ${PACKAGES[tool]} (npm install) or put ${tool} on PATH`,
      tool,
      null,
      '',
    )
  }
  located.set(tool, found)
  return found
}

/**
 * A file name as an ffmpeg input or output: absolute, behind the "file:" protocol, so a name that
 * starts with "-" or looks like "concat:" or "http://" stays a plain local file.
 */
export function fileArg(file: string): string {
  return `file:${resolve(file)}`
}

export interface RunOptions {
  /** Kill the tool after this many milliseconds (default 120 s). */
  timeoutMs?: number
  /** Most stdout kept, in bytes (default 16 MB); more is an error. */
  maxOutputBytes?: number
}

export interface RunResult {
  stdout: Buffer
  stderr: string
}

/** The last lines of a tool's stderr: where ffmpeg says what went wrong. */
function tail(stderr: string, lines = 6): string {
  return stderr.trim().split(/\r?\n/).slice(-lines).join('\n')
}

export function runTool(tool: MediaTool, args: readonly string[], opts: RunOptions = {}): Promise<RunResult> {
  const file = locateTool(tool)
  const timeout = opts.timeoutMs ?? 120_000
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      {
        encoding: 'buffer',
        timeout,
        killSignal: 'SIGKILL',
        maxBuffer: opts.maxOutputBytes ?? 16 * 1024 * 1024,
        windowsHide: true,
      },
      (error, stdout, stderrBuf) => {
        const stderr = stderrBuf.toString('utf8')
        if (!error) {
          resolve({ stdout, stderr })
          return
        }
        const err = error as NodeJS.ErrnoException & { killed?: boolean; code?: number | string | null }
        if (err.killed && err.code === null) {
          reject(
            new MediaToolError(`${tool} timed out after ${Math.round(timeout / 1000)} s`, tool, null, stderr),
          )
        } else if (typeof err.code === 'number') {
          reject(
            new MediaToolError(
              `${tool} failed with exit code ${err.code}: ${tail(stderr)}`,
              tool,
              err.code,
              stderr,
            ),
          )
        } else if (err.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') {
          reject(new MediaToolError(`${tool} wrote more output than allowed`, tool, null, stderr))
        } else {
          reject(new MediaToolError(`${tool} could not be run: ${err.message}`, tool, null, stderr))
        }
      },
    )
  })
}

export interface ProbeResult {
  /** Container names as ffprobe reports them, e.g. "mov,mp4,m4a,3gp,3g2,mj2". */
  formatName: string
  duration: number
  size: number
  video?: {
    codec: string
    profile: string
    pixFmt: string
    /** Displayed size, with a rotation of ±90° already applied. */
    width: number
    height: number
    /** The stream asks players to turn it. */
    rotated: boolean
  }
  audio?: { codec: string }
}

interface FfprobeStream {
  codec_type?: string
  codec_name?: string
  profile?: string
  pix_fmt?: string
  width?: number
  height?: number
  tags?: Record<string, string>
  side_data_list?: { rotation?: number }[]
}

interface FfprobeOutput {
  format?: { format_name?: string; duration?: string; size?: string }
  streams?: FfprobeStream[]
}

export async function probeMedia(file: string, opts: RunOptions = {}): Promise<ProbeResult> {
  const { stdout } = await runTool(
    'ffprobe',
    ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '-i', fileArg(file)],
    { timeoutMs: 30_000, ...opts },
  )
  let parsed: FfprobeOutput
  try {
    parsed = JSON.parse(stdout.toString('utf8')) as FfprobeOutput
  } catch {
    throw new MediaToolError('ffprobe returned unreadable output', 'ffprobe', 0, '')
  }
  const streams = parsed.streams ?? []
  const v = streams.find((s) => s.codec_type === 'video')
  const a = streams.find((s) => s.codec_type === 'audio')
  const result: ProbeResult = {
    formatName: parsed.format?.format_name ?? '',
    duration: Number(parsed.format?.duration ?? 0) || 0,
    size: Number(parsed.format?.size ?? 0) || 0,
  }
  if (v && v.width && v.height) {
    const rotation = Number(
      v.tags?.rotate ?? v.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? 0,
    )
    const quarter = Math.abs(Math.round(rotation / 90)) % 2 === 1
    result.video = {
      codec: v.codec_name ?? '',
      profile: v.profile ?? '',
      pixFmt: v.pix_fmt ?? '',
      width: quarter ? v.height : v.width,
      height: quarter ? v.width : v.height,
      rotated: Number.isFinite(rotation) && rotation % 360 !== 0,
    }
  }
  if (a) result.audio = { codec: a.codec_name ?? '' }
  return result
}
