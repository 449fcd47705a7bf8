// The page stack. Contract (implemented by the platform work):
// - url: a page-table path with an optional "?query"; a path not in the page table is refused
//   with a toast and nothing is loaded (the call resolves false).
export async function navigateTo(_url: string): Promise<boolean> { throw new Error('todo') }
export async function redirectTo(_url: string): Promise<boolean> { throw new Error('todo') }
export async function navigateBack(_delta = 1): Promise<void> { throw new Error('todo') }
/** Closes every non-tab screen and shows the tab (created once, kept alive). */
export async function switchTab(_path: string): Promise<boolean> { throw new Error('todo') }
export async function reLaunch(_url: string): Promise<boolean> { throw new Error('todo') }
/** Path (no leading "/") and query of the top screen. */
export function currentPage(): { path: string; query: Record<string, string> } | null { throw new Error('todo') }
