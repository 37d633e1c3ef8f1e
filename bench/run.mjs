// `npm run bench`: every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const only = process.argv.slice(2)
/**
 * Arguments choose among the benchmarks but not their order: `memory home` still runs home first.
 */
const benches = [
  'header',
  'startpath',
  'home',
  'firstPicture',
  'lighthouse',
  'viewer',
  'service',
  'grown',
  'memory',
  'wal',
  'durable',
].filter((b) => only.length === 0 || only.includes(b))
for (const b of benches) {
  console.log(`\n== ${b}`)
  const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'bench', b + '.ts')], {
    cwd: root,
    stdio: 'inherit',
  })
  // A null status, from a signal or a failed spawn, counts as failure too; setting exitCode
  // instead of exiting lets the remaining benchmarks run.
  if (r.status !== 0) process.exitCode = 1
}
