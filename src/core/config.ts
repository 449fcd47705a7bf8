// Build-time configuration. Every address and number that is a setting comes from here,
// read from VITE_… variables with defaults that work with the reference server on the same host.
import { appHostname, appOrigin, appProtocol } from '@/platform/env'

// Each setting is read as `import.meta.env.VITE_…` in full, so that the build writes its value in place
// (read through a variable, the whole table of variables would ship with the first screen).

function setting(v: string | undefined, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function flag(v: string | undefined, fallback: boolean): boolean {
  if (typeof v !== 'string' || v.trim() === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(v.trim().toLowerCase())
}

const withoutTrailingSlash = (s: string) => s.replace(/\/+$/, '')

export const HOST_CONCIG = {
  /** Local development server; ends in "/". */
  debug: setting(import.meta.env.VITE_DEBUG_HOST, 'http://127.0.0.1:8080/'),
  /** The production server: by default the origin that serves the client, so a build works on any host. */
  formal: withoutTrailingSlash(setting(import.meta.env.VITE_FORMAL_HOST, appOrigin())),
}

export const DEBUG: boolean = flag(import.meta.env.VITE_DEBUG, false)

export const API_ROUTER = {
  index: '/index/',
  information: '/information/',
  common: '/common/',
  user: '/user/',
  estates: '/estates/',
  message: '/message/',
  websocket: '/websocket/',
  contract: '/contract/',
} as const

/** Requests, socket connections, uploads and downloads all give up after this long. */
export const NETWORK_TIMEOUT = 60000

/** The installed client's version name when the platform cannot report one: the package's, written in at build time. */
export const APP_VERSION = __APP_VERSION__

/**
 * The active base address without a trailing "/": request and picture addresses are joined to it
 * directly, and the debug address ends in "/", which would otherwise double the slash.
 */
export function activeBaseUrl(debug: boolean, hosts: { debug: string; formal: string }): string {
  return withoutTrailingSlash(debug ? hosts.debug : hosts.formal)
}

export const baseUrl = activeBaseUrl(DEBUG, HOST_CONCIG)

export interface Settings {
  /** Default customer-service number, until the server's hotline arrives. */
  hotline: string
  /** The chat server's WebSocket address. */
  chatSocketUrl: string
  /** The web customer-service page. */
  webChatUrl: string
  /** The privacy policy page. */
  privacyUrl: string
  /** Map tile address template ({z}/{x}/{y}); empty draws markers on a blank map. */
  mapTileUrl: string
  /** Reverse-geocoding service address; empty means the position yields no province. */
  geocodeUrl: string
  /** Outside map applications' pages, opened when the application is not installed. */
  baiduMapDownloadUrl: string
  amapDownloadUrl: string
  /** Where the client can be fetched (drawn as the download screen's QR code). */
  appDownloadUrl: string
}

export interface ReferenceRates {
  /** Loan prime rates: one year (terms up to five years) and over five years. */
  commercial: { upToFive: number; overFive: number }
  /** Provident-fund loan rates, up to and over five years. */
  fund: { upToFive: number; overFive: number }
}

// The loan prime rates and the provident-fund rates in force since May 2025.
const DEFAULT_RATES = '3.0,3.5,2.1,2.6'

/** "商贷≤5年,商贷>5年,公积金≤5年,公积金>5年"; a malformed value keeps the defaults. */
export function parseReferenceRates(text: string): ReferenceRates {
  const parts = text.split(',').map((x) => Number(x.trim()))
  const ok =
    parts.length === 4 &&
    parts.every((x, i) => text.split(',')[i].trim() !== '' && Number.isFinite(x) && x >= 0 && x < 36)
  const [a, b, c, d] = ok ? parts : DEFAULT_RATES.split(',').map(Number)
  return { commercial: { upToFive: a, overFive: b }, fund: { upToFive: c, overFive: d } }
}

function defaultChatSocket(): string {
  const secure = appProtocol().replace(/:$/, '') === 'https'
  const host = appHostname() || '127.0.0.1'
  return `${secure ? 'wss' : 'ws'}://${host}:8282`
}

export const settings: Readonly<Settings> = Object.freeze({
  hotline: setting(import.meta.env.VITE_HOTLINE, '4008888888'),
  chatSocketUrl: setting(import.meta.env.VITE_CHAT_SOCKET_URL, defaultChatSocket()),
  webChatUrl: setting(import.meta.env.VITE_WEB_CHAT_URL, HOST_CONCIG.formal + '/index/meiqia'),
  privacyUrl: setting(import.meta.env.VITE_PRIVACY_URL, HOST_CONCIG.formal + '/app_privacy.html'),
  mapTileUrl:
    typeof import.meta.env.VITE_MAP_TILE_URL === 'string'
      ? import.meta.env.VITE_MAP_TILE_URL.trim()
      : HOST_CONCIG.formal + '/tiles/{z}/{x}/{y}.svg',
  geocodeUrl: setting(import.meta.env.VITE_GEOCODE_URL, ''),
  baiduMapDownloadUrl: setting(import.meta.env.VITE_BAIDU_MAP_DOWNLOAD_URL, 'https://map.baidu.com/zt/client/index/'),
  amapDownloadUrl: setting(import.meta.env.VITE_AMAP_DOWNLOAD_URL, 'https://m.amap.com/?from=m&type=m'),
  appDownloadUrl: setting(import.meta.env.VITE_APP_DOWNLOAD_URL, HOST_CONCIG.formal + '/h5/'),
})

/** The calculator's reference annual rates (%), which the user may change. */
export const referenceRates: Readonly<ReferenceRates> = parseReferenceRates(
  setting(import.meta.env.VITE_REFERENCE_RATES, DEFAULT_RATES),
)
