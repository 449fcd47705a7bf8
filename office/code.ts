// What staff may type or scan: the 6-digit number, or the office address a code's QR picture holds.
// Shared by the sales-office page and the server.
export function codeOfText(text: string): string | null {
  const t = text.trim()
  if (/^\d{6}$/.test(t)) return t
  const m = /[?&#]code=(\d{6})(?:\D|$)/.exec(t)
  return m ? m[1] : null
}
