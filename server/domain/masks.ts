// What a reply may show of a buyer's identity number: orders hold it as they were given it (in full from some
// sources, already masked from others), so every reply masks it the same way on the way out.
const KEPT = 6

/** `450102198808085000` → `************085000`; an already masked number comes out unchanged. */
export const maskIdNumber = (n: string): string => {
  const s = n.trim()
  return s.length > KEPT ? `${'*'.repeat(s.length - KEPT)}${s.slice(-KEPT)}` : s
}
