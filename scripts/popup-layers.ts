import type { ComponentResolver } from 'unplugin-vue-components'

// Vant's popups, sheets and dialogs drawn in templates come wrapped with the app's popup rules
// (the back key, a covered screen, double taps: src/platform/popupLayer.ts), one module each so a
// screen carries only the ones it draws. Listed before Vant's own resolver, which takes the rest.
const LAYERS: Record<string, string> = {
  Popup: 'popup',
  ActionSheet: 'action-sheet',
  ShareSheet: 'share-sheet',
  Dialog: 'dialog',
}

export const popupLayers: ComponentResolver = {
  type: 'component',
  resolve: (name) => {
    const part = name.startsWith('Van') ? name.slice(3) : ''
    const dir = LAYERS[part]
    if (!dir) return undefined
    return { name: 'default', from: `@/platform/popups/${part}`, sideEffects: `vant/es/${dir}/style/index` }
  },
}
