/*
 * Mounts the real login box inside a small host and drives it through its form, with the login
 * call faked and the real store deciding what the host renders. A successful login flips the
 * store's login status, so the host swaps the box for its content and counts one reload broadcast.
 * A refused login must leave both alone. The store, the local storage and the reload counter
 * outlive a single test, so they are reset before each one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, computed, onMounted, onBeforeUnmount, ref } from 'vue'
import { nav } from '@/platform/testing/fakes'
import { fillForm, submitForm } from '@/platform/testing/forms'

vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('@/platform/testing/fakes').then((m) => m.nav))
/**
 * Hoisted because the mock factories below run before ordinary constants of this module exist.
 */
const api = vi.hoisted(() => ({ login: vi.fn(), getTerms: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { login: api.login } }))
vi.mock('@/core/services/common', () => ({ CommonService: { getTerms: api.getTerms } }))

import LoginBox from './LoginBox.vue'
import { resetStore, store } from '@/core/store'
import { on, off, EVENTS } from '@/platform/events'

// A tab as the hosts use the box: the box while logged out, the content otherwise, a reload per broadcast.
const reloads = ref(0)
const Host = defineComponent({
  setup() {
    const loginStatus = computed(() => store.state.user.loginStatus)
    const reload = () => {
      reloads.value += 1
    }
    // The same function goes to both calls, so unmounting at the end of a test removes this
    // listener and a later login is not counted twice.
    onMounted(() => on(EVENTS.refreshStatus, reload))
    onBeforeUnmount(() => off(EVENTS.refreshStatus, reload))
    // The status is read inside the render function, so a store change alone re-renders the host.
    return () => (loginStatus.value ? h('div', { class: 'content' }, '消息列表') : h(LoginBox))
  },
})

beforeEach(() => {
  resetStore()
  vi.clearAllMocks()
  localStorage.clear()
  reloads.value = 0
  store.commit('user/setLogout')
  api.getTerms.mockResolvedValue({ code: 200, msg: '', data: [] })
})

describe('login box in its host', () => {
  it('gives way to the host content after a login, with one reload and no navigation', async () => {
    api.login.mockResolvedValue({ code: 200, msg: '', data: { id: 1, token: 'tk', mobile: '13800138000' } })
    const w = mount(Host)
    await flushPromises()
    await fillForm(w, { mobile: '13800138000', password: 'secret1' })
    await submitForm(w)
    expect(w.find('.login-box').exists()).toBe(false)
    expect(w.find('.content').exists()).toBe(true)
    expect(reloads.value).toBe(1)
    expect(Object.values(nav).every((fn) => fn.mock.calls.length === 0)).toBe(true)
    w.unmount()
  })

  it('stays in place after a refused login', async () => {
    api.login.mockRejectedValue({ code: -200, msg: '密码错误' })
    const w = mount(Host)
    await flushPromises()
    await fillForm(w, { mobile: '13800138000', password: 'secret1' })
    await submitForm(w)
    expect(w.find('.login-box').exists()).toBe(true)
    expect(reloads.value).toBe(0)
    w.unmount()
  })
})
