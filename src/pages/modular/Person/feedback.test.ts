/*
 * Exercises the feedback form from typing to the thank-you dialog, with the service and the toast,
 * loading and dialog helpers replaced by spies. typed() mounts the page and fills the textarea,
 * submit() fires the form event and lets the promises settle, and the tests then compare the
 * textarea, the counter and the spies. What the service promise does decides the outcome: a
 * resolved one empties the form and thanks the user, a rejected one keeps the text and toasts the
 * reason.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  submitFeedBack: vi.fn(),
  toast: vi.fn(),
  loading: vi.fn(),
  model: vi.fn(),
  hideLoading: vi.fn(),
}))

vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/ui', () => ({ hideLoading: h.hideLoading }))
vi.mock('@/core/services/common', () => ({ CommonService: { submitFeedBack: h.submitFeedBack } }))
vi.mock('@/core/utils', () => ({
  showCustomToast: h.toast,
  showCustomLoading: h.loading,
  showCostomModel: h.model,
  // Handles the two shapes the tests reject with: a plain string for a transport failure and an
  // envelope with msg for a refusal.
  messageOf: (e: any) => (typeof e === 'string' ? e : e.msg),
}))

import Feedback from './feedback.vue'

const THANKS = ['提交成功！感谢您提出的珍贵意见', '温馨提示', '取消', '确认']

async function typed(text: string) {
  const w = mount(Feedback)
  await w.find('textarea').setValue(text)
  return w
}
const counter = (w: VueWrapper) => w.find('.counter').text()
const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  // mockReset also drops implementations, which keeps a pending or rejecting reply out of the next
  // test. It leaves the dialog returning undefined, so the confirmed promise has to be restored
  // afterwards. Every member of h must be a mock for this loop to work.
  for (const f of Object.values(h)) f.mockReset()
  h.model.mockResolvedValue(true)
})

describe('feedback', () => {
  it('counts characters as they are typed', async () => {
    const w = await typed('房源信息很全')
    expect(counter(w)).toBe('6/1000')
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入您的反馈意见(字数1000字以内)')
  })

  // The limit is in code points. An emoji takes two UTF-16 units, so 600 of them have length 1200
  // and would be cut wrongly by a plain length check; 1001 of them, sliced at 1000 units, would
  // leave only 500.
  it.each([
    ['600 emoji stay whole and count 600', '😀'.repeat(600), '😀'.repeat(600), '600/1000'],
    ['1001 characters are cut to 1000', '好'.repeat(1001), '好'.repeat(1000), '1000/1000'],
    ['1001 emoji are cut to 1000 emoji, not 500', '😀'.repeat(1001), '😀'.repeat(1000), '1000/1000'],
  ])('the limit counts what the counter counts: %s', async (_n, text, kept, shown) => {
    h.submitFeedBack.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
    const w = await typed(text)
    expect(counter(w)).toBe(shown)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(kept)
    // the browser's own limit would count UTF-16 units
    expect(w.find('textarea').attributes('maxlength')).toBeUndefined()
    await submit(w)
    expect(h.submitFeedBack).toHaveBeenCalledWith(kept)
  })

  it('exactly 1000 characters are accepted and sent', async () => {
    h.submitFeedBack.mockResolvedValue({ code: 200, msg: '提交成功', data: null })
    const w = await typed('好'.repeat(1000))
    expect(counter(w)).toBe('1000/1000')
    await submit(w)
    expect(h.loading).toHaveBeenCalledWith('正在提交')
    expect(h.submitFeedBack).toHaveBeenCalledWith('好'.repeat(1000))
  })

  // Whitespace counts as empty, so the second row has to be trimmed before the check.
  it.each([
    ['empty', '', '请输入反馈内容'],
    ['blanks only', '   \n ', '请输入反馈内容'],
  ])('%s is refused before sending', async (_n, text, message) => {
    const w = await typed(text)
    await submit(w)
    expect(h.toast).toHaveBeenCalledWith(message)
    expect(h.submitFeedBack).not.toHaveBeenCalled()
  })

  // The page takes a resolved promise as success without looking at its code: code 0 gets the same
  // thanks as 200. Failures reach it as rejections.
  it.each([
    ['code 200', { code: 200, msg: '提交成功', data: null }],
    ['another resolved code', { code: 0, msg: '稍后再试', data: null }],
  ])('%s: form emptied, counter 0, thanks shown', async (_n, reply) => {
    h.submitFeedBack.mockResolvedValue(reply)
    const w = await typed('希望增加更多楼盘')
    await submit(w)
    expect(h.hideLoading).toHaveBeenCalled()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(counter(w)).toBe('0/1000')
    expect(h.model).toHaveBeenCalledWith(...THANKS)
  })

  it.each([
    ['a rejected envelope', { code: -201, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure', '网络异常', '网络异常'],
  ])('%s: the text stays and the failure is toasted', async (_n, reason, message) => {
    h.submitFeedBack.mockRejectedValue(reason)
    const w = await typed('希望增加更多楼盘')
    await submit(w)
    expect(h.hideLoading).toHaveBeenCalled()
    expect(h.toast).toHaveBeenCalledWith(message)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('希望增加更多楼盘')
    expect(counter(w)).toBe('8/1000')
    expect(h.model).not.toHaveBeenCalled()
  })

  // The dialog rejects with false when cancelled. The assertion alone would pass either way; the
  // real check is that Vitest reports an unhandled rejection as an error of the run.
  it('a cancelled thank-you leaves no unhandled rejection', async () => {
    h.submitFeedBack.mockResolvedValue({ code: 200, msg: '', data: null })
    h.model.mockRejectedValue(false)
    const w = await typed('好')
    await submit(w)
    expect(h.model).toHaveBeenCalled()
  })

  it('stores one feedback for a double tap, or a tap while a slow request still runs', async () => {
    let answer!: () => void
    h.submitFeedBack.mockImplementation(
      () =>
        new Promise((r) => {
          // Keeps the resolver outside the promise, so the test decides when the request ends. A
          // later call overwrites it, and the last submission below is deliberately left
          // unanswered.
          answer = () => r({ code: 200, msg: '', data: null })
        }),
    )
    const w = await typed('电梯太慢')
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The loading mask has long gone (4 s later), the request has not.
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(h.submitFeedBack).toHaveBeenCalledTimes(1)
    answer()
    await flushPromises()
    expect(h.model).toHaveBeenCalledTimes(1)
    // Shows the lock is released once the reply has arrived; a guard that was never reset would
    // pass the checks above and block all later feedback.
    await w.find('textarea').setValue('再说一次')
    await submit(w)
    expect(h.submitFeedBack).toHaveBeenCalledTimes(2)
  })
})
