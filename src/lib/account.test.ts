/*
 * Runs showAgreement against a mocked dialog and checks the exact arguments it receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ model: vi.fn(), toast: vi.fn() }))
vi.mock('@/core/utils', () => ({ showCostomModel: h.model, showCustomToast: h.toast }))

import { showAgreement } from './account'

describe('showAgreement', () => {
  beforeEach(() => {
    // showAgreement chains .catch on the result, so the mock must return a promise; undefined
    // would throw.
    h.model.mockResolvedValue(true)
  })

  it('shows the terms as decoded plain text, left-aligned', () => {
    showAgreement({
      title: '用户服务协议',
      content: '<p>&ldquo;澜庭荟&rdquo;服务费&yen;0</p><p>&#20108;、<b>账号</b>&lt;安全&gt;</p>',
    })
    expect(h.model).toHaveBeenCalledWith('“澜庭荟”服务费¥0\n二、账号<安全>', '用户服务协议', '取消', '确认', 'left')
  })
})
