/*
 * Mounts the real-name form against faked services and checks both directions: how a stored record
 * is drawn, and what a submission sends back. Each case first sets the reply of getRealname, then
 * calls open(), because the record is requested while the load hooks run. After that it works
 * through the DOM, with pickers, photo tiles, typed text and the form itself, and reads the
 * outcome from inputs, the shared service spies and the recorded toasts. The spies live for the
 * whole run, so the setup before each case clears their calls and restores the default replies.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ui, page, lastToast } from '@/platform/testing/fakes'
import { submitForm, requestsWhileInFlight } from '@/platform/testing/forms'

// These factories hand the screen the same fakes module that is imported above, so a toast or load
// hook the screen registers can be seen through `ui` and `page` here.
vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('@/platform/testing/fakes').then((m) => m.nav))
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
/**
 * Mock factories are lifted above the imports, so an ordinary constant would not be initialised
 * when they run. vi.hoisted creates the spies early enough for the factories and still lets the
 * cases use them.
 */
const api = vi.hoisted(() => ({
  getRealname: vi.fn(),
  setRealname: vi.fn(),
  getRegion: vi.fn(),
  uploadImage: vi.fn(),
  chooseImage: vi.fn(),
}))
vi.mock('@/core/services/user', () => ({ UserService: { getRealname: api.getRealname, setRealname: api.setRealname } }))
vi.mock('@/core/services/common', () => ({ CommonService: { getRegion: api.getRegion, uploadImage: api.uploadImage } }))
vi.mock('@/platform/pictures', () => ({ chooseImage: api.chooseImage }))
vi.mock('@/platform/device', () => ({
  makePhoneCall: vi.fn(),
  setClipboard: vi.fn(),
}))

import EditInfor from './edit_infor.vue'
import { baseUrl } from '@/core/utils'

/**
 * Position carries the meaning: a stored certificate type '2' is 港澳通行证 and a stored identity '1'
 * is 业主. Reordering either list changes what the cases below expect.
 */
const other = { cerTypeList: ['身份证', '护照', '港澳通行证'], identityList: ['经纪人', '业主', '其他'] }
/**
 * The level-2 entry sits between the two level-1 ones on purpose of index checks: once it is
 * filtered out, 柳州市 moves from index 2 here to index 1 in the area picker.
 */
const regions = [
  { id: 1, name: '南宁市', level: 1 },
  { id: 2, name: '青秀区', level: 2 },
  { id: 3, name: '柳州市', level: 1 },
]
/**
 * Overrides replace whole top-level keys, so a case that changes `bankInfo` has to supply all of
 * its fields. Without overrides the record is a rejected one with no reason, which leaves the form
 * open for submission.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    id: 8,
    user_id: 2,
    mobile: '13800138000',
    name: '张三',
    identity: '1',
    certificates: { type: '2', number: '450100199001011234', imageFace: '/uploads/f.png', imageBack: '/uploads/b.png' },
    bankInfo: { bank: '建设银行', number: '6222000011112222', name: '张三' },
    location: '柳州市',
    address: '民族大道1号',
    isExamine: '2',
    reason: '',
    ...over,
  }
}
/**
 * Only the outer layer of a reply. The record itself sits one level deeper, at `data.data`, next
 * to `data.other` with the picker lists.
 */
const envelope = (data: unknown) => ({ code: 200, msg: '', data })

async function open() {
  // Hooks left by an earlier mount are dropped first; otherwise the loop below would run them
  // again and add requests to the counts. Mounting has to come before the loop, since that is when
  // the screen registers its own hook.
  page.hooks.load = []
  const w = mount(EditInfor)
  for (const f of page.hooks.load) await f({})
  await flushPromises()
  return w
}
type W = Awaited<ReturnType<typeof open>>
/**
 * Reads the live `value` property rather than the attribute, so text typed during a case is seen
 * too.
 */
const field = (w: W, name: string) => (w.find(`input[name="${name}"]`).element as HTMLInputElement).value
/** Opens the picker behind the row, taps its option at `index` and confirms, as a finger does. */
async function pick(w: W, which: string, index: number) {
  await w.find(`[data-test="${which}-picker"]`).trigger('click')
  // The lookup spans the whole screen, so `index` counts among all options rendered at that
  // moment, not within the picker named by `which`.
  await w.findAll('.van-picker-column__item')[index].trigger('click')
  await w.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}
const submit = submitForm

beforeEach(() => {
  // Clearing wipes recorded calls but keeps implementations. A rejection set by one case would
  // therefore carry over, which is why the region and submit replies are set again here.
  // getRealname gets no default, so every case that opens the form must set it.
  vi.clearAllMocks()
  api.getRegion.mockResolvedValue(regions)
  api.setRealname.mockResolvedValue({ code: 200, msg: '', data: null })
})

describe('real-name information', () => {
  it('a new user sees the placeholders, 请选择, the first entries of every picker and no 已上传', async () => {
    api.getRealname.mockResolvedValue(envelope({ data: { id: 0, mobile: '13800138000' }, other }))
    const w = await open()
    expect(w.find('[data-test="img-face"]').attributes('src')).toContain('static/images/icon/idcard_1.jpg')
    expect(w.find('[data-test="img-back"]').attributes('src')).toContain('static/images/icon/idcard_2.jpg')
    expect(field(w, 'location')).toBe('请选择')
    expect(field(w, 'certificates_status')).toBe('身份证')
    expect(field(w, 'identity')).toBe('经纪人')
    expect(field(w, 'bank')).toBe('中国银行')
    expect(w.find('[data-test="uploaded"]').exists()).toBe(false)
    expect(w.find('[data-test="submit"]').text()).toBe('确认修改')
  })

  it('offers only the level-1 regions as places of residence', async () => {
    api.getRealname.mockResolvedValue(envelope({ data: { id: 0 }, other }))
    const w = await open()
    await w.find('[data-test="area-picker"]').trigger('click')
    expect(w.findAll('.van-picker-column__item').map((li) => li.text())).toEqual(['南宁市', '柳州市'])
  })

  // The status '0' appears twice with different results: with id 0 it is a record not yet
  // submitted and gets the submit button, with the stored id 8 it is under review.
  it.each([
    ['a new record', { id: 0, isExamine: '0' }, 'submit'],
    ['a rejected record', { isExamine: '2' }, 'submit'],
    ['a record under review', { isExamine: '0' }, 'review'],
    ['a passed record', { isExamine: '1' }, 'none'],
  ])('%s shows the button row %s', async (_label, over, expected) => {
    api.getRealname.mockResolvedValue(envelope({ data: record(over), other }))
    const w = await open()
    expect(w.find('[data-test="submit"]').exists()).toBe(expected === 'submit')
    expect(w.find('[data-test="review"]').exists()).toBe(expected === 'review')
    if (expected === 'review') {
      expect(w.find('[data-test="review"]').attributes('disabled')).toBeDefined()
      // Submitting the form regardless shows that the review state blocks the request itself, not
      // just the button.
      await submit(w)
      expect(api.setRealname).not.toHaveBeenCalled()
    }
  })

  it.each([
    ['with a reason shows it', '证件照片模糊', '实名审核被驳回：证件照片模糊'],
    [
      'without a reason keeps the default tip',
      '',
      '您需确保本人电话,身份证,银行账号准确无误.所绑定银行卡仅用于接收佣金及奖励,安全可靠!',
    ],
  ])('a rejected record %s in the notice bar', async (_label, reason, tip) => {
    api.getRealname.mockResolvedValue(envelope({ data: record({ reason }), other }))
    const w = await open()
    expect(w.find('[data-test="tips"]').text()).toContain(tip)
  })

  it('moves each picker to the stored value and shows the stored photographs', async () => {
    api.getRealname.mockResolvedValue(envelope({ data: record(), other }))
    const w = await open()
    expect(field(w, 'certificates_status')).toBe('港澳通行证')
    expect(field(w, 'identity')).toBe('业主')
    expect(field(w, 'bank')).toBe('建设银行')
    expect(field(w, 'location')).toBe('柳州市')
    expect(w.find('[data-test="img-face"]').attributes('src')).toBe(baseUrl + '/uploads/f.png')
    expect(w.find('[data-test="uploaded"]').exists()).toBe(true)
    // The input text and the highlighted option could drift apart, so each picker is also opened
    // and its selected index compared: type '2' gives 2, identity '1' gives 1, and 柳州市 gives 1
    // because 青秀区 is not offered.
    for (const [which, index] of [
      ['cer', 2],
      ['ident', 1],
      ['bank', 3],
      ['area', 1],
    ] as const) {
      await w.find(`[data-test="${which}-picker"]`).trigger('click')
      const options = w.findAll('.van-picker-column__item')
      expect(options.findIndex((li) => li.classes('van-picker-column__item--selected'))).toBe(index)
    }
  })

  // An empty or unknown bank name has no position in the list, so the picker falls back to its
  // first entry.
  it.each([
    ['邮政储蓄银行', '邮政储蓄银行'],
    ['', '中国银行'],
    ['不存在的银行', '中国银行'],
  ])('a stored bank %j leaves the bank picker on %s', async (bank, shown) => {
    api.getRealname.mockResolvedValue(envelope({ data: record({ bankInfo: { bank, number: '', name: '' } }), other }))
    const w = await open()
    expect(field(w, 'bank')).toBe(shown)
  })

  /** The stored record, with a certificate, identity, area and bank picked. */
  async function openPicked() {
    api.getRealname.mockResolvedValue(envelope({ data: record(), other }))
    const w = await open()
    // Each pick differs from the stored entry (certificate 2 to 0, identity 1 to 2, area 1 to 0,
    // bank 3 to 11), so a payload built from the old record would not pass.
    await pick(w, 'cer', 0)
    await pick(w, 'ident', 2)
    await pick(w, 'area', 0)
    await pick(w, 'bank', 11)
    return w
  }

  it('sends one request for taps while it runs', async () => {
    const w = await openPicked()
    expect(
      await requestsWhileInFlight(api.setRealname, () => w.find('form').trigger('submit'), {
        code: 200,
        msg: '',
        data: null,
      }),
    ).toBe(1)
  })

  it('sends the eleven values in order, the picked entries as indexes and names, never the mobile number', async () => {
    const w = await openPicked()
    await submit(w)
    const sent = api.setRealname.mock.calls[0][0]
    expect(Object.keys(sent)).toEqual([
      'truename',
      'identity',
      'certificates_status',
      'certificates_number',
      'certificates_face',
      'certificates_back',
      'bank',
      'bank_number',
      'bank_name',
      'location',
      'address',
    ])
    // Certificate and identity travel as the index in string form, while bank and location travel
    // as the name shown.
    expect(sent).toMatchObject({
      truename: '张三',
      identity: '2',
      certificates_status: '0',
      bank: '邮政储蓄银行',
      location: '南宁市',
    })
    // Searching the serialised payload catches the number under any key or nesting.
    expect(JSON.stringify(sent)).not.toContain('13800138000')
    expect(ui.loadingToast).toHaveBeenCalledWith('正在提交……', 1000)
    expect(lastToast()).toBe('修改成功')
    // One request from opening the form and a second one after the successful submission, which
    // reloads the record.
    expect(api.getRealname).toHaveBeenCalledTimes(2)
  })

  it('a bank never picked is sent as the stored name, although the picker shows its first entry', async () => {
    api.getRealname.mockResolvedValue(envelope({ data: { id: 0 }, other }))
    const w = await open()
    // A name is needed here, since an empty one stops the submission before any request.
    await w.find('input[name="truename"]').setValue('李四')
    await submit(w)
    expect(field(w, 'bank')).toBe('中国银行')
    expect(api.setRealname.mock.calls[0][0].bank).toBe('')
  })

  it('refuses an empty name before anything is sent', async () => {
    api.getRealname.mockResolvedValue(envelope({ data: { id: 0 }, other }))
    const w = await open()
    await submit(w)
    expect(lastToast()).toBe('请输入名字')
    expect(api.setRealname).not.toHaveBeenCalled()
  })

  it('a refused submission toasts the message and keeps what was typed', async () => {
    api.getRealname.mockResolvedValue(envelope({ data: { id: 0 }, other }))
    // The refusal arrives as a rejection carrying `msg`, not as a resolved reply with another
    // code.
    api.setRealname.mockRejectedValue({ code: -200, msg: '证件号码格式错误' })
    const w = await open()
    await w.find('input[name="truename"]').setValue('李四')
    await submit(w)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(lastToast()).toBe('证件号码格式错误')
    expect(field(w, 'truename')).toBe('李四')
  })

  it('shows 已上传 only once both sides are uploaded; a failed upload changes nothing', async () => {
    api.getRealname.mockResolvedValue(envelope({ data: { id: 0 }, other }))
    api.chooseImage.mockResolvedValue(['blob:1'])
    const w = await open()
    // The upload resolves to raw JSON text that the screen has to parse, which makes the
    // unparsable HTML reply below a distinct failure.
    api.uploadImage.mockResolvedValueOnce(JSON.stringify({ code: 200, data: { url: '/uploads/face.png' } }))
    await w.find('[data-test="tile-face"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="img-face"]').attributes('src')).toBe(baseUrl + '/uploads/face.png')
    expect(w.find('[data-test="uploaded"]').exists()).toBe(false)

    // Four ways to fail: an error code in the body, a body that is not JSON, a rejected upload and
    // a cancelled choice. Each is queued for one call only, just before the tap that uses it up,
    // so the next round and the final upload start fresh.
    for (const failure of [
      () => api.uploadImage.mockResolvedValueOnce(JSON.stringify({ code: -200, msg: '文件过大' })),
      () => api.uploadImage.mockResolvedValueOnce('<html>502</html>'),
      () => api.uploadImage.mockRejectedValueOnce('上传失败'),
      () => api.chooseImage.mockRejectedValueOnce(new Error('cancelled')),
    ]) {
      failure()
      await w.find('[data-test="tile-back"]').trigger('click')
      await flushPromises()
      expect(w.find('[data-test="img-back"]').attributes('src')).toContain('idcard_2.jpg')
    }
    // Checked after the loop, so it covers all four failures: none of them shows a toast.
    expect(ui.toast).not.toHaveBeenCalled()

    api.uploadImage.mockResolvedValueOnce(JSON.stringify({ code: 200, data: { url: '/uploads/back.png' } }))
    await w.find('[data-test="tile-back"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="uploaded"]').exists()).toBe(true)
    await w.find('input[name="truename"]').setValue('李四')
    await submit(w)
    // The payload keeps the path as the server returned it; the base address is added only for the
    // image shown on screen.
    expect(api.setRealname.mock.calls[0][0]).toMatchObject({
      certificates_face: '/uploads/face.png',
      certificates_back: '/uploads/back.png',
    })
  })

  it('a failed load leaves the defaults with the submit button', async () => {
    api.getRealname.mockRejectedValue('网络异常')
    api.getRegion.mockRejectedValue('网络异常')
    const w = await open()
    expect(w.find('[data-test="submit"]').exists()).toBe(true)
    expect(field(w, 'truename')).toBe('')
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('opens and closes the upload rules', async () => {
    api.getRealname.mockResolvedValue(envelope({ data: { id: 0 }, other }))
    const w = await open()
    await w.find('[data-test="rules-link"]').trigger('click')
    const popup = w.find('[data-test="rules-popup"]')
    for (const text of ['标准证件', '边框缺失', '证件反光', '照片模糊', '请确保：', '· 证件为有效证件；', '知道了'])
      expect(popup.text()).toContain(text)
    await popup.find('.rules-ok').trigger('click')
    const popups = w.findAllComponents({ name: 'van-popup' })
    // `every` is true for an empty list, so the count is checked first to prove that popups were
    // found at all.
    expect(popups.length).toBe(2)
    expect(popups.every((p) => p.props('show') === false)).toBe(true)
  })
})
