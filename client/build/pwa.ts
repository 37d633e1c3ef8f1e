import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * The installable browser build: a web app manifest and a service worker (Workbox) that precaches the
 * app's code, styles and start-up pictures, so the app starts without the network after one visit and
 * a tab's code never fails to load. Media pictures are network-first: a fresh copy when the service
 * answers, the last one seen otherwise, then the favourites' and downloads' kept copy. Videos play from
 * the kept copy when there is one and pass to the network otherwise; the API is never touched.
 */
export function pwa(): Plugin[] {
  return VitePWA({
    // Registered by the app itself once the first screen is on show (see main.ts), off the start path.
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: '澜页动态壁纸',
      short_name: '澜页壁纸',
      description: '精品静态壁纸与动态视频壁纸',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0d1b33',
      theme_color: '#0d1b33',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/static/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: [
        '**/*.{js,css,html,woff2,svg}',
        'static/img/**/*.{png,jpg,jpeg,webp,gif}',
        'static/icons/*.png',
      ],
      // The whole launch picture is the phone's; the browser build's overlay shows its mark alone.
      globIgnores: ['**/*.br', '**/*.gz', 'static/img/launch.png'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // Page addresses are the app's: a reload of any screen offline gets the cached index.html.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\d+/, /^\/media\//, /^\/sandbox(?:\/|$)/],
      // A first visit is taken over at once, so its later tabs load from the precache; an update
      // waits until the app's pages are closed, so a page never meets chunks of another build.
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url }) =>
            url.pathname.startsWith('/media/') && /\.(?:jpe?g|png|webp|gif|avif)$/i.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'lanye-media',
            networkTimeoutSeconds: 6,
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
            plugins: [
              {
                // Neither the service nor the recent copies have it: a kept favourite or download may.
                // The cache's name is KEEP_CACHE of client/src/core/keep.ts; this code runs in the worker.
                handlerDidError: async ({ request }) =>
                  (await caches.open('lanye-kept')).match(request.url, { ignoreVary: true }),
              },
            ],
          },
        },
        {
          // A kept video file plays from the kept copy, ranges cut from it; any other video goes to
          // the network untouched, stored nowhere.
          urlPattern: ({ url }) => url.pathname.startsWith('/media/') && /\.mp4$/i.test(url.pathname),
          handler: 'CacheOnly',
          options: {
            cacheName: 'lanye-kept',
            rangeRequests: true,
            plugins: [{ handlerDidError: async ({ request }) => fetch(request) }],
          },
        },
      ],
    },
  })
}
