// Shared by the screens and the reference server (imported by a relative path, as src/core/wire.ts is).

/** "138****5625": an eleven-digit number keeps its first three and last four; anything else shows as it is. */
export function maskMobile(mobile: string): string {
  const m = String(mobile ?? '').trim()
  return m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m
}
