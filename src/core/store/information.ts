import { defineStore } from 'pinia'
import type { ArticleEntry, NewsBanner } from '@/core/types'

export interface InformationState {
  /** Per channel id: the banners of its last first-page load. */
  banner: Record<string, NewsBanner[]>
  /** Per channel id: its last first page of articles. */
  list: Record<string, ArticleEntry[]>
}

export const informationState = (): InformationState => ({ banner: {}, list: {} })

export const informationMutations = {
  setBanner(this: InformationState, payload: { id: number | string; data: NewsBanner[] }) {
    this.banner[String(payload.id)] = payload.data
  },
  setList(this: InformationState, payload: { id: number | string; data: ArticleEntry[] }) {
    this.list[String(payload.id)] = payload.data
  },
}

export const defineInformationStore = defineStore('information', {
  state: informationState,
  actions: informationMutations,
})
