// The end-to-end journeys: the real service on loopback, the built client, Chromium at 390x844.
import { findChromium, launchBrowser, prepareRuns, startService, type Journey } from './harness.ts'
import { journeys as startup } from './journeys/startup.ts'
import { journeys as catalogue } from './journeys/catalogue.ts'
import { journeys as video } from './journeys/video.ts'
import { journeys as wallpaper } from './journeys/wallpaper.ts'
import { journeys as login } from './journeys/login.ts'
import { journeys as money } from './journeys/money.ts'
import { journeys as points } from './journeys/points.ts'
import { journeys as tools } from './journeys/tools.ts'

import { journeys as settings } from './journeys/settings.ts'
import { journeys as offline } from './journeys/offline.ts'
import { journeys as admin } from './journeys/admin.ts'
import { journeys as access } from './journeys/access.ts'

const every: Journey[] = [
  ...startup,
  ...catalogue,
  ...wallpaper,
  ...video,
  ...login,
  ...money,
  ...points,
  ...settings,
  ...offline,
  ...tools,
  ...admin,
  ...access,
]
// E2E_ONLY=<part of a journey's name> runs the journeys it names.
const only = process.env.E2E_ONLY ?? ''
const all = only ? every.filter((j) => j.name.includes(only)) : every

if (!findChromium()) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.')
  process.exit(1)
}

const began = Date.now()
await prepareRuns()
const browser = await launchBrowser()
let passed = 0
let failed = 0
// The next journey's service starts while the current journey runs (its own port and copy), so
// the journeys do not wait for a start each.
const begin = () => {
  const p = startService()
  p.catch(() => undefined)
  return p
}
let next = all.length > 0 ? begin() : undefined
try {
  for (const [i, j] of all.entries()) {
    // Each journey on its own copy of the seeded data: what one writes (logins, likes, the advert
    // setting) never decides what the next one sees.
    const service = await next!
    next = i + 1 < all.length ? begin() : undefined
    const started = Date.now()
    try {
      await j.run({ browser, service })
      passed++
      console.log(`  ✓ ${j.name} (${Date.now() - started} ms)`)
    } catch (err) {
      failed++
      console.log(`  ✗ ${j.name}\n    ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    } finally {
      await service.stop()
    }
  }
} finally {
  await browser.close()
  if (next)
    await next.then(
      (s) => s.stop(),
      () => undefined,
    )
}
console.log(`e2e: ${((Date.now() - began) / 1000).toFixed(0)} s in all`)
console.log(`e2e: ${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
