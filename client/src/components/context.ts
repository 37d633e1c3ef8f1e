import { inject, provide, type InjectionKey } from 'vue'
import type { Platform } from '../platform/definitions.ts'
import type { Navigator } from '../kit/page.ts'

/**
 * What the shared list components reach besides their inputs: the file system and downloader for the
 * image cache, the navigator for the product item. A page view (or the page frame) provides it once for
 * everything below it, so hosting screens pass nothing extra to each component.
 */
export interface ComponentContext {
  platform: Pick<Platform, 'fs' | 'download'>
  nav: Pick<Navigator, 'navigateTo'>
}

export const COMPONENT_CONTEXT: InjectionKey<ComponentContext> = Symbol('lanye.components')

export function provideComponentContext(ctx: ComponentContext): void {
  provide(COMPONENT_CONTEXT, ctx)
}

/** Null when no ancestor provided one: the image cache then draws the remote picture only. */
export function useComponentContext(): ComponentContext | null {
  return inject(COMPONENT_CONTEXT, null)
}
