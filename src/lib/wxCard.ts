// Copy and save of the official-account and WeChat cards; failures stay silent.
import { saveImageToAlbum } from '@/platform/pictures'
import { baseUrl, commonFun, showCustomToast } from '@/core/utils'

/** The placeholder a card shows until its record is known. */
export const CARD_PLACEHOLDER = '获取中……'

/** Toasts "已复制到粘贴板" on success; a failure is silent. */
export function copyCardText(text: string) {
  commonFun.doCopy(String(text ?? ''))
}

/** `path` is the server-relative QR picture; without one there is nothing to save. */
export async function saveCardPicture(path: string | undefined) {
  if (!path) return
  try {
    await saveImageToAlbum(baseUrl + path)
    showCustomToast('保存成功')
  } catch {
    // silent
  }
}
