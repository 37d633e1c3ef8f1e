// `npm start`: install what is missing, build the client, start the reference service.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// Every step runs as a child of this process. A stop signal (Ctrl-C, `kill` of npm, a closed
// terminal) is passed to the step under way, and this process stays until it has gone: an
// install, a build or the service is never left running on its own.
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP']
let current = null
let stopping = false
for (const sig of STOP_SIGNALS) {
  process.on(sig, () => {
    stopping = true
    current?.kill(sig)
  })
}

// `kill <pid of npm>` ends npm and its shell without passing the signal on; this process is then
// handed to another parent. That counts as a stop too.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent && !stopping) {
    stopping = true
    current?.kill('SIGTERM')
  }
}, 500).unref()

function step(cmd, args, env = process.env) {
  return new Promise((resolve) => {
    current = spawn(cmd, args, { cwd: root, stdio: 'inherit', env })
    current.on('exit', (code, signal) => {
      current = null
      resolve(code ?? (signal ? 128 : 1))
    })
  })
}

async function must(cmd, args) {
  const code = await step(cmd, args)
  if (code !== 0 || stopping) process.exit(stopping ? 0 : code)
}

// The fonts first: the first start draws the posters, and without a Chinese font every character
// on them would be an empty box.
await must(process.execPath, [join(root, 'scripts', 'ensure-system.mjs'), '--fonts'])
await must(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')])
// Node itself with the TypeScript loader registered in it, not the tsx command: that one runs its
// script as a further child process and does not pass SIGHUP on.
const ts = (file) => ['--import', 'tsx', join(root, file)]
await must(process.execPath, ts('scripts/build-client.ts'))

// The service runs as plain JavaScript, built from its sources when they changed since the last
// build (a fraction of a second), so no process of it loads the TypeScript loader.
const { serviceCommand } = await import('./build-service.mjs')
let service
try {
  service = await serviceCommand()
} catch (err) {
  console.error(`澜页壁纸 service could not be built: ${err instanceof Error ? err.message : err}`)
  process.exit(1)
}
if (stopping) process.exit(0)
const [command, ...args] = service
const code = await step(command, args)
process.exit(stopping ? 0 : code)
