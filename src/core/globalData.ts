// The app-wide record: lives as long as the process, never persisted.
import { reactive } from 'vue'
import { EVENTS, on } from '@/platform/events'
import type { RegionEntry } from './types'

export interface GlobalData {
  /** Cache of `getRegion`: `has` turns true with the first successful fetch. */
  region: { data: Array<{ name: string }>; has: false } | { data: RegionEntry[]; has: true }
  /** Server-relative path of the user's invitation QR-code picture. */
  user_invite_code: string
  /** The user's invitation link. */
  user_invite_url: string
  /** The estate (with its city) that "立即推荐" hands to the 推荐 tab, taken once when the tab shows. */
  recommendTarget: RecommendTarget | null
}

export interface RecommendTarget {
  city: { id: string; name: string }
  estate: { id: number; name: string }
}

export const globalData: GlobalData = reactive({
  region: { data: [{ name: '请选择' }], has: false },
  user_invite_code: '',
  user_invite_url: '',
  recommendTarget: null,
})

// The invitation link and picture belong to the user who fetched them.
on(EVENTS.userSwitch, () => {
  globalData.user_invite_code = ''
  globalData.user_invite_url = ''
})
