// Stand-ins for the shared page chrome, for screen tests that mock the component modules:
//   vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))
import { defineComponent, h } from 'vue'

/** Header reduced to a <header> holding its title. */
export const header = {
  default: defineComponent({ props: ['title', 'show_back', 'show_share'], setup: (p) => () => h('header', p.title) }),
}

/** The no-data picture reduced to its text. */
export const noData = {
  default: defineComponent({ setup: () => () => h('div', { class: 'nodata' }, '暂无数据') }),
}
