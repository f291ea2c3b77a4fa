import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { serverTarget } from '../tools/dev-server.ts'
import { precompress } from '../tools/precompress.ts'

// The operator's console: its own page under /console/, beside the phone client's
// build and never inside it (that build empties its folder). Element Plus comes in
// per component with its styles, so the console ships only the controls it draws.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), precompress()],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../dist-console', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    chunkSizeWarningLimit: 800,
  },
  // `npm run dev:console` beside `npm run server`: the operator API goes on to the reference
  // server with the Host kept, so its origin check sees the page's own origin.
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '^/operator(?:[/?]|$)': { target: serverTarget(process.env.MORVELLA_SERVER) } },
  },
})
