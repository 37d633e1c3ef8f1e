import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../../', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function refused(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source + '\nexport {}\n', { filePath: root + file })
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('the client layers are held by lint', () => {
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
    ['client/src/pages/index/x.ts', "import { to } from '../../routes.ts'", false],
    ['client/src/core/x.ts', "import { Capacitor } from '@capacitor/core'", true],
    ['client/src/platform/app/x.ts', "import { Capacitor } from '@capacitor/core'", false],
  ])('%s: %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected)
  })
})
