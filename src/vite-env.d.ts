// The build-time settings the client reads (src/core/config.ts); a name not listed here does not compile.
interface ViteTypeOptions {
  strictImportMetaEnv: unknown
}

interface ImportMetaEnv {
  readonly VITE_DEBUG?: string
  readonly VITE_DEBUG_HOST?: string
  readonly VITE_FORMAL_HOST?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_CHAT_SOCKET_URL?: string
  readonly VITE_WEB_CHAT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_GEOCODE_URL?: string
  readonly VITE_BAIDU_MAP_DOWNLOAD_URL?: string
  readonly VITE_AMAP_DOWNLOAD_URL?: string
  readonly VITE_APP_DOWNLOAD_URL?: string
  readonly VITE_REFERENCE_RATES?: string
}
