import '@/core/entryStart'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { installErrorHandlers } from '@/platform/errors'
import { pinia } from '@/core/store'
import { installPageUtilities } from '@/core/install'
import { runLaunchSequence } from '@/core/launch'
// The entry screen travels in the entry script: measured faster than preloading it as its own chunk.
import '@/pages/tabBar/Index.vue'

const app = createApp(App)
installErrorHandlers(app)
// One Pinia for the whole app: the core's store accessors and the components must share it.
app.use(pinia)
setActivePinia(pinia)
installPageUtilities(app)
app.mount('#app')
// Nothing waits for the version check.
void runLaunchSequence().catch(() => undefined)
