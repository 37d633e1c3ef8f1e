/*
 * Runs ESLint with the repository's own configuration on one-line sources to prove that its import
 * rule keeps the art code independent of the service and the scripts. The cases also include
 * imports that must stay allowed, among them the service using the art package.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * The URL ends in a slash, so the root does too and a relative file name can simply be appended.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * The source is linted as text; the path only selects which configuration applies, so no such file
 * has to exist.
 */
async function refused(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source + '\nexport {}\n', { filePath: root + file })
  // Only the import rule counts: complaints from other rules, such as one about an unused name, do
  // not make an import refused.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('the seed art imports nothing of its users', () => {
  it.each([
    ['art/src/x.ts', "import { openDatabase } from '../../service/src/db/index.ts'", true],
    ['art/test/x.ts', "import { buildApp } from '../../service/src/app.ts'", true],
    ['art/src/x.ts', "import { loadSettings } from '@lanye/service/src/settings.ts'", true],
    ['art/src/x.ts', "import { clientInputsHash } from '../../scripts/clientInputs.ts'", true],
    ['art/src/x.ts', "import { makeRng } from './random.ts'", false],
    ['art/src/x.ts', "import sharp from 'sharp'", false],
    ['service/src/media/x.ts', "import { makeRng } from '@lanye/art/random'", false],
  ])('%s: %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected)
  })
})
