import { ref } from 'vue'
import { CommonService } from '@/core/services/common'
import { store } from '@/core/store'
import { showCustomToast, messageOf } from '@/core/utils'
import type { TermRecord } from '@/core/types'
import { hasOwn } from '@/core/object'

const MUTATIONS: Record<string, 'common/setUserAgreement' | 'common/setPurchaseTips' | 'common/setRecommendedTips'> = {
  user_agreement: 'common/setUserAgreement',
  purchase_tips: 'common/setPurchaseTips',
  recommended_tips: 'common/setRecommendedTips',
}

/**
 * The terms texts: `terms` starts as the stored user agreement (a cache) and follows the server's
 * "user_agreement" once `loadTerms` has run; every known record is written back to the store.
 */
export function useTerms() {
  const terms = ref<TermRecord>({ ...(store.state.common?.user_agreement ?? { title: '', content: '' }) })

  async function loadTerms() {
    try {
      const res = await CommonService.getTerms()
      if (res.code !== 200 || !Array.isArray(res.data)) return
      for (const rec of res.data as TermRecord[]) {
        // Only the record's own names: "constructor" or "toString" are no mutation.
        const mutation =
          rec && typeof rec.name === 'string' && hasOwn(MUTATIONS, rec.name) ? MUTATIONS[rec.name] : undefined
        if (!mutation) continue
        if (rec.name === 'user_agreement') terms.value = rec
        store.commit(mutation, rec)
      }
    } catch (e) {
      showCustomToast(messageOf(e))
    }
  }

  return { terms, loadTerms }
}
