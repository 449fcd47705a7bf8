// Scripted stand-ins for the platform modules that screen tests replace. A test file hands them to
// vi.mock through a dynamic import, and imports the same objects to script and inspect them:
//   import { ui } from '@/platform/testing/fakes'
//   vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
import { vi } from 'vitest'

type Query = Record<string, string>

export const ui = {
  toast: vi.fn(), loadingToast: vi.fn(), hideLoading: vi.fn(), richAlert: vi.fn(),
  modal: vi.fn(() => Promise.resolve()), actionSheet: vi.fn(),
}

export const nav = {
  navigateTo: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn(), reLaunch: vi.fn(), currentPage: vi.fn(),
}

// onLoad and onShow callbacks are collected so a test can run them when it opens the screen.
const hooks = { load: [] as ((q: Query) => unknown)[], show: [] as (() => unknown)[] }
export const page = {
  hooks,
  onLoad: (f: (q: Query) => unknown) => hooks.load.push(f),
  onShow: (f: () => unknown) => hooks.show.push(f),
  onHide: () => {}, onUnload: () => {}, onPullDownRefresh: () => {}, onReachBottom: () => {}, onBackPress: () => {},
}
