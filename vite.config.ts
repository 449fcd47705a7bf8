import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { rpx } from './scripts/postcss-rpx'
import { localFonts } from './scripts/postcss-local-fonts'
import autoprefixer from 'autoprefixer'
import browserslistToEsbuild from 'browserslist-to-esbuild'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// The reference server the dev server hands everything outside the client to.
const server = process.env.VITE_DEV_SERVER_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/h5/',
  plugins: [
    vue(),
    // Vant components are imported per use so that no screen pulls in the whole library.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with <script setup> (Vant's too), so Vue's Options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Autoprefixer reads the browser range from package.json, as the build target does.
  css: { postcss: { plugins: [rpx(), localFonts(), autoprefixer()] } },
  server: {
    proxy: {
      // The API, uploaded pictures, sandbox and web pages, and the chat socket: every path outside /h5/.
      '^/(?!h5(/|$)).+': { target: server, changeOrigin: false, ws: true },
    },
  },
  build: {
    // Syntax is lowered for the browser range declared in package.json (browserslist).
    target: browserslistToEsbuild(),
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 300,
    manifest: true,
    // The sales-office page is built beside the client and served by the reference server at /office/.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        office: fileURLToPath(new URL('./office/index.html', import.meta.url)),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          mockReset: true,
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'office/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', mockReset: true, environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
})
