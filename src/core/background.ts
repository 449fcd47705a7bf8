// The app's own work beside the screens, started once the first screen is up (its code arrives then too):
// live notices that follow the login, the version check and the service worker.
import { startNotices } from '@/composables/useNotices'
import { runLaunchSequence } from './launch'
import { registerServiceWorker } from '@/platform/pwa'

export function startBackground(): void {
  startNotices()
  // Nothing waits for the version check.
  void runLaunchSequence().catch(() => undefined)
  void registerServiceWorker()
}
