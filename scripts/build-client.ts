// Builds the client with the same signing key and service root the service uses, so a fresh
// clone needs no hand-set configuration. The key reaches the bundle only through `define`.
import { build } from 'vite'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../service/src/settings.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const settings = loadSettings()
process.env.LANYE_SIGNING_KEY = settings.signingKey
process.env.LANYE_SERVICE_ROOT = settings.serviceRoot
await build({
  root: join(root, 'client'),
  configFile: join(root, 'client', 'vite.config.ts'),
  logLevel: process.env.CI ? 'warn' : 'info',
  build: { outDir: settings.clientDist, emptyOutDir: true },
})
console.log('client built into', settings.clientDist)
