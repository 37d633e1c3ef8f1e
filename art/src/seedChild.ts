// The child process of `drawSeedCatalogue`: draws the catalogue it is asked for, reports its
// progress and manifest, and exits.
import { generateSeedCatalogue } from './generate.ts'
import type { SeedMessage, SeedRequest } from './drawSeed.ts'

const send = (m: SeedMessage): Promise<void> =>
  new Promise((resolve) => {
    if (!process.send) return resolve()
    process.send(m, () => resolve())
  })

// Nobody would read the result once the parent is gone; the files drawn so far are kept, and the
// next start goes on from them.
process.on('disconnect', () => process.exit(1))

process.once('message', (request: SeedRequest) => {
  generateSeedCatalogue({
    ...request,
    onProgress: (done, total) => void send({ type: 'progress', done, total }),
    onFrame: (frame) => void send({ type: 'frame', frame }),
    onProduct: (product) => void send({ type: 'product', product }),
  }).then(
    async (catalogue) => {
      await send({ type: 'done', catalogue })
      process.exit(0)
    },
    async (err: unknown) => {
      await send({ type: 'error', message: err instanceof Error ? err.message : String(err) })
      process.exit(1)
    },
  )
})
