/*
 * Runs the dialogs, sheet and banner of `./ui` against real Vant, reading and tapping what it
 * draws into the document. A case calls one function, polls until the control is on screen, taps
 * it or presses the back key through `systemBack`, then checks how the promise settled. All cases
 * share one document, so the `afterEach` hooks close what is left and wait for it to go before the
 * next case starts.
 */
import { describe, it, expect, afterEach, vi, beforeAll } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { richAlert, modal, actionSheet, banner } from './ui'
import { systemBack } from './navigation'

/**
 * `as const` keeps the literal type that `RichAlertOptions` asks for; a plain string would not
 * compile.
 */
const opts = { title: '提示', content: '确定退出？', confirmText: '确认', cancelText: '取消', align: 'center' as const }

async function shown(texts: string[]): Promise<HTMLElement> {
  return vi.waitFor(
    () => {
      const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
        (d) => d.style.display !== 'none',
      )
      const d = dialogs[dialogs.length - 1]
      // Comparing as JSON checks labels, count and order at once: 取消, 确认 does not pass for 确认, 取消.
      // The throw only makes `waitFor` poll again, until its 3 seconds run out.
      if (!d || JSON.stringify(buttons(d).map((b) => b.textContent)) !== JSON.stringify(texts))
        throw new Error('not open yet')
      return d
    },
    { timeout: 3000 },
  )
}
const buttons = (d: HTMLElement) => [...d.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')]

beforeAll(async () => {
  // Loaded up front under its own 20 second limit, so the 3 second waits below measure the drawing
  // and not the import.
  await import('./vant-ui')
}, 20_000)

afterEach(async () => {
  systemBack() // close whatever a failed case left open
  await flushPromises()
  // The next case starts on an empty screen: a dialog or sheet still closing would be read as its own.
  await vi.waitFor(
    () => {
      const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')
      // A closed dialog may stay in the document with display none, so its style is checked.
      // `mountSheet` removes its sheet 400 ms after closing, so there the items must be gone.
      if (open || document.querySelector('.van-action-sheet__item')) throw new Error('still closing')
    },
    { timeout: 3000 },
  )
})

describe('richAlert', () => {
  it('draws the confirm button first, then cancel, with the content aligned as asked', async () => {
    const p = richAlert({ ...opts, title: '用户协议', confirmText: '同意', cancelText: '不同意', align: 'left' })
    // the wait fails unless the buttons stand in this order
    const d = await shown(['同意', '不同意'])
    expect(d.querySelector('.van-dialog__header')?.textContent).toBe('用户协议')
    expect(d.querySelector('.van-dialog__message')?.className).toContain('van-dialog__message--left')
    // The first button is Vant's cancel slot: its `showDialog` promise rejects, which `richAlert`
    // turns into `true`.
    buttons(d)[0].click()
    await expect(p).resolves.toBe(true)
  })

  it('rejects with false on the cancel button', async () => {
    const p = richAlert(opts)
    const d = await shown(['确认', '取消'])
    buttons(d)[1].click()
    await expect(p).rejects.toBe(false)
  })

  it('rejects with false when the back key dismisses it, without leaving the screen', async () => {
    const p = richAlert(opts)
    await shown(['确认', '取消'])
    // The handler from `interceptBack` settles the promise before it asks Vant to close, so
    // whatever Vant reports later is ignored.
    expect(systemBack()).toBe('dialog')
    await expect(p).rejects.toBe(false)
  })
})

describe('modal', () => {
  it('has one button and resolves when it is tapped', async () => {
    const p = modal({ content: '提交成功' })
    // No `confirmText` is given, so this is the default label; a second button would fail the
    // match.
    const d = await shown(['确定'])
    buttons(d)[0].click()
    await expect(p).resolves.toBeUndefined()
  })
})

describe('actionSheet', () => {
  const items = () =>
    vi.waitFor(
      () => {
        const found = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')].filter(
          (b) => b.offsetParent !== null || b.isConnected,
        )
        if (!found.length) throw new Error('not open yet')
        return found
      },
      { timeout: 3000 },
    )

  it('resolves with the index of the picked entry (a pick is not a cancel)', async () => {
    const p = actionSheet(['商业贷款', '公积金贷款', '组合贷款'])
    const buttons = await items()
    buttons.find((b) => b.textContent?.includes('公积金贷款'))!.click()
    // The index counts from 0, so the second of three entries gives 1.
    await expect(p).resolves.toBe(1)
  })

  it('rejects when the back key closes it', async () => {
    const p = actionSheet(['保存图片'])
    // Pressed before the sheet is mounted, the back key would reject the promise without a sheet
    // ever opening.
    await items()
    systemBack()
    await expect(p).rejects.toThrow()
  })
})

describe('banner', () => {
  const bannerEl = () =>
    vi.waitFor(
      () => {
        const b = document.querySelector<HTMLElement>('.notice-banner')
        if (!b || b.style.display === 'none') throw new Error('not shown yet')
        return b
      },
      { timeout: 3000 },
    )
  const z = (el: Element | null | undefined) => Number((el as HTMLElement | null)?.style.zIndex || 0)
  const shownDialog = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  const shade = () =>
    [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.display !== 'none')

  // The next case's banner is told from this one's by its being gone first.
  afterEach(async () => {
    // The stacking cases pass no `onTap`, so this tap closes only the banner; their dialog is left
    // to the outer `afterEach`.
    document.querySelector<HTMLElement>('.notice-banner')?.click()
    await vi.waitFor(
      () => {
        if (document.querySelector<HTMLElement>('.notice-banner:not([style*="display: none"])'))
          throw new Error('still closing')
      },
      { timeout: 3000 },
    )
  })

  it.each([
    ['a dialog already open', true],
    ['a dialog opened while it shows', false],
  ])('stands above %s and its shade', async (_n, dialogFirst) => {
    // Both orders are tried because Vant numbers its layers as they open, so a later dialog stands
    // higher than an earlier one.
    if (dialogFirst) {
      void modal({ content: '提交成功' }).catch(() => {})
      await shown(['确定'])
    }
    banner('客户已到访：您推荐的客户李娜已到访江悦壹号，置业顾问正在跟进。')
    const b = await bannerEl()
    if (!dialogFirst) {
      void modal({ content: '提交成功' }).catch(() => {})
      await shown(['确定'])
    }
    expect(b.textContent).toBe('客户已到访：您推荐的客户李娜已到访江悦壹号，置业顾问正在跟进。')
    expect(z(b)).toBeGreaterThan(z(shownDialog()))
    expect(z(b)).toBeGreaterThan(z(shade()))
  })

  it('a tap closes the dialogs it stands over, then does what the banner is for', async () => {
    const answer = richAlert(opts)
    await shown(['确认', '取消'])
    const onTap = vi.fn()
    // Dialogs are closed only when `onTap` is given: the tap then runs the back handlers until
    // none is left, which rejects `answer` with false, and calls `onTap` last.
    banner('合同已签署：订单LT20270102C3001A7（客户李娜）的合同已签署完成。', onTap)
    ;(await bannerEl()).click()
    await expect(answer).rejects.toBe(false)
    expect(onTap).toHaveBeenCalledOnce()
  })
})
