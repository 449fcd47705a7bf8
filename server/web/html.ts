// Server-rendered pages: one layout, escaped values, styles and scripts from files under /web/.
export const esc = (s: unknown): string =>
  String(s ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/**
 * Wraps a page in the shared layout. The title and script path are escaped here, but the body goes
 * in as it is, so callers must escape the values they build into it, as the visit page does with
 * esc.
 */
export function page(title: string, body: string, opts: { script?: string } = {}): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/web/style.css">
${opts.script ? `<script src="${esc(opts.script)}" defer></script>` : ''}
</head>
<body>
${body}
</body>
</html>`
}
