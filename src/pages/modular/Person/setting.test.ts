/*
 * Mounts the settings screen with its services and platform modules mocked, then drives it through
 * page hooks and clicks. The store and the storage module are not mocked, so results are read back
 * from them as well as from the rendered page and the recorded mock calls. Shared mocks, store and
 * storage outlive a single test, so the setup before each test has to clear them. Most cases
 * arrange the replies first, open the screen, click, and flush pending promises before asserting.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ui, nav, page, lastToast } from '@/platform/testing/fakes'

// Vitest hoists these calls above the static imports, so the factory loads the fakes with a
// dynamic import. It resolves to the same module instance this test imports, so assertions on ui,
// nav and page see the calls the screen made.
vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('@/platform/testing/fakes').then((m) => m.nav))
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
/**
 * Hoisted together with the mocks: importing the screen can run the factories below before an
 * ordinary const here would be initialised, which would throw a ReferenceError.
 */
const api = vi.hoisted(() => ({
  getUserInfo: vi.fn(),
  setUser: vi.fn(),
  logout: vi.fn(),
  uploadImage: vi.fn(),
  chooseImage: vi.fn(),
}))
vi.mock('@/core/services/user', () => ({
  UserService: { getUserInfo: api.getUserInfo, setUser: api.setUser, logout: api.logout },
}))
vi.mock('@/core/services/common', () => ({ CommonService: { uploadImage: api.uploadImage } }))
vi.mock('@/platform/pictures', () => ({ chooseImage: api.chooseImage }))
vi.mock('@/platform/device', () => ({
  makePhoneCall: vi.fn(),
  setClipboard: vi.fn(),
}))
const kept = vi.hoisted(() => ({ clearKeptReplies: vi.fn(async () => {}) }))
vi.mock('@/core/keptReplies', () => kept)

import Setting from './setting.vue'
import { resetStore, store } from '@/core/store'
import { getStorage, setStorage } from '@/platform/storage'

const me = { id: 4, nickname: '赵六', mobile: '13800138000', avatar: 'http://x/a.png', token: 'tk' }

async function open() {
  // Mounting registers the screen's hooks in these arrays. Emptying them first keeps hooks of a
  // screen mounted by an earlier test from firing again and inflating the request counts.
  page.hooks.load = []
  page.hooks.show = []
  const w = mount(Setting)
  // The page stack fires load and then show in one go, without waiting for either.
  for (const f of page.hooks.load) void f({})
  for (const f of page.hooks.show) void f()
  await flushPromises()
  return w
}

beforeEach(() => {
  resetStore()
  // Clears recorded calls but keeps implementations set with mockResolvedValue or
  // mockRejectedValue. That is why getUserInfo gets its successful reply again below; otherwise a
  // rejection arranged by one test would leak into the next.
  vi.clearAllMocks()
  localStorage.clear()
  store.commit('user/clearUser')
  api.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: me })
})

describe('account settings', () => {
  it('loads the user record on opening (load and show share one request), shows it and writes it to the store', async () => {
    const w = await open()
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('赵六')
    expect(w.find('.avatar').attributes('src')).toBe('http://x/a.png')
    expect(store.state.user.userInfo.nickname).toBe('赵六')
  })

  it('logged out: the login screen opens once, not once per lifecycle event, and the refusal is toasted', async () => {
    // Rejections come in two shapes: an object with code and msg, as here, or a bare string, as in
    // the next test. The toast has to show msg for the first and the string itself for the second,
    // and only the -201 object leads to the login screen.
    api.getUserInfo.mockRejectedValue({ code: -201, msg: '请先登录' })
    await open()
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/modular/login')
    expect(lastToast()).toBe('请先登录')
  })

  it('another refusal only toasts', async () => {
    api.getUserInfo.mockRejectedValue('网络异常')
    await open()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(lastToast()).toBe('网络异常')
  })

  it('logout cancelled changes nothing', async () => {
    setStorage('token', 'tk')
    // Cancelling the dialog arrives as a rejection, confirming as a resolved true, so the screen
    // has to handle the rejection and stop there.
    ui.richAlert.mockRejectedValue(false)
    const w = await open()
    await w.find('.logout').trigger('click')
    await flushPromises()
    expect(ui.richAlert).toHaveBeenCalledWith(
      expect.objectContaining({ content: '是否确认退出当前登录', title: '提示' }),
    )
    expect(api.logout).not.toHaveBeenCalled()
    expect(getStorage('token')).toBe('tk')
    expect(store.state.user.userInfo.nickname).toBe('赵六')
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(kept.clearKeptReplies).not.toHaveBeenCalled()
  })

  it.each([
    ['answers', () => api.logout.mockResolvedValue({ code: 200, msg: '', data: null })],
    ['refuses', () => api.logout.mockRejectedValue({ code: -201, msg: '请先登录' })],
    ['cannot be reached', () => api.logout.mockRejectedValue('网络异常')],
  ])(
    'logout confirmed ends the login on the server (with the old token) before the device forgets it, also when the server %s',
    async (_n, arrange) => {
      arrange()
      setStorage('token', 'tk')
      ui.richAlert.mockResolvedValue(true)
      let tokenWhenCalled = ''
      // Wraps the reply arranged for this row for one call, to capture the stored token at the
      // moment the server is asked. Checking after the click would be too late, because the token
      // is gone by then. The inner call then hands back the row's own outcome, a reply or a
      // rejection.
      api.logout.mockImplementationOnce(async () => {
        tokenWhenCalled = getStorage('token')
        return api.logout.getMockImplementation()?.()
      })
      const w = await open()
      await w.find('.logout').trigger('click')
      await flushPromises()
      expect(api.logout).toHaveBeenCalledTimes(1)
      expect(tokenWhenCalled).toBe('tk')
      expect(getStorage('token')).toBe('')
      expect(lastToast()).toBe('您已退出登录')
      expect(nav.switchTab).toHaveBeenCalledWith('pages/tabBar/Index')
    },
  )

  it('logout confirmed empties the token, keeps "mobile", resets the record, forgets what was kept for offline use and goes home', async () => {
    api.logout.mockResolvedValue({ code: 200, msg: '', data: null })
    setStorage('token', 'tk')
    setStorage('mobile', '13800138000')
    ui.richAlert.mockResolvedValue(true)
    store.commit('user/setLogin')
    const w = await open()
    await w.find('.logout').trigger('click')
    await flushPromises()
    expect(getStorage('token')).toBe('')
    expect(getStorage('mobile')).toBe('13800138000')
    // The record in the store carries its own token field, which resets to '0', separate from the
    // storage entry checked above. Only the listed fields are compared.
    expect(store.state.user.userInfo).toMatchObject({ id: 0, nickname: '', token: '0' })
    expect(store.state.user.loginStatus).toBe(true)
    expect(lastToast()).toBe('您已退出登录')
    expect(nav.switchTab).toHaveBeenCalledWith('pages/tabBar/Index')
    expect(kept.clearKeptReplies).toHaveBeenCalledTimes(1)
  })

  it('changes the avatar: upload, setUser with the path, then reloads the record', async () => {
    api.chooseImage.mockResolvedValue(['blob:a'])
    // The upload resolves to JSON text, not an object, so the screen must parse it before passing
    // data.url on to setUser.
    api.uploadImage.mockResolvedValue(JSON.stringify({ code: 200, data: { url: '/uploads/new.png' } }))
    api.setUser.mockResolvedValue({ code: 200, msg: '', data: null })
    const w = await open()
    // Replaced only after opening, so the first load still shows a.png and new.png can come only
    // from the reload, the second of the two expected requests.
    api.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: { ...me, avatar: 'http://x/new.png' } })
    await w.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    expect(api.uploadImage).toHaveBeenCalledWith('blob:a')
    expect(api.setUser).toHaveBeenCalledWith('/uploads/new.png')
    expect(api.getUserInfo).toHaveBeenCalledTimes(2)
    expect(w.find('.avatar').attributes('src')).toBe('http://x/new.png')
  })

  it.each([
    ['a cancelled pick', () => api.chooseImage.mockRejectedValue(new Error('cancel'))],
    [
      'a failed upload',
      () => {
        api.chooseImage.mockResolvedValue(['blob:a'])
        api.uploadImage.mockRejectedValue('上传失败')
      },
    ],
    [
      'a refused upload',
      () => {
        api.chooseImage.mockResolvedValue(['blob:a'])
        // Here the promise resolves although the upload was refused; only the code inside the text
        // tells, so catching rejections alone would not cover this row.
        api.uploadImage.mockResolvedValue('{"code":-200,"msg":"x"}')
      },
    ],
    [
      'a refused update',
      () => {
        api.chooseImage.mockResolvedValue(['blob:a'])
        api.uploadImage.mockResolvedValue(JSON.stringify({ code: 200, data: { url: '/u.png' } }))
        api.setUser.mockRejectedValue({ code: -200, msg: 'no' })
      },
    ],
  ])('%s keeps the old avatar and shows nothing', async (_label, arrange) => {
    arrange()
    const w = await open()
    await w.find('[data-test="avatar"]').trigger('click')
    await flushPromises()
    // The single request is the one made on opening, so a failure at any of these steps must skip
    // the reload.
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(w.find('.avatar').attributes('src')).toBe('http://x/a.png')
  })

  it.each([
    ['个人信息', 'pages/modular/Person/edit_infor'],
    ['修改密码', 'pages/modular/Person/changepsw'],
    ['修改手机号', 'pages/modular/Person/changeMobile'],
  ])('the entry %s opens %s', async (text, path) => {
    const w = await open()
    // Cells are matched on their whole text, so a renamed or missing entry makes find return
    // undefined and the click throws, failing the test.
    await w
      .findAll('.van-cell')
      .find((c) => c.text() === text)!
      .trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(path)
  })
})
