import { ref } from 'vue'
import type { DemandGroup } from '@/core/types'

/** Until the server's groups arrive. */
export const placeholderDemands = (): DemandGroup[] => [
  { title: '产品类型', list: 'list4', isShow: true, demand: [] },
  {
    title: '面积段',
    list: 'list3',
    isShow: true,
    demand: [
      { id: 1, name: '小于60m²' },
      { id: 2, name: '60m² ~ 80m²' },
      { id: 3, name: '80m² ~ 100m²' },
      { id: 4, name: '100m2 ~ 120m²' },
      { id: 5, name: '120m² ~ 140m²' },
      { id: 6, name: '140m²' },
    ],
  },
  { title: '房型', list: 'list4', isShow: true, demand: [] },
]

/** Summary labels of the four groups, in group order. */
export const DEMAND_LABELS = ['产品类型：', '面积段：', '房型：', '购房关注点：'] as const

type Id = number | string

/**
 * The customer's purchase demand: four groups of options, each with the ids chosen in choosing
 * order, the per-option marks that highlight a tile, and the summary shown on the form.
 */
export function useDemandPicker() {
  const demandlist = ref<DemandGroup[]>(placeholderDemands())
  const category = ref<Id[]>([])
  const acreage = ref<Id[]>([])
  const houseType = ref<Id[]>([])
  const concerns = ref<Id[]>([])
  const checkOne = ref<Id[][]>([[], [], [], []])
  const demandText = ref('')
  const idLists = [category, acreage, houseType, concerns]

  /** The server's groups; every option starts unmarked. */
  function setGroups(groups: DemandGroup[]) {
    demandlist.value = groups
    const marks: Id[][] = [[], [], [], []]
    groups.forEach((g, i) => {
      if (Array.isArray(g?.demand) && g.demand.length) marks[i] = g.demand.map(() => 0)
    })
    checkOne.value = marks
  }

  function demandToggle(index: number) {
    const g = demandlist.value[index]
    if (g) g.isShow = !g.isShow
  }

  function isChosen(groupIndex: number, optionIndex: number): boolean {
    const opt = demandlist.value[groupIndex]?.demand?.[optionIndex]
    return !!opt && checkOne.value[groupIndex]?.[optionIndex] === opt.id
  }

  function chooseDemand(groupIndex: number, optionIndex: number) {
    const ids = idLists[groupIndex]
    const opt = demandlist.value[groupIndex]?.demand?.[optionIndex]
    if (!ids || !opt) return // groups beyond the fourth have no id list to post
    const row = [...(checkOne.value[groupIndex] ?? [])]
    const at = ids.value.indexOf(opt.id)
    if (at >= 0) {
      ids.value = ids.value.filter((_, i) => i !== at)
      row[optionIndex] = 0
    } else {
      ids.value = [...ids.value, opt.id]
      row[optionIndex] = opt.id
    }
    const marks = [...checkOne.value]
    marks[groupIndex] = row
    checkOne.value = marks
  }

  /** The summary: per group its label and the chosen names in list order, each followed by ",". */
  function summary(): string {
    return DEMAND_LABELS.map((label, i) => {
      const group = demandlist.value[i]
      if (!group || !Array.isArray(group.demand)) return ''
      const names = group.demand.filter((o) => idLists[i].value.includes(o.id)).map((o) => `${o.name},`)
      return names.length ? label + names.join('') : ''
    }).join('')
  }

  function confirmDemand() {
    demandText.value = summary()
  }

  /**
   * Leaving with "取消" drops what was picked since the last "确定": the id lists and the
   * highlights go back to the confirmed choice, so the tiles, what is posted and the summary agree.
   */
  function cancelDemand(confirmed: Id[][]) {
    idLists.forEach((ids, i) => {
      ids.value = [...(confirmed[i] ?? [])]
    })
    checkOne.value = demandlist.value
      .slice(0, 4)
      .map((g, i) =>
        (Array.isArray(g?.demand) ? g.demand : []).map((o) => (idLists[i].value.includes(o.id) ? o.id : 0)),
      )
    while (checkOne.value.length < 4) checkOne.value.push([])
  }

  /** The id lists as they stand, to restore on "取消". */
  const snapshot = (): Id[][] => idLists.map((ids) => [...ids.value])

  return {
    demandlist,
    category,
    acreage,
    houseType,
    concerns,
    checkOne,
    demandText,
    setGroups,
    demandToggle,
    chooseDemand,
    confirmDemand,
    cancelDemand,
    snapshot,
    isChosen,
  }
}
