/*
 * Tests the help category list and the question page it leads to, both of which show stored data
 * first and refresh it from the service. open() mounts a page and then calls the load callback it
 * registered, passing the query as navigation would. The real store is used, so what one visit
 * saves is visible to the next within a test, and it is reset between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  navigateTo: vi.fn(),
  getHelpCategory: vi.fn(),
  getHelpProblem: vi.fn(),
}))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => {
    // There is one slot, so the latest mount replaces the previous callback. open() therefore has
    // to call it right after mounting, before another page is mounted.
    h.load = fn
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo, navigateBack: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/core/services/common', () => ({
  CommonService: { getHelpCategory: h.getHelpCategory, getHelpProblem: h.getHelpProblem },
}))

import { resetStore, store } from '@/core/store'
import Help from './help.vue'
import Problem from './problem.vue'

async function open(comp: any, query: Record<string, string> = {}) {
  const w = mount(comp)
  h.load!(query)
  await flushPromises()
  return w
}

beforeEach(() => {
  // Without this, categories committed by one test would show up in the next and hide a page that
  // failed to load its own.
  resetStore()
  h.navigateTo.mockReset()
  h.getHelpCategory.mockReset()
  h.getHelpProblem.mockReset()
})

describe('help', () => {
  it('lists the categories, stores them, and opens a category', async () => {
    h.getHelpCategory.mockResolvedValue({
      code: 200,
      msg: '',
      data: [
        { id: 1, name: '推荐问题' },
        { id: 4, name: '佣金问题' },
      ],
    })
    const w = await open(Help)
    expect(w.findAll('.row-text').map((r) => r.text())).toEqual(['推荐问题', '佣金问题'])
    expect(store.state.common.problemCategory).toEqual([
      { id: 1, name: '推荐问题' },
      { id: 4, name: '佣金问题' },
    ])
    await w.findAll('.link-row')[1].trigger('click')
    // The second row has index 1 but id 4, so this tells the category's id apart from its position
    // in the list.
    expect(h.navigateTo).toHaveBeenCalledWith('pages/modular/Person/problem?id=4')
  })

  it('a second visit shows the last list before the reply arrives', async () => {
    store.commit('common/setProblemCategory', [{ id: 2, name: '账号问题' }])
    // A promise that never settles: the row found below can only come from the store.
    h.getHelpCategory.mockReturnValue(new Promise(() => {}))
    const w = await open(Help)
    expect(w.findAll('.row-text').map((r) => r.text())).toEqual(['账号问题'])
  })

  // The replies are functions so that the rejection is created when the page calls the service. A
  // rejected promise built in the table would exist before anything handles it. The first row
  // carries an empty list, which would wipe the stored category if the code were ignored.
  it.each([
    ['another code', () => Promise.resolve({ code: 0, msg: 'x', data: [] })],
    ['a rejection', () => Promise.reject('网络异常')],
  ])('%s changes nothing', async (_n, reply) => {
    store.commit('common/setProblemCategory', [{ id: 2, name: '账号问题' }])
    h.getHelpCategory.mockImplementation(reply)
    const w = await open(Help)
    expect(w.findAll('.row-text').map((r) => r.text())).toEqual(['账号问题'])
    expect(store.state.common.problemCategory).toEqual([{ id: 2, name: '账号问题' }])
  })
})

describe('problem', () => {
  const questions = [
    { title: '如何推荐客户？', content: '在推荐页填写客户信息。' },
    { title: '佣金何时发放？', content: '签约后结算。' },
  ]

  it('numbers each question from 1 and shows its answer', async () => {
    h.getHelpProblem.mockResolvedValue({ code: 200, msg: '', data: questions })
    const w = await open(Problem, { id: '3' })
    // The id stays the string from the query; it is not converted to a number.
    expect(h.getHelpProblem).toHaveBeenCalledWith('3')
    expect(w.find('header').text()).toBe('问题详情')
    expect(w.findAll('.question').map((q) => q.text())).toEqual(['1、如何推荐客户？', '2、佣金何时发放？'])
    expect(w.findAll('.answer').map((a) => a.text())).toEqual(['答:在推荐页填写客户信息。', '答:签约后结算。'])
  })

  it('a failure shows nothing', async () => {
    h.getHelpProblem.mockRejectedValue({ code: -200, msg: '分类不存在', data: null })
    const w = await open(Problem, { id: '9' })
    expect(w.findAll('.item')).toHaveLength(0)
  })

  it('a category read before shows at once, only under its own id', async () => {
    h.getHelpProblem.mockResolvedValue({ code: 200, msg: '', data: questions })
    await open(Problem, { id: '3' })
    // Set after the first visit has filled the cache. From here no reply arrives, so id 3 can show
    // its two items only from what was kept, and id 5 must stay empty instead of borrowing them.
    h.getHelpProblem.mockReturnValue(new Promise(() => {}))
    expect((await open(Problem, { id: '3' })).findAll('.item')).toHaveLength(2)
    expect((await open(Problem, { id: '5' })).findAll('.item')).toHaveLength(0)
  })
})
