/*
 * Covers the official-account card from the id in the query to the shown name, number and QR
 * address, and from there to copying and saving. The open helper installs a reply, mounts the page
 * and then fires the load handler the mount registered, in that order. Copying works on what the
 * card shows, so before a record arrives it copies the placeholder. Failed loads leave that
 * placeholder standing, and a failed save is silent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  getOfficialAccount: vi.fn(),
  toast: vi.fn(),
  copy: vi.fn(),
  save: vi.fn(),
}))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => {
    h.load = fn
  },
}))
vi.mock('@/platform/pictures', () => ({ saveImageToAlbum: h.save }))
vi.mock('@/core/services/estates', () => ({ EstatesService: { getOfficialAccount: h.getOfficialAccount } }))
vi.mock('@/core/utils', () => ({
  baseUrl: 'http://srv.test',
  showCustomToast: h.toast,
  messageOf: (e: unknown) => (typeof e === 'string' ? e : (e as { msg: string }).msg),
  commonFun: { doCopy: h.copy },
}))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))

import PublicNum from './publicnum.vue'
import { shownCard, tapCopy, tapSave } from '@/platform/testing/cards'

const account = { name: '澜庭府官方', number: 'lantingfu_gz', image: '/uploads/gzh.png' }

/**
 * Takes a function, not a promise, so that a rejecting reply is created only when the page asks
 * for it; made directly in a test table, it would be rejected with no handler attached.
 */
async function open(reply: () => Promise<unknown>) {
  h.getOfficialAccount.mockImplementation(reply)
  const wrapper = mount(PublicNum)
  h.load!({ id: '3' })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  h.save.mockResolvedValue(undefined)
})

describe('official-account card', () => {
  it('shows the account and copies its id and saves its QR picture', async () => {
    const wrapper = await open(() => Promise.resolve({ code: 200, msg: '', data: account }))
    expect(h.getOfficialAccount).toHaveBeenCalledWith(3)
    expect(shownCard(wrapper)).toEqual({
      name: '澜庭府官方',
      number: 'lantingfu_gz',
      qr: 'http://srv.test/uploads/gzh.png',
    })

    await tapCopy(wrapper)
    expect(h.copy).toHaveBeenCalledWith('lantingfu_gz')
    await tapSave(wrapper)
    expect(h.save).toHaveBeenCalledWith('http://srv.test/uploads/gzh.png')
    expect(h.toast).toHaveBeenCalledWith('保存成功')
  })

  it('shows and copies the placeholder until the record arrives', async () => {
    // Never settles, which freezes the page in its loading state.
    const wrapper = await open(() => new Promise(() => {}))
    expect(shownCard(wrapper)).toEqual({ name: '获取中……', number: '获取中……', qr: null })
    await tapCopy(wrapper)
    expect(h.copy).toHaveBeenCalledWith('获取中……')
  })

  it.each([
    ['another code', () => Promise.resolve({ code: 0, msg: '', data: account }), null],
    ['a rejected envelope', () => Promise.reject({ code: -200, msg: '暂无公众号', data: null }), '暂无公众号'],
    ['a transport failure', () => Promise.reject('网络异常'), '网络异常'],
  ])('keeps the placeholder on %s', async (_name, reply, toast) => {
    const wrapper = await open(reply)
    expect(shownCard(wrapper).name).toBe('获取中……')
    // A null in the table means silence is expected: a resolved reply with code 0 is ignored
    // without a toast, even though it carries a full record.
    if (toast) expect(h.toast).toHaveBeenCalledWith(toast)
    else expect(h.toast).not.toHaveBeenCalled()
  })

  it('says nothing when saving fails', async () => {
    h.save.mockRejectedValue(new Error('denied'))
    const wrapper = await open(() => Promise.resolve({ code: 200, msg: '', data: account }))
    await tapSave(wrapper)
    expect(h.toast).not.toHaveBeenCalled()
  })
})
