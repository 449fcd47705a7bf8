/*
 * Tests saving and sharing on the poster page: what leaves it must be the drawing of the last
 * choice about personal details, and a double tap must not produce a second file or share sheet.
 * Texts drawn on the fake canvas end up in both the shown address and the blob, so helpers can
 * read a poster's content back from either. With holding on, toPng parks its promise in the held
 * list and release settles one by index, which lets a test fix the order in which redraws finish.
 * Holding goes on after the page has opened, or the first drawing would be parked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// The canvas is a recorder: each drawing keeps the texts written on it, and its PNG is those texts, so a
// saved or shared blob tells which drawing it came from. PNGs can be held to stand for a slow redraw.
interface FakeCanvas {
  texts: string[]
}
const h = vi.hoisted(() => ({
  holding: false,
  held: [] as { canvas: FakeCanvas; resolve: (b: Blob | null) => void }[],
  getDetails: vi.fn(),
  getUserInfo: vi.fn(),
  getUserQrcode: vi.fn(),
  saveBlob: vi.fn<(blob: Blob, name: string) => void>(),
  sharePicture: vi.fn(),
}))

const pngOf = (c: FakeCanvas) => new Blob([c.texts.join('|')], { type: 'image/png' })

vi.mock('@/platform/canvas', () => ({
  createDrawing: () => {
    const canvas: FakeCanvas = { texts: [] }
    // Any drawing call not named here becomes a no-op, so the page can use the context freely
    // while only fillText leaves a trace.
    const ctx = new Proxy(
      {},
      {
        get: (_t, key) => {
          if (key === 'fillText') return (text: string) => canvas.texts.push(text)
          // A width that grows with the text lets code that wraps or shortens by width work
          // predictably: four characters measure 80.
          if (key === 'measureText') return (text: string) => ({ width: text.length * 20 })
          if (key === 'createLinearGradient') return () => ({ addColorStop: () => {} })
          return () => {}
        },
        // A proxy's set trap must report true, or assigning fillStyle and the like would throw in
        // module code, which is strict.
        set: () => true,
      },
    )
    return { canvas, ctx }
  },
  loadPicture: async () => null,
  toPng: (canvas: FakeCanvas) =>
    new Promise<Blob | null>((resolve) => {
      // The flag is read at the moment of the call, so switching it on leaves PNGs already made
      // alone and catches only later ones.
      if (h.holding) h.held.push({ canvas, resolve })
      else resolve(pngOf(canvas))
    }),
  toPngAddress: (canvas: FakeCanvas) => `data:text/plain,${encodeURIComponent(canvas.texts.join('|'))}`,
}))
vi.mock('@/platform/pictures', () => ({ saveBlob: h.saveBlob }))
vi.mock('@/platform/wechat', () => ({ sharePicture: h.sharePicture }))
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/core/services/estates', () => ({ EstatesService: { getDetails: h.getDetails } }))
vi.mock('@/core/services/user', () => ({
  UserService: { getUserInfo: h.getUserInfo, getUserQrcode: h.getUserQrcode },
}))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))
vi.mock('@/components/common/SharePopup.vue', () => ({ default: { props: ['show'], render: () => null } }))

import Poster from './poster.vue'
import { openPage, page, ui } from '@/platform/testing/fakes'

const estate = { name: '澜庭府', cover_image: '', reference_price: 32000, label: ['近地铁'] }
const agent = { realnameInfo: { name: '李明轩' }, mobile: '13800000001' }

/** What a saved or shared blob shows: whether the agent's block is on it. */
async function carriesBlock(blob: Blob) {
  const text = await blob.text()
  // Guards against an empty or wrong drawing passing as a poster without the block, since a
  // missing agent name alone would look the same.
  expect(text).toContain('澜庭府')
  // The mobile is expected masked: 13800000001 must show as 138****0001, with the middle four
  // digits hidden.
  return text.includes('李明轩') && text.includes('138****0001')
}

/**
 * Promise.all keeps call order, so the result lists the files in the order they were saved even
 * though each blob is read asynchronously.
 */
const saved = async () =>
  Promise.all(h.saveBlob.mock.calls.map(async ([blob, name]) => ({ name, block: await carriesBlock(blob) })))
const shownBlock = (w: VueWrapper) =>
  decodeURIComponent(w.get('img[data-test="poster"]').attributes('src')!).includes('李明轩')

const tapRadio = (w: VueWrapper, name: string) =>
  w
    .findAll('[role="radio"]')
    .find((b) => b.text() === name)!
    .trigger('click')
const tapButton = (w: VueWrapper, name: string) =>
  w
    .findAll('button')
    .find((b) => b.text() === name)!
    .trigger('click')

/** Waits until `count` redraws wait for their PNG. */
const drawnUpTo = (count: number) => vi.waitFor(() => expect(h.held.length).toBe(count))

/** Lets the n-th held PNG (0 = the first held since holding began) come out. */
async function release(n: number) {
  // The redraw may reach toPng some time after the tap, so the entry may not exist yet. Entries
  // are not removed on release, so index n keeps meaning the same redraw.
  await vi.waitFor(() => expect(h.held.length).toBeGreaterThan(n))
  const { canvas, resolve } = h.held[n]
  resolve(pngOf(canvas))
  await flushPromises()
}

beforeEach(() => {
  h.holding = false
  h.held = []
  h.getDetails.mockResolvedValue({ code: 200, msg: '', data: { info: estate } })
  h.getUserInfo.mockResolvedValue({ code: 200, msg: '', data: agent })
  h.getUserQrcode.mockResolvedValue({ code: 200, msg: '', data: { str: 'AbC', url: '' } })
  h.sharePicture.mockResolvedValue(true)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('poster: what is saved is the drawing of the last choice', () => {
  it('saves the poster as drawn, with the block, named for it', async () => {
    const w = await openPage(Poster, { id: '1' })
    expect(shownBlock(w)).toBe(true)
    await tapButton(w, '保存海报')
    await flushPromises()
    expect(await saved()).toEqual([{ name: 'poster-1.png', block: true }])
    expect(ui.toast).toHaveBeenLastCalledWith('海报已保存', 1000)
  })

  it('a save tapped during the redraw after 不展示个人信息 waits for it and never carries the block', async () => {
    const w = await openPage(Poster, { id: '1' })
    h.holding = true
    await tapRadio(w, '不展示个人信息')
    await tapButton(w, '保存海报')
    await flushPromises()
    expect(h.saveBlob).not.toHaveBeenCalled()
    // The former picture stays in view meanwhile, but not to be saved by a long press.
    expect(w.get('img[data-test="poster"]').classes()).toContain('stale')
    await release(0)
    expect(await saved()).toEqual([{ name: 'poster-1-plain.png', block: false }])
    expect(shownBlock(w)).toBe(false)
    expect(w.get('img[data-test="poster"]').classes()).not.toContain('stale')
    expect(ui.toast).toHaveBeenLastCalledWith('海报已保存', 1000)
  })

  // Off then on again at once: the first redraw is superseded, whenever it ends.
  it.each([
    ['the superseded redraw ends first', [0, 1]],
    ['the superseded redraw ends last', [1, 0]],
  ])('a save waits for the last choice when %s', async (_name, order) => {
    const w = await openPage(Poster, { id: '1' })
    h.holding = true
    await tapRadio(w, '不展示个人信息')
    await drawnUpTo(1)
    await tapRadio(w, '展示个人信息')
    await drawnUpTo(2)
    await tapButton(w, '保存海报')
    await flushPromises()
    expect(h.saveBlob).not.toHaveBeenCalled()
    await release(order[0])
    // In the order 0, 1 only the superseded PNG is out at this point, so nothing may be saved yet.
    // In the order 1, 0 the wanted PNG is already out and a save here is allowed, so nothing is
    // asserted.
    if (order[0] === 0) expect(h.saveBlob).not.toHaveBeenCalled()
    await release(order[1])
    expect(await saved()).toEqual([{ name: 'poster-1.png', block: true }])
    expect(shownBlock(w)).toBe(true)
  })

  it('shares the redrawn poster, not the one before the toggle', async () => {
    const w = await openPage(Poster, { id: '1' })
    h.holding = true
    await tapRadio(w, '不展示个人信息')
    await tapButton(w, '分享海报')
    await flushPromises()
    expect(h.sharePicture).not.toHaveBeenCalled()
    await release(0)
    const [blob, name, title] = h.sharePicture.mock.calls[0]
    expect([name, title, await carriesBlock(blob)]).toEqual(['poster-1-plain.png', '澜庭府', false])
  })

  it('says the poster is being made when it is asked for before the first drawing', async () => {
    h.getDetails.mockReturnValue(new Promise(() => {}))
    // Emptied first so that load[0] is the handler of the page mounted next, not of one from an
    // earlier test.
    page.hooks.load = []
    const w = mount(Poster)
    // Not awaited, because the details never arrive and a handler waiting for them would never
    // finish.
    void page.hooks.load[0]({ id: '1' })
    await tapButton(w, '保存海报')
    await flushPromises()
    expect(h.saveBlob).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenLastCalledWith('海报生成中，请稍候', 1000)
  })
})

describe('poster: one save at a time', () => {
  it('a double tap downloads one file; a later tap saves again', async () => {
    // Only the timeout functions are faked, which holds timers still between the two taps while
    // other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await openPage(Poster, { id: '1' })
    await tapButton(w, '保存海报')
    await tapButton(w, '保存海报')
    await flushPromises()
    expect(h.saveBlob).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    await tapButton(w, '保存海报')
    await flushPromises()
    expect(h.saveBlob).toHaveBeenCalledTimes(2)
  })

  it('a save right after the other choice is saved is no double tap: both posters are saved', async () => {
    const w = await openPage(Poster, { id: '1' })
    await tapButton(w, '保存海报')
    await tapRadio(w, '不展示个人信息')
    await tapButton(w, '保存海报')
    await flushPromises()
    expect(await saved()).toEqual([
      { name: 'poster-1.png', block: true },
      { name: 'poster-1-plain.png', block: false },
    ])
  })

  it('a second tap on 分享海报 while the share sheet is open asks for no second one', async () => {
    // A promise that never settles stands for a share sheet left open.
    h.sharePicture.mockReturnValue(new Promise(() => {}))
    const w = await openPage(Poster, { id: '1' })
    await tapButton(w, '分享海报')
    await flushPromises()
    await tapButton(w, '分享海报')
    await flushPromises()
    expect(h.sharePicture).toHaveBeenCalledTimes(1)
  })

  it('taps while a save waits for the redraw are ignored', async () => {
    const w = await openPage(Poster, { id: '1' })
    h.holding = true
    await tapRadio(w, '不展示个人信息')
    await tapButton(w, '保存海报')
    await tapButton(w, '保存海报')
    // One PNG is let out after two taps; had the second tap been queued, the list of saved files
    // would hold two entries.
    await release(0)
    expect(await saved()).toEqual([{ name: 'poster-1-plain.png', block: false }])
  })
})
