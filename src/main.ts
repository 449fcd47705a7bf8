import { createApp, type App as VueApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { installErrorHandlers } from '@/platform/errors'

// The core's installer and launch sequence; found at build time, so the shell starts without them too.
type InstallModule = { installPageUtilities?: (app: VueApp) => void }
type LaunchModule = { runLaunchSequence?: () => unknown }
const coreModules = import.meta.glob<InstallModule & LaunchModule>(['./core/install.ts', './core/launch.ts'], { eager: true })

const app = createApp(App)
installErrorHandlers(app)
const pinia = createPinia()
app.use(pinia)
setActivePinia(pinia)
coreModules['./core/install.ts']?.installPageUtilities?.(app)
app.mount('#app')
// Nothing waits for the version check.
void Promise.resolve()
  .then(() => coreModules['./core/launch.ts']?.runLaunchSequence?.())
  .catch(() => undefined)
