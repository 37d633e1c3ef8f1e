// Entry of a painting thread: a worker thread does not take its process's TypeScript loader, so it
// registers its own before it loads the painting code.
import { register } from 'tsx/esm/api'

register()
await import('./paintWorker.ts')
