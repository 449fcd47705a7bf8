// The theme red, written here only. Stylesheets read it as var(--theme), which `applyTheme` sets on
// the root before the first screen draws; Vant's primary colour follows it (src/styles/base.css).
// Options given to code (dialog buttons, the tab bar, map labels) and canvas drawing, which cannot
// read a CSS variable, take the constant.
export const THEME_COLOR = '#cd0000'

export function applyTheme(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--theme', THEME_COLOR)
}
