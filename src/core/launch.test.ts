/*
 * Runs the launch sequence with the transport, the dialog and the device mocked, so nothing leaves
 * the process. Each case sets the server's answer on `m.post`, then reads the outcome from
 * `m.richAlert` and `m.openURL`. The config, url and utils modules stay real, so the address check
 * and the dialog's wording are tested along with the sequence.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vitest lifts the `vi.mock` calls above the imports; a plain const would not be initialised yet
 * when their factories read it.
 */
const m = vi.hoisted(() => ({
  post: vi.fn(),
  richAlert: vi.fn(),
  openURL: vi.fn(() => true),
  appVersion: vi.fn(() => '1.0.8'),
}))
vi.mock('./http', () => ({ HttpClient: { post: m.post }, NETWORK_ERROR: '网络异常' }))
vi.mock('@/platform/ui', () => ({ richAlert: m.richAlert, toast: vi.fn(), loadingToast: vi.fn() }))
vi.mock('@/platform/device', () => ({ openURL: m.openURL, appVersion: m.appVersion }))

import { runLaunchSequence } from './launch'

const reply = (data: unknown, code = 200) => Promise.resolve({ code, msg: '', data })

beforeEach(() => {
  vi.clearAllMocks()
  // `clearAllMocks` forgets calls but can leave implementations in place, so the version is set
  // again after a case that made it throw.
  m.appVersion.mockReturnValue('1.0.8')
})

describe('runLaunchSequence', () => {
  it('sends the installed version to /common/checkVersion', async () => {
    m.post.mockReturnValue(reply({ needUpdate: 0, updateUrl: '' }))
    await runLaunchSequence()
    expect(m.post).toHaveBeenCalledWith('/common/checkVersion', { version: '1.0.8' })
  })

  it('offers the update and opens the address on "立即更新"', async () => {
    m.post.mockReturnValue(reply({ needUpdate: 1, updateUrl: 'https://example.com/app.apk' }))
    m.richAlert.mockResolvedValue(true)
    await runLaunchSequence()
    expect(m.richAlert).toHaveBeenCalledWith({
      title: '版本更新',
      content: '有新的版本发布，检测到您当前为Wifi连接，是否立即进行新版本下载？',
      confirmText: '立即更新',
      cancelText: '稍后进行',
      align: 'center',
    })
    expect(m.openURL).toHaveBeenCalledWith('https://example.com/app.apk')
  })

  it('opens nothing on "稍后进行" or the back key', async () => {
    m.post.mockReturnValue(reply({ needUpdate: 1, updateUrl: 'https://example.com/app.apk' }))
    // A rejected dialog is how a refusal arrives: `updateVersion` catches it and returns before
    // `openExternal`.
    m.richAlert.mockRejectedValue(false)
    await expect(runLaunchSequence()).resolves.toBeUndefined()
    expect(m.openURL).not.toHaveBeenCalled()
  })

  it.each([
    ['a rejection with the transport text', () => Promise.reject('网络异常')],
    ['a rejected envelope', () => Promise.reject({ code: -200, msg: 'x', data: null })],
    ['another code', () => reply({ needUpdate: 1, updateUrl: 'https://example.com/a.apk' }, 0)],
    ['needUpdate 0', () => reply({ needUpdate: 0, updateUrl: 'https://example.com/a.apk' })],
    ['an empty updateUrl', () => reply({ needUpdate: 1, updateUrl: '' })],
    ['a javascript: address', () => reply({ needUpdate: 1, updateUrl: 'javascript:alert(1)' })],
    ['a file: address', () => reply({ needUpdate: 1, updateUrl: 'file:///sdcard/app.apk' })],
    ['no data', () => reply(null)],
    ['a body that is not JSON', () => Promise.resolve('<html>')],
  ])('shows no prompt and no error on %s', async (_label, answer) => {
    // The rows hold functions, so a rejected promise is created only when `post` is called and
    // already has a handler.
    m.post.mockImplementation(answer)
    await expect(runLaunchSequence()).resolves.toBeUndefined()
    expect(m.richAlert).not.toHaveBeenCalled()
    expect(m.openURL).not.toHaveBeenCalled()
  })

  it('falls back to the package version when the platform cannot tell', async () => {
    m.appVersion.mockImplementation(() => {
      throw new Error('no runtime')
    })
    m.post.mockReturnValue(reply(null))
    await runLaunchSequence()
    // The thrown error makes `installedVersion` send `APP_VERSION`, so this literal has to equal
    // that constant.
    expect(m.post).toHaveBeenCalledWith('/common/checkVersion', { version: '1.0.8' })
  })
})
