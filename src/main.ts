import '@/core/entryStart'
import { createApp, watch } from 'vue'
import { setActivePinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
// The common head's and the rich-text box's rules travel with the page (each file says why).
import './components/common/Header.css'
import './components/common/RichText.css'
// The app's small pictures, a class each (scripts/draw-sprite.mjs).
import './platform/sprites.css'
import { installErrorHandlers } from '@/platform/errors'
import { applyTheme } from '@/platform/theme'
import { pinia } from '@/core/store'
import { installPageUtilities } from '@/core/install'
import { loadPolyfills } from '@/platform/polyfills'
import { importChunk } from '@/platform/chunks'
import { useOnline } from '@/platform/network'
// The entry screen travels in the entry script: measured faster than preloading it as its own chunk.
import '@/pages/tabBar/Index.vue'

function start() {
  const app = createApp(App)
  installErrorHandlers(app)
  // One Pinia for the whole app: the core's store accessors and the components must share it.
  app.use(pinia)
  setActivePinia(pinia)
  installPageUtilities(app)
  app.mount('#app')
  // The version check, the service worker and the live notices wait until the first screen has had the
  // line to itself: on a slow network their requests and code would hold back its own.
  setTimeout(loadBackground, AFTER_FIRST_SCREEN_MS)
}

// Before anything draws, and before polyfills that may have to be fetched.
applyTheme()

/** Loads and starts the background work; without a network, again once the server can be reached. */
function loadBackground() {
  importChunk(() => import('@/core/background')).then(
    (m) => m.startBackground(),
    () => {
      const stop = watch(useOnline(), (online) => {
        if (!online) return
        stop()
        loadBackground()
      })
    },
  )
}

/** How long after the start the app's own background work begins. */
const AFTER_FIRST_SCREEN_MS = 2000

// The mount is a task of its own: the requests sent above leave while it runs, and neither task is long.
void loadPolyfills().then(() => setTimeout(start))
