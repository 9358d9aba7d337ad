import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import {
  chunkFiles,
  contentSecurityPolicy,
  earlyScript,
  iconFontAsFile,
  originOf,
  tokensIntoPage,
} from './scripts/vite-plugins.ts'
import { firstFrame } from './scripts/first-frame.ts'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const backendPort = Number(env.PAVONA_BACKEND_PORT || 8787)
  const target = `http://127.0.0.1:${backendPort}`
  // the app's API base and both content hosts live on the stand-in backend in development
  const proxy = Object.fromEntries(
    ['/backend', '/res', '/oss', '/sandbox'].map((p) => [p, { target, changeOrigin: true }]),
  )
  // the first list starts downloading beside the scripts instead of after them, kept cards are
  // painted by the page itself; before consent, the consent dialog's files download
  const earlyList = earlyScript('early', '/src/early.ts', (bundle) => ({
    consentFiles: chunkFiles(bundle, '/components/ConsentDialog.vue'),
    // the dev server's styles come with the app's script: cards drawn before it would be unstyled
    paint: bundle !== undefined,
  }))
  // the hosts the app talks to when a deployment puts them on origins of their own
  const hosts = (...names: string[]) => names.map((n) => originOf(env[n])).filter((o): o is string => o !== null)
  const policy = contentSecurityPolicy({
    connect: hosts('VITE_API_BASE'),
    media: hosts('VITE_RESOURCE_HOST', 'VITE_OSS_HOST', 'VITE_MAP_TILE_URL'),
  })
  return {
    plugins: [
      // nothing here is written with the options API: its code, the devtools hooks and the
      // hydration details are dropped from the entry
      vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
      Components({ resolvers: [VantResolver()], dts: false }),
      tokensIntoPage(),
      earlyList,
      iconFontAsFile(),
      firstFrame(),
      // last: it sees the page as it ships
      policy,
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    publicDir: 'public',
    server: { host: '127.0.0.1', port: Number(env.PAVONA_PORT || 5173), strictPort: true, proxy },
    preview: { host: '127.0.0.1', port: Number(env.PAVONA_PORT || 5173), proxy },
    build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  }
})
