import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const canvas = vi.hoisted(() => ({ texts: [] as string[], images: [] as unknown[], png: null as Blob | null }))
vi.mock('@/core/services/user', () => ({ UserService: { getVisitCode: vi.fn() } }))
vi.mock('@/platform/pictures', () => ({ saveImageToAlbum: vi.fn(async () => {}), saveBlob: vi.fn() }))
vi.mock('@/platform/canvas', () => ({
  createDrawing: vi.fn(),
  loadPicture: vi.fn(),
  toPng: vi.fn(),
}))
vi.mock('qrcode', () => ({
  default: { toDataURL: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`) },
}))
vi.mock('@/core/utils', async (orig) => {
  const real = await orig<typeof import('@/core/utils')>()
  return { ...real, showCustomToast: vi.fn(), commonFun: { ...real.commonFun, share: vi.fn() } }
})

import VisitCodePopup from './VisitCodePopup.vue'
import { UserService } from '@/core/services/user'
import { saveBlob, saveImageToAlbum } from '@/platform/pictures'
import { createDrawing, loadPicture, toPng } from '@/platform/canvas'
import { showCustomToast } from '@/core/utils'
import { consumeBack, hasBackInterceptor } from '@/platform/backkey'
import { CODE } from './visitCode.fixture'

const QR_IMAGE = { naturalWidth: 480 }

/** A 2D context that keeps what is written and drawn on it. */
function fakeDrawing() {
  const ctx = {
    fillText: (t: string) => canvas.texts.push(t),
    drawImage: (img: unknown) => canvas.images.push(img),
    measureText: (t: string) => ({ width: [...t].length * 24 }),
    fillRect: () => {},
  }
  return { canvas: { width: 600, height: 1 }, ctx }
}

function open() {
  const w = mount(VisitCodePopup, {
    props: { id: 7, customer: '王小明', show: true, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) },
    attachTo: document.body,
  })
  return w
}
const button = (text: string) =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

beforeEach(() => {
  canvas.texts = []
  canvas.images = []
  canvas.png = new Blob(['png'], { type: 'image/png' })
  vi.mocked(UserService.getVisitCode).mockResolvedValue({ code: 200, msg: '', data: CODE })
  vi.mocked(createDrawing).mockImplementation(() => fakeDrawing() as never)
  vi.mocked(loadPicture).mockResolvedValue(QR_IMAGE as never)
  vi.mocked(toPng).mockImplementation(async () => canvas.png)
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the check-in code popup', () => {
  it('closes on the back key before anything acts on the screen beneath', async () => {
    const w = open()
    await flushPromises()
    expect(document.querySelector('[data-test="visit-number"]')?.textContent).toBe('617 141')
    expect(consumeBack()).toBe(true)
    await flushPromises()
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(hasBackInterceptor()).toBe(false)
    w.unmount()
  })

  it('saves a picture like the popup: the QR, the number, estate and customer, the hint and the expiry', async () => {
    const w = open()
    await flushPromises()
    button('保存图片').click()
    await flushPromises()
    expect(loadPicture).toHaveBeenCalledWith((document.querySelector('img.visit-qr') as HTMLImageElement).src)
    expect(canvas.images).toEqual([QR_IMAGE])
    const written = canvas.texts.join('')
    for (const text of ['到访码', '江悦壹号 · 王小明', '617 141', '有效期至 2026-12-31 06:41'])
      expect(written).toContain(text)
    // The hint may wrap; all of it is there.
    expect(written).toContain('客户到达售楼处时出示此码，由工作人员扫码或输入数字确认到访')
    expect(saveBlob).toHaveBeenCalledWith(canvas.png, '江悦壹号-到访码-617141.png')
    expect(saveImageToAlbum).not.toHaveBeenCalled()
    expect(showCustomToast).toHaveBeenLastCalledWith('图片已保存')
    w.unmount()
  })

  it('saves the QR alone where the device cannot draw', async () => {
    vi.mocked(createDrawing).mockReturnValue(null)
    const w = open()
    await flushPromises()
    button('保存图片').click()
    await flushPromises()
    expect(saveImageToAlbum).toHaveBeenCalledWith((document.querySelector('img.visit-qr') as HTMLImageElement).src)
    expect(saveBlob).not.toHaveBeenCalled()
    expect(showCustomToast).toHaveBeenLastCalledWith('图片已保存')
    w.unmount()
  })
})
