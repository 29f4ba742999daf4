// Escaping for the few HTML pages the server renders itself.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)

/** Money as the app shows it: "€ 1.234,50". */
export function euro(amount: number): string {
  // The sign is taken off first, so the split and the grouping see digits only: -1234.5 becomes
  // "1234.50", then "1234" and "50".
  const [whole = '0', cents = '00'] = Math.abs(amount).toFixed(2).split('.')
  // A dot goes wherever a multiple of three digits follows up to the end, so "1234567" gives
  // "1.234.567"; `\B` keeps "123" from starting with one.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')
  return `${amount < 0 ? '-' : ''}€ ${grouped},${cents}`
}

/**
 * `title` is escaped here but `body` goes in as markup, so callers must run `escapeHtml` over any
 * text they put in it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f3f4f6;color:#111827}
main{max-width:26rem;margin:2rem auto;background:#fff;border-radius:12px;padding:1.5rem;box-shadow:0 1px 4px #0002}
h1{font-size:1.3rem;margin-top:0}.amount{font-size:2rem;font-weight:700;margin:1rem 0}
form{display:inline}button{font-size:1rem;padding:.7rem 1.2rem;border-radius:8px;border:0;margin:.3rem .3rem 0 0;cursor:pointer}
.pay{background:#16a34a;color:#fff}.cancel{background:#e5e7eb}.muted{color:#6b7280}
</style>
</head>
<body><main>${body}</main></body>
</html>`
}
