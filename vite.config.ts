import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { rpx } from './scripts/postcss-rpx'
import { localFonts } from './scripts/postcss-local-fonts'
import { compression } from 'vite-plugin-compression2'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// The reference server the dev server hands everything outside the client to.
const server = process.env.VITE_DEV_SERVER_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/h5/',
  plugins: [
    vue(),
    // Vant components are imported per use so that no screen pulls in the whole library.
    Components({ resolvers: [VantResolver()], dts: false }),
    // Brotli and gzip copies next to each file; the server sends them as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with <script setup> (Vant's too), so Vue's Options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx(), localFonts()] } },
  server: {
    proxy: {
      // The API, uploaded pictures, sandbox and web pages, and the chat socket: every path outside /h5/.
      '^/(?!h5(/|$)).+': { target: server, changeOrigin: false, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 300,
    manifest: true,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
})
