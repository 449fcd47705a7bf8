/*
 * Keeps the home screen's navigation entries, banners and hot estates in a Pinia store. All three
 * lists start empty, and each mutation replaces one list whole, keeping the array it was given
 * rather than merging.
 */
import { defineStore } from 'pinia'
import type { BannerEntry, EstateEntry, NavEntry } from '@/core/types'

export interface IndexState {
  navList: NavEntry[]
  bannerList: BannerEntry[]
  hotList: EstateEntry[]
}

export const indexState = (): IndexState => ({ navList: [], bannerList: [], hotList: [] })

export const indexMutations = {
  setIndexNavigation(this: IndexState, list: NavEntry[]) {
    this.navList = list
  },
  setIndexBanner(this: IndexState, list: BannerEntry[]) {
    this.bannerList = list
  },
  setIndexHotList(this: IndexState, list: EstateEntry[]) {
    this.hotList = list
  },
}

export const defineIndexStore = defineStore('index', { state: indexState, actions: indexMutations })
