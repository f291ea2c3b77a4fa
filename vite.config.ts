import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'
import { serverProxy, serverTarget, vantEntries } from './tools/dev-server.ts'
import { precompress } from './tools/precompress.ts'
import { installableApp } from './tools/pwa.ts'

// The control kit's icon font is embedded in its styles, with a fallback on a
// foreign host; the app loads nothing from elsewhere (and its policy forbids it).
function iconFontFromHere(): Plugin {
  return {
    name: 'morvella:icon-font-from-here',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

// The client is served from the site root by the reference server; every
// route's view is its own chunk, so the home tab ships only what it draws.
export default defineConfig({
  base: '/',
  // Every component is written with setup(); the Options API stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    iconFontFromHere(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The manifest, the service worker and the build id.
    ...installableApp(fileURLToPath(new URL('.', import.meta.url))),
    // The build also writes brotli and gzip copies of the text files, which the server sends.
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    // Each module's files, which fetching the screens ahead reads (BUILD_MANIFEST in src/shell/prefetch.ts).
    manifest: 'build-manifest.json',
  },
  // `npm run dev` beside `npm run server`: the API paths go on to the reference
  // server (MORVELLA_SERVER, http://127.0.0.1:8080 unless set).
  server: { host: '127.0.0.1', proxy: serverProxy(serverTarget(process.env.MORVELLA_SERVER)) },
  optimizeDeps: { include: vantEntries() },
})
