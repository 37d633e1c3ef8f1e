import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { listIcons } from './build/listIcons.ts'
import { localFonts } from './build/localFonts.ts'
import { pwa } from './build/pwa.ts'
import { launchScreen } from './build/launch.ts'
import { endpointShapes } from './build/endpointShapes.ts'

const WEB_PLATFORMS = ['sandbox', 'browser'] as const

/** The modules every start runs right after the entry: the loader table, the entry router, the home tab. */
const FIRST_SCREEN_MODULES = [
  '/src/pageFiles.ts',
  '/src/pages/base/base.ts',
  '/src/pages/base/base.vue',
  '/src/pages/index/index.ts',
  '/src/pages/index/index.vue',
]

/**
 * Hints in index.html for the chunks of the first screen, with everything they import. Without them
 * each chunk is found only when the one before it has run, one round trip after another.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'lanye-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const c = byName.get(fileName)
          if (!c || c === entry || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const dep of c.imports) visit(dep)
        }
        // By the modules a chunk holds: a module that is also imported statically elsewhere lands in a
        // shared chunk, which is no entry of its own.
        for (const c of chunks) {
          const ids = c.moduleIds.map((id) => id.replace(/\\/g, '/'))
          if (ids.some((id) => FIRST_SCREEN_MODULES.some((m) => id.endsWith(m)))) visit(c.fileName)
        }
        const href = (f: string) => '/' + f
        return [
          ...[...scripts].map((f): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) },
            injectTo: 'head',
          })),
          // The first screen's styles as stylesheets of the document: added by the chunks' loader at
          // mount time instead, each one re-styled the whole page when it arrived, in the middle of
          // the start. They are small and, after the first start, come from the cache.
          ...[...styles].map((f): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', href: href(f) },
            injectTo: 'head',
          })),
        ]
      },
    },
  }
}

// The deployment settings reach the bundle only through `define`; the key is never printed.
export default defineConfig(() => {
  const signingKey = process.env.LANYE_SIGNING_KEY ?? ''
  if (!signingKey) {
    throw new Error(
      "LANYE_SIGNING_KEY is not set: the client cannot sign its requests without the service's key. " +
        "Build with `npm run build`, which takes the key from the service's settings, or set the variable.",
    )
  }
  const webPlatform = process.env.LANYE_PLATFORM ?? 'sandbox'
  if (!(WEB_PLATFORMS as readonly string[]).includes(webPlatform)) {
    throw new Error(`LANYE_PLATFORM must be one of ${WEB_PLATFORMS.join(', ')}, not "${webPlatform}"`)
  }
  return {
    plugins: [
      vue(),
      endpointShapes(),
      listIcons(),
      localFonts(),
      preloadFirstScreen(),
      ...pwa(),
      launchScreen(),
    ],
    base: '/',
    define: {
      __LANYE_SERVICE_ROOT__: JSON.stringify(process.env.LANYE_SERVICE_ROOT ?? ''),
      __LANYE_SIGNING_KEY__: JSON.stringify(signingKey),
      __LANYE_WEB_PLATFORM__: JSON.stringify(webPlatform),
      // A build-time switch like every configuration value: "0" goes straight to the home tab at start.
      __LANYE_SHOWBASE__: JSON.stringify(process.env.LANYE_SHOWBASE !== '0'),
      // Placement ids of the advertising test screens; empty ones take the built-in defaults.
      __LANYE_AD_TEST_IDS__: JSON.stringify({
        rewarded: process.env.LANYE_AD_REWARDED_ID ?? '',
        draw: process.env.LANYE_AD_DRAW_ID ?? '',
        feed: process.env.LANYE_AD_FEED_ID ?? '',
      }),
      // Every component is written with setup functions; leaving out the options API and the
      // production devtools hooks makes the start-path script smaller and quicker to run.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: 'es2020',
      // Start-path size is watched by the start-path benchmark, not by this warning.
      chunkSizeWarningLimit: 300,
      // Every web view the app runs in (Chromium-based Android System WebView, current browsers)
      // supports module preloads natively; the polyfill would only weigh on the start path.
      modulePreload: { polyfill: false },
      rollupOptions: {
        // The start path's preload map names every lazy chunk, and each name is loaded with it:
        // chunks are named by their content hash alone.
        output: { chunkFileNames: 'assets/[hash].js' },
      },
    },
  }
})
