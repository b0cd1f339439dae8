import { languageStore } from '../i18n';
import { charsetOf, decodeBody, encodeUtf8 } from './charset';
import { apiUrl } from './settings';

/** A request that failed without a usable answer: no network, TLS failure, undecodable body. */
export class RequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'RequestError';
    // Tests for the key, not its value, so an undefined cause is still recorded.
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

export interface Answer {
  status: number;
  body: string;
}

export type FormFields = readonly (readonly [string, string])[];

/**
 * Works on UTF-8 bytes, not characters: "ö" is C3 B6 and becomes "%C3%B6". Padding keeps small
 * bytes at two digits, so a newline gives "%0A".
 */
function percentEncode(text: string): string {
  let out = '';
  for (const b of encodeUtf8(text)) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9*\-._]/.test(c)) out += c;
    else if (b === 0x20) out += '+';
    else out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** application/x-www-form-urlencoded, UTF-8, fields in the order given. */
export function encodeForm(fields: FormFields): string {
  return fields.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');
}

async function readAnswer(response: Response): Promise<Answer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const body = decodeBody(bytes, charsetOf(response.headers.get('content-type')));
  return { status: response.status, body };
}

// The server writes its pages, mails and words in the language the app is shown in now.
function withLanguage(headers: Record<string, string>): Record<string, string> {
  return { ...headers, 'Accept-Language': languageStore.get() };
}

async function send(url: string, init: RequestInit): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (e) {
    throw new RequestError(`request to ${url} failed`, { cause: e });
  }
  try {
    // The await matters: without it a rejected read would bypass this catch and reach callers as a
    // bare DecodeError.
    return await readAnswer(response);
  } catch (e) {
    throw new RequestError(`answer from ${url} could not be read`, { cause: e });
  }
}

/** POST a form to an organisation-server script ("tohlogin.php"). */
export function postForm(script: string, fields: FormFields): Promise<Answer> {
  return send(apiUrl(script), {
    method: 'POST',
    headers: withLanguage({ 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }),
    body: encodeForm(fields),
  });
}

/** GET an organisation-server script; no parameters, no body. */
export function getText(script: string): Promise<Answer> {
  return send(apiUrl(script), { method: 'GET', headers: withLanguage({}) });
}
