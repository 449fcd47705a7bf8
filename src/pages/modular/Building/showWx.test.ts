/*
 * Covers the adviser card, whose record arrives whole as JSON in the data query parameter, so no
 * service reply is needed. Each test passes a record or a broken string through open, then reads
 * the card or taps it. Data that yields no record must leave the placeholder, and a record without
 * a QR address must make saving a no-op.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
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
vi.mock('@/core/query', () => ({
  // Decoding and parsing share one try, so a bad escape and bad JSON both end in the fallback.
  // Valid JSON of the wrong kind passes through: '42' comes back as the number 42, not as the
  // fallback.
  parseJsonQuery: (v: string, fallback: unknown) => {
    try {
      return JSON.parse(decodeURIComponent(v))
    } catch {
      return fallback
    }
  },
}))
vi.mock('@/core/utils', () => ({ baseUrl: 'http://srv.test', showCustomToast: h.toast, commonFun: { doCopy: h.copy } }))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))

import ShowWx from './showWx.vue'
import { shownCard, tapCopy, tapSave } from '@/platform/testing/cards'

/**
 * The introduction holds &, = and a bare %, characters with a meaning of their own in a query;
 * decodeURIComponent throws on that % when the text is already decoded.
 */
const adviser = {
  avatar: '/a.png',
  name: '王顾问',
  introduce: '十年经验 & 专业=靠谱 100%',
  mobile: '138',
  wx_number: 'wang_01',
  wx_qrcode: '/uploads/wq.png',
}
const json = JSON.stringify(adviser)

async function open(data: string | undefined) {
  const wrapper = mount(ShowWx)
  // An undefined argument gives a query without a data key, as when the page is opened with no
  // record.
  h.load!(data === undefined ? {} : { data })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  h.save.mockResolvedValue(undefined)
})

describe('adviser WeChat card', () => {
  it.each([
    ['decoded by the page stack', json],
    ['still percent-encoded', encodeURIComponent(json)],
  ])('shows the adviser from a record %s', async (_name, data) => {
    const wrapper = await open(data)
    expect(shownCard(wrapper)).toEqual({ name: '王顾问', number: 'wang_01', qr: 'http://srv.test/uploads/wq.png' })
  })

  it('copies the WeChat id and saves the QR picture', async () => {
    const wrapper = await open(json)
    await tapCopy(wrapper)
    expect(h.copy).toHaveBeenCalledWith('wang_01')
    await tapSave(wrapper)
    expect(h.save).toHaveBeenCalledWith('http://srv.test/uploads/wq.png')
    expect(h.toast).toHaveBeenCalledWith('保存成功')
  })

  it.each([
    ['not JSON', '{name:'],
    ['JSON but no record', '42'],
    ['missing', undefined],
  ])('keeps the placeholder when the data is %s', async (_name, data) => {
    const wrapper = await open(data)
    expect(shownCard(wrapper)).toEqual({ name: '获取中……', number: '获取中……', qr: null })
  })

  it('shows an empty picture without a QR code and saving then does nothing', async () => {
    const wrapper = await open(JSON.stringify({ ...adviser, wx_qrcode: '' }))
    expect(shownCard(wrapper).qr).toBeNull()
    await tapSave(wrapper)
    expect(h.save).not.toHaveBeenCalled()
    expect(h.toast).not.toHaveBeenCalled()
  })
})
