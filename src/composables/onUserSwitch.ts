import { getCurrentInstance, onUnmounted } from 'vue'
import { EVENTS, off, on } from '@/platform/events'

/**
 * Runs `reset` whenever the person behind the app changes (see the user store), so a list,
 * counter or cache of the former user is emptied. Inside a component it stops with it.
 */
export function onUserSwitch(reset: () => void): void {
  on(EVENTS.userSwitch, reset)
  if (getCurrentInstance()) onUnmounted(() => off(EVENTS.userSwitch, reset))
}
