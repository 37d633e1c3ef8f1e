import type { RouteTable } from './kit/routing.ts'
import { PAGE_TABLE } from './links.ts'

// The loader table (pageFiles.ts) is a chunk of its own, fetched with the first page (index.html
// preloads it): its file map names every page's code, and the entry chunk carries none of that.
const loaders = () => import('./pageFiles.ts').then((m) => m.PAGE_LOADERS)

/** What the runtime, the shell and the history mirror read: the declared pages and their code. */
export const ROUTES: RouteTable = {
  ...PAGE_TABLE,
  controller: async (path) => (await loaders()).controller(path),
  // Every declared page with content has its view (a registry test holds this), so whether a path has
  // one is known before the loader table has arrived.
  view(path) {
    const entry = PAGE_TABLE.entry(path)
    if (entry?.path !== path || entry.noContent) return undefined
    return async () => {
      const load = (await loaders()).view(path)
      if (!load) throw new Error(`no view for ${path}`)
      return load()
    }
  },
}
