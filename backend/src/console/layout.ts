/*
 * Builds the complete HTML document around a console page, and holds the paths and stylesheet text
 * that pages depend on. A caller hands consolePage a title, a body and, for a signed-in visitor, a
 * session; it adds the head, brand bar, menu and optional notice and returns the result as a
 * string. The menu is drawn from the section list, and the type used to mark the current entry is
 * derived from that same list, so the two stay in step. No state is kept here and the request is
 * not read: whatever varies comes in through the options.
 */
import { html, type HtmlValue, type SafeHtml } from './html.js';

/**
 * Base of the links made by consolePath and of the stylesheet path. Changing it moves those links
 * only, so the routes must be served under the same prefix.
 */
export const CONSOLE_PREFIX = '/admin';
export const STYLESHEET_PATH = `${CONSOLE_PREFIX}/console.css`;

/** The console's pages, in the order of its menu. */
export const SECTIONS = [
  { path: '/events', label: 'Events' },
  { path: '/news', label: 'News' },
  { path: '/gallery', label: 'Gallery' },
  { path: '/members', label: 'Members' },
  { path: '/tickets', label: 'Tickets' },
  { path: '/feedback', label: 'Feedback' },
  { path: '/notices', label: 'Notices' },
  { path: '/activity', label: 'Activity' },
] as const;

/**
 * Union of the literal paths in SECTIONS. It depends on the list being declared "as const";
 * without that it would widen to string and a mistyped section would compile. A new menu entry
 * extends the type by itself.
 */
export type SectionPath = (typeof SECTIONS)[number]['path'];

/**
 * The part of a session the page frame works with. The username is shown beside the sign-out
 * button and the token goes into forms; the role is not rendered by consolePage.
 */
export interface SignedInView {
  username: string;
  role: string;
  csrfToken: string;
}

/**
 * A section given without a session has no effect, because the menu that would mark it is left
 * out.
 */
export interface PageOptions {
  /**
   * Used twice: in the browser title with a suffix, and as the page's h1. A body should therefore
   * start its own headings at h2.
   */
  title: string;
  body: HtmlValue;
  /** Signed in: the menu and sign-out; otherwise a bare page (sign-in, refusals). */
  session?: SignedInView;
  section?: SectionPath;
  /** A one-line confirmation above the page ("Event saved."). */
  notice?: string;
}

/**
 * Plain concatenation, so "/news/7" becomes "/admin/news/7". The path must begin with a slash,
 * since "news" would give "/adminnews", and nothing is encoded here.
 */
export function consolePath(path: string): string {
  return `${CONSOLE_PREFIX}${path}`;
}

/** Hidden field every console form carries. */
export function csrfField(session: SignedInView): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${session.csrfToken}" />`;
}

export function consolePage(options: PageOptions): string {
  const { session } = options;
  // Without a session this is an empty string, so the frame has no menu. Otherwise the link whose
  // path equals options.section gets aria-current, which assistive technology announces and which
  // the stylesheet also selects on to highlight it. Sign-out is a POST form carrying the token
  // rather than a link, so merely following or prefetching an address does not trigger it.
  const menu =
    session === undefined
      ? ''
      : html`<nav aria-label="Console">
          <ul>
            ${SECTIONS.map(
              (section) =>
                html`<li>
                  <a
                    href="${consolePath(section.path)}"
                    ${options.section === section.path ? html` aria-current="page"` : ''}
                    >${section.label}</a
                  >
                </li>`,
            )}
          </ul>
          <form method="post" action="${consolePath('/logout')}" class="signout">
            ${csrfField(session)}<span>${session.username}</span>
            <button type="submit" class="link">Sign out</button>
          </form>
        </nav>`;
  // The referrer setting lets the browser send the Referer header to the console itself but not to
  // other sites that a page links to. The final .text turns the template result into the string
  // that callers receive.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${options.title} · The Open Harbor console</title>
        <link rel="stylesheet" href="${STYLESHEET_PATH}" />
      </head>
      <body>
        <header class="top">
          <a href="${consolePath('/')}" class="brand">The Open Harbor · Console</a>
        </header>
        ${menu}
        <main>
          ${options.notice === undefined ? '' : html`<p class="notice" role="status">${options.notice}</p>`}
          <h1>${options.title}</h1>
          ${options.body}
        </main>
      </body>
    </html> `.text;
}

/** Readable from a 320-pixel phone to a desktop, no web fonts, no script. */
export const STYLESHEET = `
*,*::before,*::after{box-sizing:border-box}
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f6f5f2;color:#212121}
a{color:#8a4b00}
.top{background:#212121;padding:12px 16px}
.brand{color:#ffb300;font-weight:700;text-decoration:none}
nav{background:#fff;border-bottom:1px solid #ddd;padding:4px 12px;display:flex;flex-wrap:wrap;align-items:center;gap:4px 16px}
nav ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:2px 4px;flex:1 1 auto}
nav li a{display:block;padding:8px 10px;border-radius:6px;text-decoration:none;color:#212121}
nav li a[aria-current=page]{background:#ffb300;font-weight:600}
nav li a:hover{background:#ffe082}
.signout{display:flex;align-items:center;gap:6px;color:#555;font-size:.9rem}
main{max-width:960px;margin:0 auto;padding:16px}
h1{font-size:1.5rem;margin:8px 0 16px}
h2{font-size:1.15rem;margin:24px 0 8px}
.notice{background:#e8f5e9;border:1px solid #a5d6a7;padding:8px 12px;border-radius:6px}
.error-summary{background:#ffebee;border:1px solid #ef9a9a;padding:8px 12px;border-radius:6px}
.field{margin:0 0 14px}
.field label,.field .label{display:block;font-weight:600;margin-bottom:4px}
.field .hint{display:block;color:#666;font-size:.875rem;margin-bottom:4px}
.field .error{display:block;color:#b00020;font-size:.9rem;margin-top:4px}
.field.invalid input,.field.invalid textarea,.field.invalid select{border-color:#b00020}
input[type=text],input[type=search],input[type=email],input[type=password],input[type=url],input[type=number],input[type=date],input[type=time],textarea,select{width:100%;max-width:100%;padding:8px 10px;border:1px solid #999;border-radius:6px;font:inherit;background:#fff}
textarea{min-height:9em;resize:vertical}
.inline{display:flex;flex-wrap:wrap;gap:8px 12px}
.inline .field{flex:1 1 160px}
button,.button{display:inline-block;padding:8px 16px;border-radius:6px;border:1px solid #212121;background:#212121;color:#fff;font:inherit;cursor:pointer;text-decoration:none}
button.secondary,.button.secondary{background:#fff;color:#212121}
button.danger{background:#b00020;border-color:#b00020}
button.link{background:none;border:none;color:#8a4b00;text-decoration:underline;padding:0}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin:16px 0}
table{width:100%;border-collapse:collapse;background:#fff;font-size:.95rem}
th,td{text-align:left;padding:8px;border-bottom:1px solid #e0e0e0;vertical-align:top}
th{background:#fafafa}
.table-wrap{overflow-x:auto}
.badge{display:inline-block;padding:0 8px;border-radius:10px;background:#eee;font-size:.8rem;font-weight:600}
.badge.full{background:#ffcdd2}
.badge.completed{background:#e0e0e0}
.badge.upcoming{background:#c8e6c9}
.preview{background:#fff;border:1px dashed #999;border-radius:6px;padding:12px;margin:0 0 14px;overflow-wrap:anywhere}
.thumb{width:96px;height:64px;object-fit:cover;border-radius:4px;background:#212121}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:12px;list-style:none;padding:0}
.grid li{background:#fff;border:1px solid #ddd;border-radius:6px;padding:8px}
.grid img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:4px;display:block}
.grid form{display:inline}
.row-actions{display:flex;flex-wrap:wrap;gap:6px;margin-top:6px}
.row-actions button{padding:4px 10px;font-size:.85rem}
.muted{color:#666}
.card{background:#fff;border:1px solid #ddd;border-radius:6px;padding:12px;margin:0 0 12px}
.card.handled{opacity:.7}
.message{white-space:pre-wrap;overflow-wrap:anywhere}
@media (max-width:600px){.wide-only{display:none}main{padding:12px}th,td{padding:6px}h1{font-size:1.3rem}}
`;
