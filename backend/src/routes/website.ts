import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { DEVANAGARI_FONTS, escapeHtml, htmlPage } from '../html.js';
import type { HarborDb } from '../db.js';
import { findEvent } from '../data/events.js';
import { findNewsItem } from '../data/news.js';
import { publicUrl, type ServerContext } from '../http.js';
import { requestLanguage, type Language } from '../language.js';
import { calendarDay, memberTexts } from '../member_texts.js';

// The pages the app opens in the browser. They carry no script, so a strict policy costs nothing.
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function sendPage(
  reply: FastifyReply,
  language: Language,
  title: string,
  bodyHtml: string,
  status = 200,
): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_POLICY)
    .type('text/html; charset=UTF-8')
    .send(htmlPage(title, bodyHtml, language));
}

interface IdParams {
  id: string;
}

/** What an event or news page shows. */
interface ItemPage {
  title: string;
  date: string;
  /** The picture's address as stored: a server path ("/media/...") or an absolute URL. */
  image: string;
  /** The description as the app gets it (a little HTML). */
  description: string;
  /** The app's own address of the item, after the scheme ("events/7"). */
  appPath: string;
}

/**
 * "2027-02-13 18:30:00" as "Feb 13, 2027" ("फेब्रुअरी १३, २०२७" in Nepali), the way the app
 * shows dates; others unchanged.
 */
export function shortDate(text: string, language: Language = 'en'): string {
  const day = calendarDay(text);
  return day === undefined ? text : memberTexts(language).shortDate(day);
}

/** The description's text without its markup, paragraphs kept as line breaks. */
export function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6])>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

function itemBody(item: ItemPage, imageUrl: string, language: Language): string {
  const paragraphs = plainText(item.description)
    .split('\n')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
  const picture =
    imageUrl === ''
      ? ''
      : `<img src="${escapeHtml(imageUrl)}" alt="${escapeHtml(item.title)}" style="max-width:100%;border-radius:8px">`;
  return (
    `<p>${escapeHtml(shortDate(item.date, language))}</p>${picture}${paragraphs}` +
    `<p><a href="${escapeHtml(`theopenharbor://${item.appPath}`)}">${memberTexts(language).openInApp}</a></p>`
  );
}

async function eventPage(db: HarborDb, id: string): Promise<ItemPage | undefined> {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  const row = await findEvent(db, Number(id));
  return (
    row && {
      title: row.name,
      date: row.starts_at,
      image: row.image,
      description: row.description,
      appPath: `events/${id}`,
    }
  );
}

async function newsPage(db: HarborDb, id: string): Promise<ItemPage | undefined> {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  const row = await findNewsItem(db, Number(id));
  return (
    row && {
      title: row.title,
      date: row.published_at,
      image: row.image,
      description: row.description,
      appPath: `news/${id}`,
    }
  );
}

const ITEM_PAGES = [
  { path: '/events/:id', kind: 'event', find: eventPage, inApp: true },
  { path: '/news/:id', kind: 'news', find: newsPage, inApp: true },
  { path: '/projects/:id', kind: 'project', find: newsPage, inApp: false },
] as const;

/** The web app's page, when a web build is served next to these pages. */
export function readAppShell(webDir: string): string | null {
  try {
    return fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}

/**
 * The app's page with the item's title, summary and picture for previews, and its text, marked
 * as in the reader's language.
 */
function withItem(
  shell: string,
  item: ItemPage,
  bodyHtml: string,
  imageUrl: string,
  language: Language,
): string {
  const title = escapeHtml(`${item.title} · The Open Harbor`);
  const summary = escapeHtml(plainText(item.description).split('\n')[0] ?? '');
  const meta =
    `<title>${title}</title>` +
    `<meta name="description" content="${summary}">` +
    `<meta property="og:title" content="${escapeHtml(item.title)}">` +
    `<meta property="og:description" content="${summary}">` +
    (imageUrl === '' ? '' : `<meta property="og:image" content="${escapeHtml(imageUrl)}">`);
  const text = `<main><h1>${escapeHtml(item.title)}</h1>${bodyHtml}</main>`;
  return shell
    .replace(
      /<html\b([^>]*)>/,
      (_tag, attributes: string) =>
        `<html${attributes.replace(/\s+lang="[^"]*"/, '')} lang="${language}">`,
    )
    .replace(/<title>[^<]*<\/title>/, () => meta)
    .replace(/<noscript>[\s\S]*?<\/noscript>/, () => `<noscript>${text}</noscript>`);
}

/** The origin of an absolute picture address, for the page's image policy; '' for our own. */
function imageSource(url: string): string {
  try {
    return /^https?:\/\//i.test(url) ? new URL(url).origin : '';
  } catch {
    return '';
  }
}

const requireFile = createRequire(import.meta.url);

export async function websiteRoutes(
  app: FastifyInstance,
  { config, db }: ServerContext,
): Promise<void> {
  // Noto Sans Devanagari (SIL Open Font License), as the app has it. The pages name it; a
  // browser fetches it only for Devanagari it has no face of its own for.
  for (const font of DEVANAGARI_FONTS) {
    const bytes = await fs.promises.readFile(
      requireFile.resolve(`@expo-google-fonts/noto-sans-devanagari/${font.file}`),
    );
    app.get(font.path, async (_request, reply) =>
      reply
        .type('font/ttf')
        .header('cache-control', 'public, max-age=2592000')
        .header('access-control-allow-origin', '*')
        .send(bytes),
    );
  }

  for (const page of ITEM_PAGES) {
    app.get<{ Params: IdParams }>(page.path, async (request, reply) => {
      // The router lets "/events/" through with an empty id; there is no such page.
      if (request.params.id === '') return reply.callNotFound();
      // The page's words follow the reader's language, so a cache keeps one copy per language.
      const language = requestLanguage(request);
      const texts = memberTexts(language);
      reply.header('vary', 'Accept-Language');
      const item = await page.find(db, request.params.id);
      if (!item) {
        // A shared link to something that is not there (never was, or was removed): a 404 that
        // says so. Next to the web app it is the app's page, which shows its own "not found".
        const missing = {
          title: texts.notFoundTitle(page.kind),
          date: '',
          image: '',
          description: '',
          appPath: '',
        };
        const text = texts.notFound(page.kind, escapeHtml(request.params.id));
        const shell = page.inApp ? readAppShell(config.webDir) : null;
        if (shell !== null)
          return reply
            .code(404)
            .type('text/html; charset=UTF-8')
            .send(withItem(shell, missing, text, '', language));
        return sendPage(reply, language, missing.title, text, 404);
      }
      const imageUrl = item.image === '' ? '' : publicUrl(request, config, item.image);
      // Served next to the web app, the address is also the app's own: the app opens there and
      // shows the item, while the page's text stays in for readers without scripts and for
      // link previews.
      const shell = page.inApp ? readAppShell(config.webDir) : null;
      if (shell !== null)
        return reply
          .type('text/html; charset=UTF-8')
          .send(withItem(shell, item, itemBody(item, imageUrl, language), imageUrl, language));
      const source = imageSource(imageUrl);
      const policy =
        source === ''
          ? PAGE_POLICY
          : PAGE_POLICY.replace("img-src 'self'", `img-src 'self' ${source}`);
      return reply
        .header('content-security-policy', policy)
        .type('text/html; charset=UTF-8')
        .send(htmlPage(item.title, itemBody(item, imageUrl, language), language));
    });
  }
}
