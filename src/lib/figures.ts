// Figures with their units ("100m²", "98.5㎡") as runs a line may not break inside: the cards break
// anywhere (long names), which otherwise leaves "²" alone at the start of a line.
const FIGURE = /\d+(?:\.\d+)?[A-Za-z²³㎡]+/g

export interface TextRun {
  text: string
  /** A figure with its unit, to be kept on one line. */
  figure: boolean
}

export function figureRuns(text: string): TextRun[] {
  const runs: TextRun[] = []
  let at = 0
  for (const m of text.matchAll(FIGURE)) {
    if (m.index > at) runs.push({ text: text.slice(at, m.index), figure: false })
    runs.push({ text: m[0], figure: true })
    at = m.index + m[0].length
  }
  if (at < text.length) runs.push({ text: text.slice(at), figure: false })
  return runs
}
