import { ref, type Ref } from 'vue'
import { onLoad } from '@/platform/page'
import { messageOf, showCustomToast } from '@/core/utils'
import type { ApiResult } from '@/core/types'
import { useOfflineRetry } from './useOfflineRetry'

/**
 * A one-request list of an estate (its advisers, its dynamics): an empty or refused list shows
 * the no-data picture, a refusal also says "获取数据失败~". `toastRejection` decides whether a
 * failed request tells the user too. It is asked on entry for the estate of the query's `id`;
 * without a network (and nothing kept) `unavailable` says so instead, and it is asked again on `retry`
 * or once the network is back.
 */
export function useEstateSubList<T>(request: (id: number) => Promise<ApiResult<T[]>>, { toastRejection = true } = {}) {
  const list = ref([]) as Ref<T[]>
  const noDataFlag = ref(false)
  let estateId = 0
  const { unavailable, noteFailure, noteLoaded, retry } = useOfflineRetry(() => load(estateId))

  async function load(id: number) {
    estateId = id
    try {
      const res = await request(id)
      noteLoaded()
      if (res.code === 200) {
        list.value = Array.isArray(res.data) ? res.data : []
        noDataFlag.value = list.value.length === 0
      } else {
        noDataFlag.value = true
        showCustomToast('获取数据失败~')
      }
    } catch (e) {
      if (noteFailure(e)) return
      noDataFlag.value = true
      if (toastRejection) showCustomToast(messageOf(e))
    }
  }

  onLoad((query) => {
    void load(Number(query.id) || 0)
  })

  return { list, noDataFlag, unavailable, retry, load }
}
