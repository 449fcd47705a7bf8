import '@/core/entryStart'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { installErrorHandlers } from '@/platform/errors'
import { applyTheme } from '@/platform/theme'
import { pinia } from '@/core/store'
import { installPageUtilities } from '@/core/install'
import { runLaunchSequence } from '@/core/launch'
import { loadPolyfills } from '@/platform/polyfills'
import { startNotices } from '@/composables/useNotices'
import { registerServiceWorker } from '@/platform/pwa'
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
  // Live notices follow the login from now on.
  startNotices()
  // Nothing waits for the version check.
  void runLaunchSequence().catch(() => undefined)
  void registerServiceWorker()
}

// Before anything draws, and before polyfills that may have to be fetched.
applyTheme()
void loadPolyfills().then(start)
