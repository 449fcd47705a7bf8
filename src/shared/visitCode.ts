// A visit check-in code: written by the server into a QR picture, read by the sales-office page and the server from
// what staff type or scan, shown by the app. Shared by both sides (the server imports it by a relative path).

const VISIT_CODE = /^\d{6}$/

/** A code as staff type it: six digits. */
export const isVisitCode = (text: string): boolean => VISIT_CODE.test(text)

/** What a code's QR picture holds: the sales-office page with the number filled in. */
export const visitCodeUrl = (origin: string, code: string): string => `${origin}/office/?code=${code}`

/** What staff may type or scan: the number, or the address a code's QR picture holds; null for anything else. */
export function visitCodeOfText(text: string): string | null {
  const t = text.trim()
  if (VISIT_CODE.test(t)) return t
  const m = /[?&#]code=(\d{6})(?:\D|$)/.exec(t)
  return m ? m[1] : null
}

/** The number as it is shown: two groups of three. */
export const spacedVisitCode = (code: string): string => code.replace(/^(\d{3})(\d{3})$/, '$1 $2')
