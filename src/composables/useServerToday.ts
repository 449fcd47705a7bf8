// Today as the server counts it (China time, by the server's clock), kept current while a screen lives:
// read again when the screen is shown, when midnight passes and when a reply shows another day.
import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue'
import { onShow } from '@/platform/page'
import { serverNow } from '@/platform/clock'
import { onServerDayChange } from '@/platform/serverDay'
import { chinaToday } from '@/lib/calendar'

export function useServerToday(): ShallowRef<Date> {
  const today = shallowRef(chinaToday(serverNow()))
  const update = () => {
    const d = chinaToday(serverNow())
    if (d.getTime() !== today.value.getTime()) today.value = d
  }
  onShow(update)
  onBeforeUnmount(onServerDayChange(update))
  return today
}
