// Page lifecycle, registered from a screen's setup (like Vue's onMounted).
export type Query = Record<string, string>
export function onLoad(_fn: (query: Query) => void): void { throw new Error('todo') }
export function onShow(_fn: () => void): void { throw new Error('todo') }
export function onHide(_fn: () => void): void { throw new Error('todo') }
export function onUnload(_fn: () => void): void { throw new Error('todo') }
/** Only on screens flagged refresh; the screen must call stopPullDownRefresh itself. */
export function onPullDownRefresh(_fn: () => void): void { throw new Error('todo') }
export function onReachBottom(_fn: () => void): void { throw new Error('todo') }
/** Return true to keep the screen (the back press is handled). */
export function onBackPress(_fn: () => boolean | void): void { throw new Error('todo') }
/** Shows the refresh indicator on the current screen and fires its pull-down handler. */
export function startPullDownRefresh(): void { throw new Error('todo') }
export function stopPullDownRefresh(): void { throw new Error('todo') }
export function pageScrollTo(_opts: { scrollTop: number; duration?: number }): void { throw new Error('todo') }
/** Height in CSS px of the first element matching the selector inside the current screen (0 when none). */
export function measureHeight(_selector: string): Promise<number> { throw new Error('todo') }
