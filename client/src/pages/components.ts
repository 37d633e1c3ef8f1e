import { provideComponentContext } from '../components/context.ts'
import type { PageInstance } from '../kit/page.ts'

/** Gives the shared list components below a screen's view what they reach: files, downloads, navigation. */
export function provideListComponents(page: Pick<PageInstance, 'ctx'>): void {
  provideComponentContext({ platform: page.ctx.platform, nav: page.ctx.nav })
}
