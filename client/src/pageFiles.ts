import { pageLoaders, type ControllerModule, type ViewModule } from './kit/routing.ts'

// The loader table: the only module that imports pages/. A declared page's controller is
// `pages/<path>.ts` and its view `pages/<path>.vue`, each its own chunk, fetched when the page first
// opens (never eagerly: the start path carries only the screens it shows).
//
// Views are the lower-case `.vue` files (the shared views beside them are capitalised). A feature's
// own modules beside its pages are left out of the controllers: each one matched here would become a
// chunk of its own, and the page that imports it one more request.
// Keyed from pages/ itself: the shorter keys make a smaller table.
const controllers = import.meta.glob<ControllerModule>(
  [
    './**/*.ts',
    '!./components.ts',
    '!./product/viewer/**',
    '!./**/{coupons,rights,stats,ownList,redeem,textField,media,shared,documents,countdown,waterfall,carousel}.ts',
  ],
  { base: './pages' },
)
const views = import.meta.glob<ViewModule>('./**/[a-z]*.vue', { base: './pages' })

/** Each declared page's controller and view, by its path. */
export const PAGE_LOADERS = pageLoaders({ controllers, views })

/** The page files found, by file name, for the check that every declared page has both and no other. */
export const PAGE_FILES = { controllers: Object.keys(controllers), views: Object.keys(views) }
