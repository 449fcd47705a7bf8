import { defineStore } from 'pinia'
import type { UserInfo } from '@/core/types'

export interface UserState {
  userInfo: UserInfo
  loginStatus: boolean
}

/** A fresh record each time, so a screen that edited the old one cannot leak into the defaults. */
export const defaultUserInfo = (): UserInfo => ({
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

// Starts true: the first screen that needs a login learns from a -201 reply that nobody is.
export const userState = (): UserState => ({ userInfo: defaultUserInfo(), loginStatus: true })

export const userMutations = {
  setUser(this: UserState, user: UserInfo) {
    this.userInfo = user
  },
  setLogin(this: UserState) {
    this.loginStatus = true
  },
  setLogout(this: UserState) {
    this.loginStatus = false
  },
  clearUser(this: UserState) {
    this.userInfo = defaultUserInfo()
  },
}

export const defineUserStore = defineStore('user', { state: userState, actions: userMutations })
