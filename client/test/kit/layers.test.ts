/*
 * Feeds one-line imports to ESLint under made-up file paths and checks which ones the repository's
 * own configuration refuses. The path decides which layer's rules apply, and the import text is
 * what gets judged, so each row states one permitted or forbidden direction between layers. Both
 * suites go through refused, which reduces the lint result to a yes or no. A change to the layer
 * rules shows up here as a row whose answer flips.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * Three levels up from this folder is the repository root. The result ends in a slash, so the file
 * paths below can be appended directly.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function refused(file: string, source: string): Promise<boolean> {
  // lintText takes the source as a string, so no x.ts has to exist on disk; filePath just selects
  // the matching configuration. The added export keeps the text a module.
  const [result] = await eslint.lintText(source + '\nexport {}\n', { filePath: root + file })
  // Other findings, such as an unused import, do not count. A parse error carries no rule id
  // either, so a mistyped source would read as allowed; keep the rows expecting false
  // syntactically valid.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('the client layers are held by lint', () => {
  // The last column is true when the import is refused. Directions matter: components may take
  // from shared, but shared may not take from components. The kit may import the platform's
  // definitions yet not browser.ts or lazy.ts, and a type-only import is no general excuse, since
  // core is refused even the type from kit/page.ts. Capacitor is open to the platform folder and
  // closed to core. Among the root files tried here, pageFiles.ts alone may import a page;
  // links.ts, routes.ts and main.ts may not.
  it.each([
    ['client/src/kit/x.ts', "import { to } from '../routes.ts'", true],
    ['client/src/kit/views/x.ts', "import home from '../../pages/index/index.ts'", true],
    ['client/src/kit/x.ts', "import { createApi } from '../core/api.ts'", true],
    ['client/src/kit/x.ts', "import { createPlatform } from '../platform/index.ts'", true],
    ['client/src/kit/x.ts', "import type { Platform } from '../platform/definitions.ts'", false],
    ['client/src/kit/x.ts', "import type { UiFacility } from '../platform/ui/definitions.ts'", false],
    ['client/src/kit/x.ts', "import { browserUi } from '../platform/ui/browser.ts'", true],
    ['client/src/kit/x.ts', "import { lazy } from '../platform/lazy.ts'", true],
    ['client/src/kit/x.ts', "import { createPagedList } from '../shared/pagedList.ts'", true],
    ['client/src/core/x.ts', "import { sanitizeMessage } from '../shared/richText.ts'", true],
    ['client/src/shared/x.ts', "import NetImg from '../components/NetImg.vue'", true],
    ['client/src/components/x.ts', "import { LOAD_MORE_TEXTS } from '../shared/pagedList.ts'", false],
    ['client/src/core/x.ts', "import type { PageBase } from '../kit/page.ts'", true],
    ['client/src/core/x.ts', "import { NETWORK_TIMEOUT_MS } from '../config/index.ts'", false],
    ['client/src/platform/app/x.ts', "import { formatTime } from '../../core/format.ts'", true],
    ['client/src/components/x.ts', "import { to } from '../routes.ts'", true],
    ['client/src/components/x.ts', "import { navigatePage } from '../kit/navigate.ts'", false],
    ['client/src/pages/index/x.ts', "import { createLanyeApp } from '../../app.ts'", true],
    ['client/src/pages/index/x.ts', "import { to } from '../../links.ts'", false],
    ['client/src/core/x.ts', "import { Capacitor } from '@capacitor/core'", true],
    ['client/src/platform/app/x.ts', "import { Capacitor } from '@capacitor/core'", false],
    // The links module apart from the loader table: no circle runs through the pages.
    ['client/src/pages/index/x.ts', "import { ROUTES } from '../../routes.ts'", true],
    ['client/src/links.ts', "import home from './pages/index/index.ts'", true],
    ['client/src/pageFiles.ts', "import home from './pages/index/index.ts'", false],
    ['client/src/routes.ts', "import home from './pages/index/index.ts'", true],
    ['client/src/main.ts', "import home from './pages/index/index.ts'", true],
    ['client/src/pages/index/x.ts', "import { PAGE_LOADERS } from '../../pageFiles.ts'", true],
    ['client/src/components/x.ts', "import { to } from '../links.ts'", false],
    ['client/src/core/x.ts', "import { to } from '../links.ts'", true],
    ['client/src/kit/x.ts', "import { to } from '../links.ts'", true],
    // The schema builders stay the service's in every layer, not only outside them.
    ['client/src/pages/index/x.ts', "import { Type } from '@lanye/protocol/schemas'", true],
    ['client/src/core/x.ts', "import { Type } from '@lanye/protocol/schemas'", true],
    ['client/src/components/x.ts', "import { Type } from '@lanye/protocol/schemas'", true],
    ['client/src/main.ts', "import { Type } from '@lanye/protocol/schemas'", true],
    // Root files without their extension are the same files.
    ['client/src/kit/x.ts', "import { ROUTES } from '../routes'", true],
    ['client/src/components/x.ts', "import { ROUTES } from '../routes'", true],
    ['client/src/pages/index/x.ts', "import { createLanyeApp } from '../../app'", true],
    ['client/src/core/x.ts', "import { to } from '../links'", true],
    // A facility's own modules and packages of the same name are not the root files.
    ['client/src/platform/app/x.ts', "import { checkAppLink } from './links.ts'", false],
    ['client/src/platform/app/x.ts', "import { App } from '@capacitor/app'", false],
  ])('%s: %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected)
  })
})

describe('the service rules are held by lint', () => {
  // The domain folder may use the protocol package and its own neighbours, but not the app, the
  // database or the routes. The app and the database are tried with and without the full file
  // name, so that shortening the path does not get round the rule.
  it.each([
    ['service/src/domain/x.ts', "import { buildApp } from '../app.ts'", true],
    ['service/src/domain/x.ts', "import { buildApp } from '../app'", true],
    ['service/src/domain/x.ts', "import { openDb } from '../db'", true],
    ['service/src/domain/x.ts', "import { openDb } from '../db/index.ts'", true],
    ['service/src/domain/x.ts', "import { route } from '../routes/route.ts'", true],
    ['service/src/domain/x.ts', "import { endpoints } from '@lanye/protocol'", false],
    ['service/src/domain/x.ts', "import { dayOf } from './day.ts'", false],
  ])('%s: %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected)
  })
})
