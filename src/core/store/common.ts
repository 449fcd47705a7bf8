/*
 * Holds the state shared across screens: the chosen province with its cities, help entries,
 * version record, terms texts and service phone. The state factory supplies the defaults, and the
 * mutations become the Pinia store's actions, each writing its field through `this`. Choosing a
 * province clears its cities, so the province has to be set before its city list.
 */
import { defineStore } from 'pinia'
import { APP_VERSION, settings } from '@/core/config'
import type {
  CityEntry,
  HelpCategory,
  HelpProblem,
  LocationEntry,
  LocationRecord,
  LocationState,
  TermRecord,
  VersionRecord,
} from '@/core/types'

export interface CommonState {
  location: LocationState
  areaList: LocationEntry[]
  problemCategory: HelpCategory[]
  problem: Record<string, HelpProblem[]>
  version: VersionRecord
  mini_qrcode: string
  user_agreement: TermRecord
  purchase_tips: TermRecord
  recommended_tips: TermRecord
  kefu: string
}

/**
 * A factory rather than a constant: each call builds new objects and arrays, so a reset never
 * brings back a list that was changed in place.
 */
export const commonState = (): CommonState => ({
  location: { province: '450000', name: '广西壮族自治区', short_name: '广西', cityList: [] },
  areaList: [],
  problemCategory: [],
  problem: {},
  version: { logo: '', name: '澜庭荟', version: APP_VERSION },
  mini_qrcode: '',
  user_agreement: { title: '用户注册及使用APP隐私协议', content: '' },
  purchase_tips: { title: '推荐购房相关提示', content: '' },
  recommended_tips: { title: '温馨提示', content: '' },
  kefu: settings.hotline,
})

export const commonMutations = {
  /** The cities of a new province are fetched afterwards, so any list the record carries is dropped. */
  setLocationData(this: CommonState, location: LocationRecord) {
    // The spread makes a new object, so the caller's record keeps its own city list.
    this.location = { ...location, cityList: [] }
  },
  setLocationCity(this: CommonState, list: CityEntry[]) {
    this.location.cityList = list
  },
  setAreaList(this: CommonState, list: LocationEntry[]) {
    this.areaList = list
  },
  setProblemCategory(this: CommonState, list: HelpCategory[]) {
    this.problemCategory = list
  },
  setProblem(this: CommonState, payload: { id: number | string; data: HelpProblem[] }) {
    // Replaces one category's problems and leaves the others. Ids are turned into strings, so 3
    // and "3" share an entry.
    this.problem[String(payload.id)] = payload.data
  },
  setVersion(this: CommonState, version: VersionRecord) {
    this.version = version
  },
  setMiniQrcode(this: CommonState, path: string) {
    this.mini_qrcode = path
  },
  setUserAgreement(this: CommonState, term: TermRecord) {
    this.user_agreement = term
  },
  setPurchaseTips(this: CommonState, term: TermRecord) {
    this.purchase_tips = term
  },
  setRecommendedTips(this: CommonState, term: TermRecord) {
    this.recommended_tips = term
  },
  setKefu(this: CommonState, phone: string) {
    this.kefu = phone
  },
}

export const defineCommonStore = defineStore('common', { state: commonState, actions: commonMutations })
