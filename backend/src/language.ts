import type { FastifyRequest } from 'fastify';

/** The languages the server writes to members in; English is the one nobody has to ask for. */
export const LANGUAGES = ['en', 'ne'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The language an Accept-Language header prefers among ours, by q-value (the earlier one on a
 * tie), or undefined when it names neither: "ne-NP, en;q=0.8" is Nepali, "en, ne" English.
 */
export function acceptedLanguage(header: string | undefined): Language | undefined {
  if (header === undefined) return undefined;
  let best: { language: Language; q: number } | undefined;
  // A header of hundreds of ranges is nobody's browser; the first few decide.
  for (const range of header.split(',', 32)) {
    const [tag = '', ...params] = range.split(';').map((part) => part.trim());
    const primary = tag.toLowerCase().split('-')[0];
    if (!isLanguage(primary)) continue;
    const qParam = params.find((param) => /^q\s*=/i.test(param));
    const q = qParam === undefined ? 1 : Number(qParam.replace(/^q\s*=\s*/i, ''));
    if (!Number.isFinite(q) || q <= 0 || q > 1) continue;
    if (best === undefined || q > best.q) best = { language: primary, q };
  }
  return best?.language;
}

/**
 * The language a request states: its `lang` form field when that is one of ours, else a `lang`
 * in its address (the app opens the website's pages in the system browser, whose own language may
 * not be the app's), else its Accept-Language; undefined when it states none (an older app, a
 * bare client).
 */
export function statedLanguage(request: FastifyRequest): Language | undefined {
  const field = (request.body as Record<string, unknown> | null | undefined)?.lang;
  if (isLanguage(field)) return field;
  const query = (request.query as Record<string, unknown> | null | undefined)?.lang;
  if (isLanguage(query)) return query;
  return acceptedLanguage(request.headers['accept-language']);
}

/** The language to answer a request in: the one it states, English otherwise. */
export function requestLanguage(request: FastifyRequest): Language {
  return statedLanguage(request) ?? 'en';
}

/** The language a member last used the app in, English when none is kept. */
export function memberLanguage(member: { language: string | null }): Language {
  return isLanguage(member.language) ? member.language : 'en';
}
