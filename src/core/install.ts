// Puts the page utilities on every screen and component, so templates can use `baseUrl`,
// `store`, `showCustomToast` … without imports (script code imports the modules).
import type { App } from 'vue'
import { pinia, store } from './store'
import { globalData } from './globalData'
import { isPhone, validate } from './validate'
import { baseUrl, commonFun, setData, showCostomModel, showCustomLoading, showCustomToast } from './utils'

const pageUtilities = {
  baseUrl,
  store,
  validate,
  isPhone,
  showCustomToast,
  showCustomLoading,
  showCostomModel,
  setData,
  commonFun,
  globalData,
}

type PageUtilities = typeof pageUtilities

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends PageUtilities {}
}

export function installPageUtilities(app: App): void {
  // The store accessors are bound to the core's instance whatever the app provides; installing it
  // here only matters for components that reach Pinia through the app.
  if (!app.config.globalProperties.$pinia) app.use(pinia)
  Object.assign(app.config.globalProperties, pageUtilities)
}
