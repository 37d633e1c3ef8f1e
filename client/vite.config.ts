import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const WEB_PLATFORMS = ['sandbox', 'browser'] as const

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
    plugins: [vue()],
    base: '/',
    define: {
      __LANYE_SERVICE_ROOT__: JSON.stringify(process.env.LANYE_SERVICE_ROOT ?? ''),
      __LANYE_SIGNING_KEY__: JSON.stringify(signingKey),
      __LANYE_WEB_PLATFORM__: JSON.stringify(webPlatform),
      // A build-time switch like every configuration value: "0" goes straight to the home tab at start.
      __LANYE_SHOWBASE__: JSON.stringify(process.env.LANYE_SHOWBASE !== '0'),
    },
    build: {
      target: 'es2020',
      // Start-path size is watched by the start-path benchmark, not by this warning.
      chunkSizeWarningLimit: 300,
    },
  }
})
