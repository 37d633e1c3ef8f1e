import type { Runtime } from './kit/runtime.ts'
import { buildUrl, parseUrl } from './kit/routing.ts'
import type { StorageFacility } from './platform/definitions.ts'
import { pathOf } from './links.ts'
import { CONSENTED, onConsent, POPUP_STATE_KEY } from './components/consentPopup.ts'

/**
 * A viewer's page address shared as a web link opens that wallpaper: the start runs as on any visit
 * (the guide and the consent on a first one), and the viewer then opens over the home tab, so back
 * leads home as it does from a wallpaper the user tapped there.
 */

const VIEWERS = [pathOf('viewerStatic'), pathOf('viewerVideo')]

/** The viewer address a visit was made to, as the app's own link, or null for any other address. */
export function sharedViewerUrl(pathname: string, search: string, base = '/'): string | null {
  if (!pathname.startsWith(base)) return null
  const path = pathname.slice(base.length).replace(/^\/+/, '')
  if (!VIEWERS.includes(path)) return null
  return buildUrl(path, parseUrl('?' + search.replace(/^\?/, '')).query)
}

export interface OpenSharedDeps {
  runtime: Pick<Runtime, 'top' | 'onChange' | 'navigateTo'>
  storage: Pick<StorageFacility, 'get'>
  logger: { log(...parts: unknown[]): void }
  /** The link to open. */
  url: string
}

/**
 * Opens `url` once, the first time the home tab is on top with the consent given (stored from an
 * earlier visit, or given in this run's popup). Gives the function that gives up waiting.
 */
export function openWhenHome(deps: OpenSharedDeps): () => void {
  const home = pathOf('home')
  let consented = false
  let done = false
  const onHome = () => !done && deps.runtime.top?.route === home
  const attempt = async () => {
    if (!onHome()) return
    // The popup's own write may still be on its way when its consent arrives: that consent stands.
    if (!consented) consented = (await deps.storage.get(POPUP_STATE_KEY).catch(() => null)) === CONSENTED
    if (!consented || !onHome()) return
    stop()
    await deps.runtime.navigateTo(deps.url).catch((err: unknown) => {
      deps.logger.log('shared link not opened', deps.url, err instanceof Error ? err.message : err)
    })
  }
  const offChange = deps.runtime.onChange(() => void attempt())
  const offConsent = onConsent(() => {
    consented = true
    void attempt()
  })
  function stop() {
    done = true
    offChange()
    offConsent()
  }
  return stop
}
