/*
 * Keeps the list of estate categories in a Pinia store, starting empty and replaced as a whole by
 * its one mutation.
 */
import { defineStore } from 'pinia'
import type { EstateCategory } from '@/core/types'

export interface EstateState {
  typeList: EstateCategory[]
}

export const estateState = (): EstateState => ({ typeList: [] })

export const estateMutations = {
  setEstateTypeList(this: EstateState, list: EstateCategory[]) {
    this.typeList = list
  },
}

export const defineEstateStore = defineStore('estate', { state: estateState, actions: estateMutations })
