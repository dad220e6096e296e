/**
 * Builds complete HTML pages. The title and language are escaped for text and quoted attributes,
 * but the body is inserted as markup, so callers must pass any plain text in it through the
 * escaping first.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

export function page(title: string, body: string, lang = 'en'): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
button{font:inherit;padding:.5rem 1rem;margin:.25rem 0;cursor:pointer}li{margin:.25rem 0}.note{color:#555;font-size:.9em}</style>
</head><body>${body}</body></html>`;
}
