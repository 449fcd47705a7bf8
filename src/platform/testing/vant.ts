// Driving Vant's teleported controls the way a user does: popups and pickers render into
// document.body, so these read and tap there rather than inside the mounted wrapper.
import { flushPromises } from '@vue/test-utils'

/** The option texts of each column of the open picker (the last one opened when several are). */
export function pickerOptions(): string[][] {
  const pickers = document.body.querySelectorAll('.van-picker')
  const picker = pickers[pickers.length - 1]
  if (!picker) return []
  return [...picker.querySelectorAll('.van-picker-column')].map((col) =>
    [...col.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim() ?? ''),
  )
}

function openPicker(): Element {
  const shown = [...document.body.querySelectorAll('.van-picker')].filter((p) => !p.closest('[style*="display: none"]'))
  const picker = shown[shown.length - 1]
  if (!picker) throw new Error('no picker is open')
  return picker
}

/** Taps the option with this text in a column of the open picker, then 确认 unless told not to. */
export async function pick(text: string, { column = 0, confirm = true } = {}) {
  const picker = openPicker()
  const col = picker.querySelectorAll('.van-picker-column')[column]
  const item = [...(col?.querySelectorAll('.van-picker-column__item') ?? [])].find(
    (li) => li.textContent?.trim() === text,
  )
  if (!item) throw new Error(`no option "${text}" in column ${column}: ${pickerOptions()[column]?.join(', ')}`)
  ;(item as HTMLElement).click()
  await flushPromises()
  if (confirm) await tapIn(picker, '.van-picker__confirm')
}

/** Taps the picker's 取消. */
export async function cancelPicker() {
  await tapIn(openPicker(), '.van-picker__cancel')
}

/** Taps the first element under document.body that matches the selector (and holds the text, when given). */
export async function tap(selector: string, text?: string) {
  await tapIn(document.body, selector, text)
}

async function tapIn(root: ParentNode, selector: string, text?: string) {
  const el = [...root.querySelectorAll(selector)].find((e) => text === undefined || e.textContent?.includes(text))
  if (!el) throw new Error(`nothing to tap: ${selector}${text ? ` "${text}"` : ''}`)
  ;(el as HTMLElement).click()
  await flushPromises()
}

/** Removes what teleported controls left in the body, so one test's popups never reach the next. */
export function clearBody() {
  document.body.innerHTML = ''
}

/**
 * A finger's drag across a van-swipe by `dx` CSS px (negative: towards the next page). The swipe
 * sizes its pages from offsetWidth, which happy-dom leaves at 0: run it under `withWidth`.
 */
export async function swipe(swipeEl: Element, dx: number) {
  const track = swipeEl.querySelector('.van-swipe__track') ?? swipeEl
  const at = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] })
  const fire = (type: string, init: object) =>
    track.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), init))
  fire('touchstart', at(200))
  // In steps, as a finger moves: the first step decides the direction.
  for (let i = 1; i <= 4; i++) fire('touchmove', at(200 + (dx * i) / 4))
  fire('touchend', { touches: [] })
  await flushPromises()
}

/**
 * Runs `fn` with every element `width` px wide, as a browser would lay it out, so Vant's swipes
 * measure their pages; restores the DOM's own answer afterwards.
 */
export async function withWidth<T>(width: number, fn: () => Promise<T>): Promise<T> {
  const proto = HTMLElement.prototype
  const own = Object.getOwnPropertyDescriptor(proto, 'offsetWidth')
  Object.defineProperty(proto, 'offsetWidth', { configurable: true, get: () => width })
  try {
    return await fn()
  } finally {
    if (own) Object.defineProperty(proto, 'offsetWidth', own)
    else delete (proto as unknown as Record<string, unknown>).offsetWidth
  }
}

/** Waits out the two animation frames a Vant control takes to act on a call (a swipe's swipeTo). */
export async function nextFrames() {
  await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
  await flushPromises()
}

/** Whether the teleported popup matching the selector is open (Vant hides a closed one with display: none). */
export function popupShown(selector: string): boolean {
  const el = document.body.querySelector(selector) as HTMLElement | null
  return !!el && el.style.display !== 'none'
}
