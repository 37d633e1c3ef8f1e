import { defineAsyncComponent, inject, type Component, type InjectionKey } from 'vue'
import type { Runtime } from '../runtime.ts'
import type { PageDefinition, PageInstance } from '../page.ts'
import type { RouteTable } from '../routing.ts'
import { codeFailed } from './codeRetry.ts'

/** What the shell's views need from the app. */
export interface Shell {
  runtime: Runtime
  /** The tabs, the middle button and the bar's style. */
  routes: Pick<RouteTable, 'tabs' | 'middleButton' | 'tabBar'>
  /** The tab bar's raised middle button. */
  middleButton(): void
  /**
   * Draws one glyph of the app's icon font for the title bars: props `code` (a code point, or "back" /
   * "search" for the bar's own marks), `size` in px (0 draws nothing) and `color`.
   */
  glyph: Component
  /** The view component of a page path, or undefined while the screen has no view. */
  view(path: string): Component | undefined
}

export const SHELL: InjectionKey<Shell> = Symbol('lanye-shell')

/** Given by a page frame to the retry state shown in place of a view whose code did not load. */
export const RETRY_VIEW: InjectionKey<() => void> = Symbol('lanye-retry-view')

export function useShell(): Shell {
  const shell = inject(SHELL)
  if (!shell) throw new Error('the page shell is not provided')
  return shell
}

/** The live page a view is given as its `page` prop, typed from the screen's controller. */
export type PageOf<T> = T extends PageDefinition<infer D extends object, infer M> ? PageInstance<D, M> : never

/**
 * One async component per path, made on first use, so every view is its own chunk. A view whose code
 * cannot be fetched shows `failed` (given the page frame's retry), and is fetched anew when mounted again.
 */
export function viewResolver(
  routes: Pick<RouteTable, 'view'>,
  failed?: Component,
): (path: string) => Component | undefined {
  const made = new Map<string, Component>()
  return (path) => {
    const load = routes.view(path)
    if (!load) return undefined
    let c = made.get(path)
    if (!c) {
      c = defineAsyncComponent({
        loader: load,
        errorComponent: failed,
        onError(err, _retry, fail) {
          console.warn('view not loaded', path, err instanceof Error ? err.message : err)
          codeFailed(err)
          fail()
        },
      })
      made.set(path, c)
    }
    return c
  }
}

/** An address of a file under public/static, for the app's base path (page addresses are not its folder). */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}
