import { DEMO_STAFF_PASSWORD, DEMO_STAFF_USERNAME } from '../seed/seed.js';
import type { TestServer } from './helpers.js';

export interface Page {
  status: number;
  location: string | null;
  type: string;
  setCookies: string[];
  text: string;
}

/** A browser stand-in for the console: keeps its cookies, reads each form's CSRF token. */
export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  /** Token of the last page that had a form. */
  csrf = '';

  constructor(readonly server: TestServer) {}

  async request(
    method: 'GET' | 'POST',
    path: string,
    body?: URLSearchParams | FormData,
  ): Promise<Page> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(this.server.url + path, {
      method,
      redirect: 'manual',
      headers: cookie === '' ? {} : { cookie },
      ...(body === undefined ? {} : { body }),
    });
    const setCookies = response.headers.getSetCookie();
    for (const line of setCookies) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      if (value === '' || /Max-Age=0/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const raw = await response.text();
    const type = response.headers.get('content-type') ?? '';
    // Markup is matched with its runs of white space made single spaces.
    const text = type.startsWith('text/html') ? raw.replace(/\s+/g, ' ') : raw;
    const token = /name="csrf"\s+value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1]!;
    return {
      status: response.status,
      location: response.headers.get('location'),
      type,
      setCookies,
      text,
    };
  }

  get(path: string): Promise<Page> {
    return this.request('GET', path);
  }

  /** Posts a plain form with this client's CSRF token added (unless the fields name one). */
  post(path: string, fields: Record<string, string> = {}): Promise<Page> {
    return this.request('POST', path, new URLSearchParams({ csrf: this.csrf, ...fields }));
  }

  /** Posts a multipart form: texts, and files as [name, bytes, file name]. */
  postMultipart(
    path: string,
    fields: Record<string, string>,
    files: [string, Buffer, string][] = [],
  ): Promise<Page> {
    const form = new FormData();
    form.set('csrf', this.csrf);
    for (const [name, value] of Object.entries(fields)) form.set(name, value);
    for (const [name, data, filename] of files) form.append(name, new Blob([data]), filename);
    return this.request('POST', path, form);
  }

  async signIn(username: string, password: string): Promise<Page> {
    await this.get('/admin/login');
    return this.post('/admin/login', { username, password });
  }
}

/** The text of a field's error on a console page, or undefined. */
export function fieldError(text: string, field: string): string | undefined {
  const match = new RegExp(`id="${field}-error"[^>]*>([^<]*)<`).exec(text.replace(/\s+/g, ' '));
  return match?.[1]?.trim();
}

/** An event form every check accepts. */
export const GOOD_EVENT = {
  intent: 'save',
  name: 'Harbor Quiz Night',
  date: '2026-03-14',
  time: '19:30',
  location: 'Harbor Hall',
  description: 'Teams of four.\n<b>Prizes</b> for the <a href="https://example.org/quiz">best</a>.',
  pricing: 'paid',
  price: '12.50',
  currency: 'USD',
  capacity: '',
  end_time: '',
  availability: 'open',
};

/** A console client signed in as the demo staff member, holding a form token. */
export async function signedInStaff(server: TestServer): Promise<ConsoleClient> {
  const client = new ConsoleClient(server);
  await client.signIn(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
  await client.get('/admin/events');
  return client;
}
