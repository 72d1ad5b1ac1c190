/**
 * The floor of the app's stack, for the benchmarks: Vue, Vant (imported per component, as the
 * app does), the router and Pinia, with five tabs each loaded on first use. Built by the benches
 * (`buildFloor` in bench/floor/build.ts) into bench/floor/dist.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'app',
    modulePreload: { polyfill: false },
  },
  logLevel: 'warn',
})
