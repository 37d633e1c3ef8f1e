// The first start's drawing of the seed catalogue, as the service runs it behind itself (a child
// process on the default number of cores): its time, and the byte sizes of what it drew.
//   npx tsx bench/seedDraw.ts [mediaDir]    default: a new temporary folder, kept for contactSheet.ts
import { mkdtemp, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { cataloguePaths } from '@lanye/art/catalogue'
import { defaultSeedConcurrency, drawSeedCatalogue } from '@lanye/art/drawSeed'

const mediaDir = process.argv[2] ?? (await mkdtemp(join(tmpdir(), 'lanye-seed-')))
const started = Date.now()
let frameAt = 0
let last = 0
const catalogue = await drawSeedCatalogue({
  mediaDir,
  onFrame: () => (frameAt = Date.now()),
  onProgress: (done, total) => {
    const s = Math.floor((Date.now() - started) / 10_000)
    if (s > last) {
      last = s
      console.log(`${((Date.now() - started) / 1000).toFixed(0)} s: ${done} of ${total} jobs`)
    }
  },
})
const seconds = (Date.now() - started) / 1000
const videos = catalogue.products.filter((p) => p.cid === 2)
const sizes = videos.map((p) => p.soft_size).sort((a, b) => a - b)
const mb = (n: number): string => (n / 1e6).toFixed(2)
let total = 0
for (const p of cataloguePaths(catalogue)) total += (await stat(join(mediaDir, ...p.split('/')))).size
console.log(`media folder: ${mediaDir}`)
console.log(`cores: ${defaultSeedConcurrency()}`)
console.log(
  `drawn in ${seconds.toFixed(1)} s (first products listed after ${((frameAt - started) / 1000).toFixed(1)} s)`,
)
console.log(
  `${catalogue.products.length} wallpapers: ${catalogue.products.length - videos.length} pictures, ${videos.length} videos`,
)
console.log(
  `video MB: min ${mb(sizes[0] ?? 0)}, median ${mb(sizes[Math.floor(sizes.length / 2)] ?? 0)}, ` +
    `max ${mb(sizes.at(-1) ?? 0)}, all ${mb(sizes.reduce((s, x) => s + x, 0))}; media folder ${mb(total)} MB`,
)
