// `npm start`: install what is missing, build the client, start the reference service.
import { spawn, spawnSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
run(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')])
const tsx = join(root, 'node_modules', '.bin', 'tsx')
run(tsx, [join(root, 'scripts', 'build-client.ts')])

// The first start draws the seed catalogue with sharp, whose parallelism is bounded by libuv's pool.
const threads = String(Math.max(4, Math.min(16, availableParallelism())))
const service = spawn(tsx, [join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { UV_THREADPOOL_SIZE: threads, ...process.env },
})
// The service closes its database on SIGINT/SIGTERM; the parent only passes the signal on.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
