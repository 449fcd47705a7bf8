// The installed app: the service worker that keeps the shell and every screen for offline use,
// and the question before a new version replaces the running one.
import { richAlert } from './ui'
import { EVENTS, on } from './events'

export const UPDATE_QUESTION = '发现新版本，立即刷新？'
/** How often a long-open app looks for a new version (the browser also looks at every start). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

interface RegisterOptions {
  immediate?: boolean
  onNeedRefresh?: () => void
  onNeedReload?: () => void
  onRegisteredSW?: (url: string, reg: ServiceWorkerRegistration | undefined) => void
  onRegisterError?: (e: unknown) => void
}
type Register = (o: RegisterOptions) => (reload?: boolean) => Promise<void>

/** The worker's cache of server pictures seen (`runtimeCaching` in vite.config.ts). */
export const PICTURE_CACHE = 'pictures'

/** Forgets every picture the worker kept; where there is no cache store, there is nothing to forget. */
export async function clearPictureCache(): Promise<void> {
  if (typeof caches === 'undefined' || !caches) return
  await caches.delete(PICTURE_CACHE)
}

// What a former user looked at stays with them, as the kept replies do: on a shared phone the next user
// finds none of it, offline or not.
on(EVENTS.userSwitch, () => {
  void clearPictureCache().catch(() => undefined)
})

/** Asks once per new version; "刷新" activates it, "稍后" keeps this one until the next start. */
export function askToRefresh(update: (reload?: boolean) => Promise<void>, ask = richAlert): Promise<void> {
  return ask({
    title: '提示',
    content: UPDATE_QUESTION,
    confirmText: '刷新',
    cancelText: '稍后',
    align: 'center',
  }).then(
    () => update(true),
    () => undefined,
  )
}

/** Registers the service worker where the browser has them (HTTPS or localhost); silent elsewhere. */
export async function registerServiceWorker(
  load: () => Promise<{ registerSW: Register }> = () => import('virtual:pwa-register'),
): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    const { registerSW } = await load()
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        void askToRefresh(async () => {
          // Reload once the new worker has taken the page, however the update was found.
          // eslint-disable-next-line compat/compat -- only reached where the worker registered (checked above)
          navigator.serviceWorker.addEventListener?.('controllerchange', () => location.reload(), { once: true })
          await update(true)
        })
      },
      // The reload above covers every case; the library's own one would come twice.
      onNeedReload: () => undefined,
      onRegisteredSW: (_url, reg) => {
        if (reg)
          setInterval(() => {
            void reg.update().catch(() => undefined)
          }, UPDATE_CHECK_MS)
      },
      // No worker (blocked, private mode): the app simply runs online only.
      onRegisterError: () => undefined,
    })
  } catch {
    // the same
  }
}
