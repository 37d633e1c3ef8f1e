// Entry of a video thread: a worker thread does not take its process's TypeScript loader, so it
// registers its own before it loads the video code.
import { register } from 'tsx/esm/api'

register()
await import('./videoWorker.ts')
