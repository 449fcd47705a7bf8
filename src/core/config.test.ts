/*
 * Checks how build-time variables and the serving host turn into addresses and settings. The
 * values are computed while the module is evaluated, so the environment is stubbed first and a
 * fresh copy is imported afterwards. The mocked platform supplies the origin, host name and
 * protocol from which the defaults are built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/env', () => ({
  appOrigin: () => 'https://fang.example.com',
  appHostname: () => 'fang.example.com',
  appProtocol: () => 'https:',
}))

async function freshConfig(env: Record<string, string> = {}) {
  // Without the reset a second import would return the cached module, with the values of the
  // earlier environment.
  vi.resetModules()
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  return import('./config')
}

// A stub left in place would carry over into the next fresh import.
afterEach(() => vi.unstubAllEnvs())

describe('activeBaseUrl', () => {
  it.each([
    [false, 'https://fang.example.com'],
    [true, 'http://127.0.0.1:8080'], // the debug address's trailing "/" would double every joined slash
  ])('DEBUG %s → %s', async (debug, base) => {
    const { activeBaseUrl, HOST_CONCIG } = await freshConfig()
    expect(HOST_CONCIG.debug).toBe('http://127.0.0.1:8080/')
    expect(activeBaseUrl(debug, HOST_CONCIG)).toBe(base)
    expect(activeBaseUrl(debug, HOST_CONCIG) + '/uploads/a.png').not.toMatch(/[^:]\/\//)
  })
})

describe('settings', () => {
  it('default to the host that serves the client', async () => {
    const { settings, DEBUG, baseUrl } = await freshConfig()
    expect(DEBUG).toBe(false)
    expect(baseUrl).toBe('https://fang.example.com')
    expect(settings).toMatchObject({
      chatSocketUrl: 'wss://fang.example.com:8282',
      webChatUrl: 'https://fang.example.com/index/meiqia',
      privacyUrl: 'https://fang.example.com/app_privacy.html',
      mapTileUrl: 'https://fang.example.com/tiles/{z}/{x}/{y}.svg',
      geocodeUrl: '',
    })
    expect(settings.hotline).toMatch(/^\d+$/)
  })

  it('come from VITE_ variables', async () => {
    const { settings, DEBUG, baseUrl } = await freshConfig({
      VITE_DEBUG: 'true',
      VITE_FORMAL_HOST: 'https://api.example.com/',
      VITE_HOTLINE: '4001234567',
      VITE_CHAT_SOCKET_URL: 'wss://chat.example.com/ws',
    })
    expect(DEBUG).toBe(true)
    // VITE_DEBUG_HOST is not stubbed, so the default debug host applies, less its slash. The page
    // and tile addresses below are built on the formal host even in debug mode.
    expect(baseUrl).toBe('http://127.0.0.1:8080')
    expect(settings.hotline).toBe('4001234567')
    expect(settings.chatSocketUrl).toBe('wss://chat.example.com/ws')
    expect(settings.webChatUrl).toBe('https://api.example.com/index/meiqia')
    expect(settings.mapTileUrl).toBe('https://api.example.com/tiles/{z}/{x}/{y}.svg')
  })

  it.each([
    ['an address of its own', 'https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com/{z}/{x}/{y}.png'],
    ['an explicitly empty value (no tiles)', '', ''],
  ])('take the map tile address from VITE_MAP_TILE_URL: %s', async (_n, value, expected) => {
    // An empty string counts as a value for this setting, whereas the others fall back to their
    // default on a blank one.
    const { settings } = await freshConfig({ VITE_MAP_TILE_URL: value })
    expect(settings.mapTileUrl).toBe(expected)
  })
})

describe('the settings type', () => {
  it('names every client setting; another name does not compile', () => {
    // vue-tsc checks these lines: the error must stay.
    // @ts-expect-error no such setting
    expect(import.meta.env.VITE_HOTLNE).toBeUndefined()
    expect(typeof (import.meta.env.VITE_HOTLINE ?? '')).toBe('string')
  })
})
