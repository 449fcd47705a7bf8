// Toasts and dialogs (Vant underneath).
export function toast(_text: string, _duration = 1000): void { throw new Error('todo') }
export function loadingToast(_text: string, _duration = 1000): void { throw new Error('todo') }
export function hideLoading(): void { throw new Error('todo') }
export interface RichAlertOptions { title: string; content: string; confirmText: string; cancelText: string; align: 'left' | 'center' | 'right' }
/** Buttons: confirm first, then cancel. Resolves true on confirm; rejects false on cancel or back key. */
export function richAlert(_o: RichAlertOptions): Promise<true> { throw new Error('todo') }
/** One-button modal; resolves when closed. */
export function modal(_o: { title?: string; content: string; confirmText?: string }): Promise<void> { throw new Error('todo') }
/** Resolves with the chosen index; rejects when cancelled. */
export function actionSheet(_items: string[]): Promise<number> { throw new Error('todo') }
