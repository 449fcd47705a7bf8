// Fixture screens for the page-stack tests: each records its lifecycle and keeps a counter.
import { defineComponent, h, ref } from 'vue'
import { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onBackPress, onReachBottom } from '../page'

/**
 * Shared by every screen made here, so its entries give the order of hooks across pages; being
 * const, it is emptied in place.
 */
export const log: string[] = []
/**
 * Read at each back press, so a test can flip it after the screen is mounted.
 */
export const keep = { value: false }

export function screen(name: string) {
  return defineComponent({
    name: 'Fixture' + name,
    setup() {
      // Held per instance: a screen that is created again starts at 0.
      const count = ref(0)
      const id = ref('')
      onLoad((q) => {
        // With { id: '7' }, screen('A') draws A#7:0; without an id it draws A#:0.
        id.value = q.id ?? ''
        log.push(`${name}:load:${JSON.stringify(q)}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onBackPress(() => keep.value || undefined)
      return () =>
        h('div', { class: 'fixture', 'data-name': name }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, 'inc'),
          h('span', { class: 'state' }, `${name}#${id.value}:${count.value}`),
        ])
    },
  })
}
