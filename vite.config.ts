import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { rpx } from './scripts/postcss-rpx'
import { localFonts } from './scripts/postcss-local-fonts'
import autoprefixer from 'autoprefixer'
import browserslistToEsbuild from 'browserslist-to-esbuild'
import { noIconFont } from './scripts/postcss-no-icon-font'
import { compression } from 'vite-plugin-compression2'
import { warmChunks } from './scripts/warm-chunks'
import { deepLinkChunks } from './scripts/deep-link-chunks'
import { inlineEntryCss } from './scripts/inline-entry-css'
import { popupLayers } from './scripts/popup-layers'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
// The reference server the dev server hands everything outside the client to.
const server = process.env.VITE_DEV_SERVER_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/h5/',
  plugins: [
    vue(),
    // Vant components are imported per use so that no screen pulls in the whole library; its popups
    // come with the app's popup rules.
    Components({ resolvers: [popupLayers, VantResolver()], dts: false }),
    VitePWA({
      // The app asks before it swaps to a new version (src/platform/pwa.ts).
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['static/images/app/apple-touch-icon.png'],
      manifest: {
        id: '/h5/',
        name: '澜庭荟',
        short_name: '澜庭荟',
        description: '新房楼盘推荐与佣金跟进',
        lang: 'zh-CN',
        start_url: '/h5/',
        scope: '/h5/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#CD0000',
        background_color: '#FFFFFF',
        icons: [
          { src: 'static/images/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/images/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/images/app/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'static/images/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every screen's chunk, the styles, fonts and the app's own pictures; never the
        // precompressed copies beside them.
        globPatterns: ['**/*.{js,css,html,woff2,woff,ttf}', '{assets,static/images}/**/*.{png,svg,jpg,webp}'],
        globIgnores: ['**/*.{br,gz}', '.vite/**'],
        navigateFallback: '/h5/index.html',
        navigateFallbackAllowlist: [/^\/h5\//],
        cleanupOutdatedCaches: true,
        // The first worker takes the open page at once, so that a later update can take over (and reload) it.
        clientsClaim: true,
        runtimeCaching: [
          {
            // Server pictures (estates, news): shown offline once seen, with a cap; emptied at every user
            // switch (src/platform/pwa.ts). Uploads (avatars, identity-card photographs) are a user's own and
            // are never kept, so none outlives its login on a shared phone.
            urlPattern: ({ request, sameOrigin, url }) =>
              request.destination === 'image' && sameOrigin && !url.pathname.startsWith('/uploads/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    warmChunks(),
    // 推荐's tips (its largest text) are drawn by the rich-text box, which it loads lazily.
    deepLinkChunks({ 'pages/tabBar/Recommend': ['src/components/common/RichText.vue'] }),
    inlineEntryCss(),
    // Brotli and gzip copies next to each file; the server sends them as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with <script setup> (Vant's too), so Vue's Options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Autoprefixer reads the browser range from package.json, as the build target does.
  css: { postcss: { plugins: [rpx(), localFonts(), noIconFont(), autoprefixer()] } },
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
    // A screen's chunks are preloaded as it is opened (scripts/warm-chunks.ts says how).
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
          setupFiles: ['src/platform/testing/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          mockReset: true,
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      // The server's tests again on PostgreSQL, when DATABASE_URL_TEST names a server to make databases on.
      ...(process.env.DATABASE_URL_TEST
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-pg',
                mockReset: true,
                environment: 'node',
                include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
                env: { TEST_ENGINE: 'pg' },
                globalSetup: ['server/testing-pg-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
