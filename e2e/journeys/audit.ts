import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/** The impacts a screen must not have: what keeps a screen-reader or keyboard user from the task. */
const BLOCKING = new Set(['serious', 'critical'])

/**
 * The automated accessibility audit of the screen on show (axe-core in the page, WCAG 2.1 A and AA
 * and best practices). Throws with every serious or critical finding, naming the screen, the rule
 * and the elements, so a journey stops at the screen that broke.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  const bad = result.violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  if (bad.length === 0) return
  const lines = bad.map(
    (v) =>
      `  ${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`)
        .join('\n'),
  )
  throw new Error(`accessibility audit of "${screen}":\n${lines.join('\n')}`)
}
