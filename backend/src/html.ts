/**
 * Builds whole HTML pages from a title and ready-made body markup, replacing the characters in
 * this table with entities wherever plain text enters the markup.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // A single pass, so the ampersand of an inserted entity is not escaped again: `a<b&c` gives
  // `a&lt;b&amp;c`. A character added to the pattern needs an entry in the table, or it stays as
  // it is.
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/** A complete page; `title` is escaped here, `bodyHtml` must already be safe. */
export function htmlPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · The Open Harbor</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#212121;color:#f5f5f5;line-height:1.5}
header{background:#ffb300;color:#212121;padding:16px 24px;font-weight:700;font-size:1.1rem}
main{max-width:640px;margin:0 auto;padding:24px}
h1{font-size:1.6rem;margin:0 0 16px}
a{color:#ffca28}
</style>
</head>
<body>
<header>The Open Harbor</header>
<main>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</main>
</body>
</html>
`;
}
