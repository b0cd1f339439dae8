import type { Language } from './language.js';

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

/**
 * The pages' Devanagari faces, served for readers whose system has none: where each is served,
 * its file in the font package the app bundles too, and the weights it sets.
 */
export const DEVANAGARI_FONTS = [
  {
    path: '/fonts/noto-sans-devanagari.ttf',
    file: '400Regular/NotoSansDevanagari_400Regular.ttf',
    weight: '100 500',
  },
  {
    path: '/fonts/noto-sans-devanagari-bold.ttf',
    file: '700Bold/NotoSansDevanagari_700Bold.ttf',
    weight: '600 900',
  },
] as const;

// Named for Devanagari only, so a page in English never loads them.
const FONT_FACES = DEVANAGARI_FONTS.map(
  ({ path, weight }) =>
    `@font-face{font-family:"Noto Sans Devanagari";src:url(${path}) format("truetype");` +
    `font-weight:${weight};unicode-range:U+0900-097F,U+1CD0-1CFF,U+200C-200D,U+25CC,U+A830-A839,U+A8E0-A8FF}`,
).join('\n');

/** A complete page; `title` is escaped here, `bodyHtml` must already be safe. */
export function htmlPage(title: string, bodyHtml: string, language: Language = 'en'): string {
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · The Open Harbor</title>
<style>
${FONT_FACES}
body{margin:0;font-family:"Noto Sans Devanagari",system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#212121;color:#f5f5f5;line-height:1.5}
header{background:#ffb300;color:#212121;padding:16px 24px;font-weight:700;font-size:1.1rem}
main{max-width:640px;margin:0 auto;padding:24px}
h1{font-size:1.6rem;margin:0 0 16px}
a{color:#ffca28}
label{font-weight:600}
input{box-sizing:border-box;width:100%;max-width:420px;padding:10px;margin-top:4px;font-size:1rem;border-radius:6px;border:1px solid #9e9e9e}
button{padding:10px 20px;font-size:1rem;font-weight:700;border:0;border-radius:6px;background:#ffb300;color:#212121;cursor:pointer}
html:lang(ne) button{font-family:inherit}
button:focus-visible,input:focus-visible,a:focus-visible{outline:3px solid #ffca28;outline-offset:2px}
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
