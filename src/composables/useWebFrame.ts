import { computed, getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { baseUrl } from '@/core/config'
import { safeHttpUrl } from '@/core/url'
import { appOrigin } from '@/platform/env'
import { onFrameBlocked } from '@/platform/frames'

// Another origin's page runs scripts in an opaque origin: with allow-same-origin next to
// allow-scripts it could lift its own sandbox.
const FOREIGN = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals'
const OWN = `${FOREIGN} allow-same-origin allow-downloads`

function originOf(text: string): string {
  try {
    return new URL(text).origin
  } catch {
    return ''
  }
}

/** Origins whose pages are ours: the app's own and the server's. */
export function ownOrigins(): string[] {
  return [appOrigin(), originOf(baseUrl)].filter((o) => o !== '' && o !== 'null')
}

/** The frame's address and sandbox for a text that came from outside; null address when unsafe. */
export function webFrame(text: unknown): { src: string | null; sandbox: string } {
  const src = safeHttpUrl(text)
  if (src === null) return { src: null, sandbox: FOREIGN }
  return { src, sandbox: ownOrigins().includes(originOf(src)) ? OWN : FOREIGN }
}

/** The frame of `url`; `blocked` turns true when the page policy refuses to embed it (no FRAME_HOSTS entry). */
export function useWebFrame(url: Ref<string>) {
  const blocked = ref(false)
  const frame = computed(() => ({ ...webFrame(url.value), blocked: blocked.value }))
  watch(url, () => {
    blocked.value = false
  })
  const stop = onFrameBlocked((address) => {
    const src = webFrame(url.value).src
    // Browsers may report only the origin of the refused address.
    if (src && (address === src || originOf(address) === originOf(src))) blocked.value = true
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return frame
}
