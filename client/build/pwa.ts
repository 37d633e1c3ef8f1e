import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * The installable browser build: a web app manifest and a service worker (Workbox) that precaches the
 * app's code, styles and start-up pictures, so the app starts without the network after one visit and
 * a tab's code never fails to load. Media are network-first: a fresh copy when the service answers,
 * the last one seen otherwise; videos (range requests) and the API are never touched by the worker.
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
      globIgnores: ['**/*.br', '**/*.gz'],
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
          },
        },
      ],
    },
  })
}

/**
 * The launch picture as a WebP a third of the PNG's size, fetched first thing: index.html preloads it
 * at high priority, so on a slow link it has arrived whole by the first paint instead of painting in
 * pieces, and the document stays small (an inlined copy delayed the first paint of a first visit).
 */
export function launchImage(publicDir: string): Plugin {
  const FILE = 'static/img/launch.webp'
  return {
    name: 'lanye-launch-image',
    apply: 'build',
    async generateBundle() {
      const sharp = (await import('sharp')).default
      const webp = await sharp(readFileSync(join(publicDir, 'static/img/launch.png')))
        .webp({ quality: 72 })
        .toBuffer()
      this.emitFile({ type: 'asset', fileName: FILE, source: webp })
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return {
          html: html.replace("url('/static/img/launch.png')", `url('/${FILE}')`),
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'preload', as: 'image', href: '/' + FILE, fetchpriority: 'high' },
              injectTo: 'head-prepend',
            },
          ],
        }
      },
    },
  }
}
