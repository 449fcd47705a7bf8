/*
 * Mounts the help-question screen for category 4 with a mocked service and checks what it shows
 * when the request cannot get through. A category absent from the store gives way to the
 * unavailable notice until a retry or the network's return loads it, while one already in the
 * store is shown from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { enterScreen, resetLife } from '@/platform/testing/fakes'
import { header } from '@/platform/testing/stubs'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/core/services/common', () => ({ CommonService: { getHelpProblem: vi.fn() } }))

import Problem from './problem.vue'
import { CommonService } from '@/core/services/common'
import { resetStore, store } from '@/core/store'

const cs = vi.mocked(CommonService)
const PROBLEMS = [
  { title: '如何推荐客户', content: '在推荐页填写客户信息' },
  { title: '佣金何时发放', content: '签约后结算' },
]
const ok = () => Promise.resolve({ code: 200, msg: '', data: PROBLEMS })

function open() {
  resetLife()
  return enterScreen(Problem, { query: { id: '4' }, stubs: { Header: header.default } })
}
const questions = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.question').map((q) => q.text())

beforeEach(() => {
  // Questions one case leaves in the store under id 4 would keep the next from seeing 网络不可用.
  resetStore()
  vi.clearAllMocks()
  // Clearing mocks forgets calls but not implementations, so an unreachable reply set by the
  // previous case has to be replaced here.
  cs.getHelpProblem.mockImplementation(ok as any)
})
afterEach(resetNetwork)

describe('the questions of a category, without a network', () => {
  it.each([
    ['the network comes back', () => networkBack()],
    [
      '"重试" is tapped',
      (w: Awaited<ReturnType<typeof open>>) => w.get('.network-unavailable button').trigger('click'),
    ],
  ])('a category never read says "网络不可用" and loads once %s', async (_n, act) => {
    cs.getHelpProblem.mockImplementation(unreachable)
    const w = await open()
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    // The reply must be switched before act runs, since act itself sets off the new request.
    cs.getHelpProblem.mockImplementation(ok as any)
    await act(w)
    await flushPromises()
    expect(cs.getHelpProblem).toHaveBeenLastCalledWith('4')
    expect(questions(w)).toHaveLength(2)
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })

  it('a category read before shows its questions', async () => {
    // Only the second question is stored, so the expected "1、" shows that numbering follows the
    // position in the stored list.
    store.commit('common/setProblem', { id: '4', data: PROBLEMS.slice(1) })
    cs.getHelpProblem.mockImplementation(unreachable)
    const w = await open()
    expect(questions(w)).toEqual(['1、佣金何时发放'])
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })
})
