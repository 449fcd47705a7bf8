// Reading and tapping a WeChat card (`WxCard`) the way a user does, for the screens that show one.
import { flushPromises } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'

type Wrapper = Pick<VueWrapper, 'find'>

/** What the card shows: its name, its WeChat id and the QR picture's address (null without one). */
export function shownCard(w: Wrapper) {
  const qr = w.find('img.qr')
  return {
    name: w.find('.card-title').text(),
    number: w.find('.id-value').text(),
    qr: qr.exists() ? qr.attributes('src') : null,
  }
}

/** Taps "复制微信号". */
export async function tapCopy(w: Wrapper) {
  await w.find('button.copy').trigger('click')
}

/** Taps "保存图片" and lets the save settle. */
export async function tapSave(w: Wrapper) {
  await w.find('button.save').trigger('click')
  await flushPromises()
}
