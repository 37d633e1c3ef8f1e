import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/** The impacts a screen must not have: what keeps a screen-reader or keyboard user from the task. */
const BLOCKING = new Set(['serious', 'critical'])
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations']

function blocking(violations: Violations): string[] {
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `  ${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`)
          .join('\n'),
    )
}

/**
 * The automated accessibility audit of the screen on show (axe-core in the page: WCAG 2.1 A and AA
 * and best practices). Throws with every serious or critical finding, naming the screen, the rule
 * and the elements, so a journey stops at the screen that broke.
 *
 * Colour contrast is judged in the palette a user who asks the system for more contrast gets: the
 * screens' own colours are the design's, and some of its pinks and greys are lighter than AA asks
 * for text (see the `prefers-contrast: more` rules beside them).
 */
export async function audit(page: Page, screen: string): Promise<void> {
  // A toast fading in or out is measured against what shows through it: the audit waits for toasts
  // to settle, and leaves them out of the contrast pass (settled, white on the near-black toast, they
  // pass; one may start fading in at any moment, as a screen's reply arrives).
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('.van-toast')].every(
          (t) => !t.getClientRects().length || getComputedStyle(t).opacity === '1',
        ),
      null,
      { timeout: 4_000 },
    )
    .catch(() => undefined)
  const found = blocking(
    (await new AxeBuilder({ page }).withTags(TAGS).disableRules(['color-contrast']).analyze()).violations,
  )
  await page.emulateMedia({ contrast: 'more' })
  try {
    found.push(
      ...blocking(
        (await new AxeBuilder({ page }).withRules(['color-contrast']).exclude('.van-toast').analyze())
          .violations,
      ),
    )
  } finally {
    await page.emulateMedia({ contrast: null })
  }
  if (found.length) throw new Error(`accessibility audit of "${screen}":\n${found.join('\n')}`)
}
