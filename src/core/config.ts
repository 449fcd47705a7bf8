// Build-time configuration. Every address and number that is a setting comes from here.
export const HOST_CONCIG = { debug: '', formal: '' }
export const DEBUG = false
export const API_ROUTER = {
  index: '/index/', information: '/information/', common: '/common/', user: '/user/',
  estates: '/estates/', message: '/message/', websocket: '/websocket/', contract: '/contract/',
} as const
/** Other settings: hotline, chat socket address, web chat page, privacy page, tile address, download pages… */
export const settings = {} as Record<string, string>
