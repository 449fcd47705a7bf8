/*
 * Checks the combined store through its public face: defaults, commits, live views and the user
 * switch event. Commits go in by "module/mutation" name and results are read back through
 * `store.state` or the module stores. All tests share one Pinia instance, so each starts from a
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { computed, nextTick } from 'vue'
import { settings } from '@/core/config'
import { defaultUserInfo, resetStore, store, useCommonStore, useUserStore, type MutationType } from './index'
import { EVENTS, off, on } from '@/platform/events'

// Also forgets the id of the last stored user, which lives outside the Pinia state and would
// otherwise affect the user switch counts.
beforeEach(() => resetStore())

describe('defaults of a fresh launch', () => {
  it('holds the province Guangxi, the version record, the terms titles and the hotline', () => {
    const c = store.state.common
    expect(c.location).toEqual({ province: '450000', name: '广西壮族自治区', short_name: '广西', cityList: [] })
    expect(c.version).toEqual({ logo: '', name: '澜庭荟', version: '1.0.8' })
    expect([c.user_agreement.title, c.purchase_tips.title, c.recommended_tips.title]).toEqual([
      '用户注册及使用APP隐私协议',
      '推荐购房相关提示',
      '温馨提示',
    ])
    expect(c.kefu).toBe(settings.hotline)
    // The hotline must be digits only, with no spaces or dashes.
    expect(c.kefu).toMatch(/^\d+$/)
    expect(store.state.user.loginStatus).toBe(true)
    expect(store.state.index).toEqual({ navList: [], bannerList: [], hotList: [] })
    expect(store.state.information).toEqual({ banner: {}, list: {} })
    expect(store.state.estate.typeList).toEqual([])
  })
})

describe('mutations', () => {
  it('setLocationData always empties the city list, even when the record carries one', () => {
    // Plants a city of the old province first, so the test covers both sources of a stale list:
    // the former state and the new record.
    store.commit('common/setLocationCity', [{ code: '450100', name: '南宁市', short_name: '南宁' }])
    const record = {
      province: '440000',
      name: '广东省',
      short_name: '广东',
      cityList: [{ code: '440100', name: '广州市', short_name: '广州' }],
    }
    store.commit('common/setLocationData', record)
    expect(store.state.common.location).toEqual({
      province: '440000',
      name: '广东省',
      short_name: '广东',
      cityList: [],
    })
    // The caller's record is not the store's: emptying did not touch it.
    expect(record.cityList).toHaveLength(1)
  })

  it('clearUser after a login restores every default, token "0"', () => {
    store.commit('user/setUser', {
      id: 7,
      username: 'u',
      nickname: '张三',
      mobile: '13800138000',
      avatar: 'a',
      score: 5,
      token: 'abc',
      user_id: 7,
      createtime: 1,
      expiretime: 2,
      expires_in: 3,
      realnameInfo: { id: 1 },
    })
    // Edits the stored record directly, without a commit, to show that clearing replaces the whole
    // record.
    store.state.user.userInfo.nickname = 'edited in place'
    store.commit('user/clearUser')
    expect(store.state.user.userInfo).toEqual({
      id: 0,
      username: '',
      nickname: '',
      mobile: '',
      avatar: '',
      score: 0,
      token: '0',
      user_id: 1,
      createtime: 0,
      expiretime: 0,
      expires_in: 0,
      realnameInfo: {},
    })
    // This time the edited object is the default record itself. If clearUser handed out one shared
    // object, the "x" would survive the second clear.
    store.state.user.userInfo.nickname = 'x'
    store.commit('user/clearUser')
    expect(store.state.user.userInfo.nickname).toBe('')
  })

  // The record and the login flag are separate: clearUser swaps only `userInfo`, and the flag
  // moves only through setLogin and setLogout.
  it('clearUser leaves loginStatus as it was', () => {
    store.commit('user/setLogout')
    store.commit('user/clearUser')
    expect(store.state.user.loginStatus).toBe(false)
    store.commit('user/setLogin')
    expect(store.state.user.loginStatus).toBe(true)
  })

  it.each([
    ['common/setProblem', () => store.state.common.problem],
    ['information/setBanner', () => store.state.information.banner],
    ['information/setList', () => store.state.information.list],
  ] as const)('%s with id 3 leaves the other keys untouched', (type, read) => {
    // Id 3 is written twice: its second list replaces the first instead of being appended, and id
    // 1 stays. The cast is needed because `type` is a union of mutations with different payloads.
    store.commit(type, { id: 1, data: [{ a: 1 }] } as never)
    store.commit(type, { id: 3, data: [{ b: 2 }] } as never)
    store.commit(type, { id: 3, data: [{ c: 3 }] } as never)
    expect(read()).toEqual({ 1: [{ a: 1 }], 3: [{ c: 3 }] })
  })

  it.each([
    [
      'common/setAreaList',
      [{ code: '450000', name: '广西壮族自治区', short_name: '广西' }],
      () => store.state.common.areaList,
    ],
    ['common/setKefu', '4001234567', () => store.state.common.kefu],
    ['common/setMiniQrcode', '/q.png', () => store.state.common.mini_qrcode],
    ['common/setUserAgreement', { title: 't', content: 'c' }, () => store.state.common.user_agreement],
    ['estate/setEstateTypeList', [{ id: 1, name: '住宅' }], () => store.state.estate.typeList],
    ['index/setIndexHotList', [{ id: 2 }], () => store.state.index.hotList],
  ] as const)('%s replaces its field', (type, payload, read) => {
    store.commit(type, payload as never)
    expect(read()).toEqual(payload)
  })

  it('an unknown mutation is a loud error, including prototype and store internals', () => {
    // The names fail at different points: "setKefu" has no slash, "nope" and "__proto__" are not
    // own keys of the module table, and "constructor" and "$reset" are not own keys of the
    // mutations, though the store object does have them.
    for (const type of [
      'common/nope',
      'nope/setKefu',
      'setKefu',
      'common/constructor',
      'common/$reset',
      '__proto__/x',
    ]) {
      // A name from outside the type (a server record, say) still meets the runtime check.
      expect(() => store.commit(type as MutationType), type).toThrow(/unknown mutation/)
    }
  })

  // The last two rejected calls still run, leaving a number as the user record and an undefined
  // hot list. The reset before the next test removes both.
  it('refuses at compile time a misspelt mutation and a payload of the wrong type', () => {
    // vue-tsc checks these lines: each must stay an error.
    // @ts-expect-error a misspelt mutation
    expect(() => store.commit('user/setLgin')).toThrow(/unknown mutation/)
    // @ts-expect-error the user record is not a number
    store.commit('user/setUser', 1)
    // @ts-expect-error the mutation needs its payload
    store.commit('index/setIndexHotList')
    store.commit('user/setLogin')
    expect(store.state.user.loginStatus).toBe(true)
  })
})

describe('live binding', () => {
  it('a view of location and loginStatus follows later commits', async () => {
    const shortName = computed(() => store.state.common.location.short_name)
    const login = computed(() => store.state.user.loginStatus)
    // Reading both views first makes them cache their values, so the later check proves that the
    // commits invalidate them.
    expect([shortName.value, login.value]).toEqual(['广西', true])
    store.commit('common/setLocationData', { province: '440000', name: '广东省', short_name: '广东' })
    store.commit('user/setLogout')
    await nextTick()
    expect([shortName.value, login.value]).toEqual(['广东', false])
  })

  it('store.state and the module stores are the same state', () => {
    // Goes both ways: an action called on the module store shows in `store.state`, and a commit
    // shows in the module store.
    useCommonStore().setKefu('123')
    expect(store.state.common.kefu).toBe('123')
    store.commit('user/setLogout')
    expect(useUserStore().loginStatus).toBe(false)
  })
})

describe('the user switch', () => {
  // A full default record with its own id. The switch is judged by `id` alone; the token and
  // `user_id` merely vary with it.
  const user = (id: number) => ({ ...defaultUserInfo(), id, user_id: id, token: `t${id}` })
  let fired = 0
  // One named function, because the same reference has to be passed to `off` for the listener to
  // be removed.
  const count = () => {
    fired++
  }
  beforeEach(() => {
    fired = 0
    on(EVENTS.userSwitch, count)
  })
  afterEach(() => off(EVENTS.userSwitch, count))

  // Storing user 1 after a reset fires nothing, as no owner is known yet, so each count comes from
  // the second step. Going from 1 to 2 fires, 1 to 1 does not, and a second setLogout finds the
  // flag already false. The last row depends on the reset: with user 1 still remembered, storing
  // user 5 would count as a switch.
  it.each<[string, () => void, number]>([
    [
      'a logout (clearUser)',
      () => {
        store.commit('user/setUser', user(1))
        store.commit('user/clearUser')
      },
      1,
    ],
    [
      'a login found lost while logged in',
      () => {
        store.commit('user/setUser', user(1))
        store.commit('user/setLogout')
      },
      1,
    ],
    [
      'a second -201 while already logged out',
      () => {
        store.commit('user/setLogout')
        store.commit('user/setLogout')
      },
      1,
    ],
    [
      'a record of another user',
      () => {
        store.commit('user/setUser', user(1))
        store.commit('user/setUser', user(2))
      },
      1,
    ],
    [
      "the same user's record again",
      () => {
        store.commit('user/setUser', user(1))
        store.commit('user/setUser', user(1))
      },
      0,
    ],
    ['the first record after a launch', () => store.commit('user/setUser', user(5)), 0],
  ])('%s fires it %i time(s)', (_n, act, times) => {
    act()
    // No waiting is needed: the mutations are synchronous, so the event has been sent by the time
    // the commit returns.
    expect(fired).toBe(times)
  })
})
