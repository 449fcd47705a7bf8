// Embedded pages the page's own policy refuses: the browser reports them as policy violations
// (and draws a broken frame), so screens can offer the page another way.

const FRAME_DIRECTIVES = ['frame-src', 'child-src', 'default-src']

/** Calls `fn` with the address of each frame the page policy blocks; returns the unsubscribe. */
export function onFrameBlocked(
  fn: (blockedUrl: string) => void,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): () => void {
  if (!doc) return () => {}
  const listener = (e: Event) => {
    const v = e as SecurityPolicyViolationEvent
    const directive = String(v.effectiveDirective || v.violatedDirective || '').split(' ')[0]
    if (FRAME_DIRECTIVES.includes(directive) && (directive !== 'default-src' || v.target instanceof HTMLIFrameElement))
      fn(String(v.blockedURI ?? ''))
  }
  doc.addEventListener('securitypolicyviolation', listener, true)
  return () => doc.removeEventListener('securitypolicyviolation', listener, true)
}
