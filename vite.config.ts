import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './build/postcss-rpx.ts'
import { postcssContrast } from './build/postcss-contrast.ts'
import { releaseKeyGuard } from './build/release-key.ts'
import { cspMeta } from './build/csp-meta.ts'
import { fontsPlugin } from './build/fonts-plugin.ts'
import { compileHints } from './build/compile-hints.ts'
import { startScriptPlugin } from './build/start-script.ts'

import pkg from './package.json' with { type: 'json' }

const sandboxPort = process.env.PORT ?? '8787'

export default defineConfig({
  plugins: [
    // No component uses the Options API (data, methods, mixins): Vue leaves its support out.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    releaseKeyGuard(),
    cspMeta(),
    fontsPlugin(),
    compileHints(),
    startScriptPlugin(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [postcssRpx(), postcssContrast()] },
  },
  build: {
    target: 'es2020',
    // Not "assets": that prefix is the public asset bucket's.
    assetsDir: 'app',
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/prod-api': `http://127.0.0.1:${sandboxPort}`,
      '/h5': `http://127.0.0.1:${sandboxPort}`,
      '/api/vexo': `http://127.0.0.1:${sandboxPort}`,
      '/bucket': `http://127.0.0.1:${sandboxPort}`,
      '/assets': `http://127.0.0.1:${sandboxPort}`,
      '/maps': `http://127.0.0.1:${sandboxPort}`,
      '/sandbox': {
        target: `http://127.0.0.1:${sandboxPort}`,
        // Files of the sandbox folder the app imports (its update key) are Vite's to serve.
        bypass: (req) => (/[?&](import|raw)\b/.test(req.url ?? '') ? req.url : undefined),
      },
      '/im': { target: `ws://127.0.0.1:${sandboxPort}`, ws: true },
      '/events': { target: `ws://127.0.0.1:${sandboxPort}`, ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'build/**/*.test.ts'],
    globalSetup: ['sandbox/test/global-setup.ts'],
    // Limits against a hung test, not timings: a first import of a large module graph takes
    // seconds on a machine busy with other suites.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    server: { deps: { inline: ['vant'] } },
  },
})
