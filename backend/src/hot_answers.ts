import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { parse as parseQueryString } from 'fast-querystring';
import { failureWord } from './http.js';
import { formHasControlCharacter } from './text_rules.js';

/** What an endpoint answers: JSON bytes, or a bare word as plain text. */
export type EndpointAnswer =
  { status: number; json: Buffer; cacheControl?: string } | { status: number; text: string };

/** The form fields of a request body, as the endpoints' form parser gives them. */
export type FormFields = Record<string, unknown>;

/** The one form parser of the endpoints, used by Fastify's and by the answers here alike. */
export function parseForm(text: string): FormFields {
  return parseQueryString(text) as FormFields;
}

/** A list's answer if it is kept already, for the picture base a request names. */
export type KeptList = (base: string) => Buffer | undefined;

/** A form endpoint's whole answer, for its fields and picture base. */
export type FormAnswer = (
  fields: FormFields,
  base: string,
) => EndpointAnswer | Promise<EndpointAnswer>;

export interface HotAnswerSettings {
  /** The endpoints' security headers (lower-case names), as the onRequest hook sets them. */
  headers: readonly (readonly [string, string])[];
  /** Whether a Host header value may be answered; others go to Fastify, which refuses them. */
  hostAllowed: (host: string) => boolean;
  /** The base picture addresses are completed with, for a request's Host header. */
  base: (host: string) => string;
  /** Requests with an Origin header go to Fastify when it adds CORS headers. */
  corsConfigured: boolean;
  /** The largest form body taken here (never above the server's body limit). */
  maxFormBytes: number;
  nextRequestId: () => string;
  /** The request's log line, as every other request's. */
  requestLine: (id: string, method: string, path: string, status: number, ms: number) => void;
  /** A failure of the endpoint itself (answered 500), logged as Fastify's error handler does. */
  failed: (error: unknown, path: string) => void;
  /** The path a connection's request is for, for errors of its parser that come later. */
  rememberPath: (socket: Socket, path: string | undefined) => void;
}

const FORM_TYPES = new Set([
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'application/x-www-form-urlencoded;charset=UTF-8',
]);

/**
 * The hottest endpoints answered straight from Node's request event, before Fastify: the lists
 * whose bytes are kept, and the dashboard's one-field form. Fastify's routing, request and reply
 * objects, hook runs, content-type parsing and send pipeline were most of the server's own work
 * per request on these. Only the plain case is taken here (an exact path, an allowed Host, a
 * small form body of the usual type, no CORS to add); everything else, and everything while the
 * server closes, goes to Fastify, which answers it as before. The answers are byte for byte
 * what the Fastify routes send: the same security headers, types and bodies, the same log line.
 */
export class HotAnswers {
  private readonly lists = new Map<string, KeptList>();
  private readonly forms = new Map<string, FormAnswer>();
  private settings: HotAnswerSettings | undefined;
  private jsonHead: Record<string, string> = {};
  private textHead: Record<string, string> = {};
  private closing = false;
  private readonly jsonHeads = new WeakMap<Buffer, Record<string, string>>();
  private readonly listHeads = new WeakMap<Buffer, Record<string, string>>();

  /** A GET endpoint whose answer can be sent when kept. */
  list(path: string, kept: KeptList): void {
    this.lists.set(path, kept);
  }

  /** A POST endpoint of form fields whose whole answer is given by `answer`. */
  form(path: string, answer: FormAnswer): void {
    this.forms.set(path, answer);
  }

  /** Turns the answers on; until then (and in a server that cannot use them) all go to Fastify. */
  start(settings: HotAnswerSettings): void {
    this.settings = settings;
    const security = Object.fromEntries(settings.headers);
    this.jsonHead = { ...security, 'content-type': 'application/json; charset=UTF-8' };
    this.textHead = { ...security, 'content-type': 'text/plain; charset=UTF-8' };
  }

  /** From the start of closing on, requests go to Fastify, which refuses them while it drains. */
  close(): void {
    this.closing = true;
  }

  /** Answers the request and returns true, or returns false and leaves it untouched for Fastify. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    const settings = this.settings;
    if (settings === undefined || this.closing) return false;
    const { method, url } = request;
    if (url === undefined) return false;
    if (method === 'GET') {
      const kept = this.lists.get(url);
      if (kept === undefined) return false;
      const headers = request.headers;
      if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined)
        return false;
      const host = this.hostOf(request, settings);
      if (host === undefined) return false;
      const body = kept(settings.base(host));
      if (body === undefined) return false;
      const started = performance.now();
      const id = settings.nextRequestId();
      this.send(response, { status: 200, json: body, cacheControl: 'no-cache' });
      settings.requestLine(id, method, url, 200, performance.now() - started);
      return true;
    }
    if (method === 'POST') {
      const respond = this.forms.get(url);
      if (respond === undefined) return false;
      const headers = request.headers;
      const type = headers['content-type'];
      if (type === undefined || !FORM_TYPES.has(type) || headers['transfer-encoding'] !== undefined)
        return false;
      const length = Number(headers['content-length']);
      if (!(length > 0 && length <= settings.maxFormBytes)) return false;
      const host = this.hostOf(request, settings);
      if (host === undefined) return false;
      this.answerForm(request, response, settings, url, respond, settings.base(host));
      return true;
    }
    return false;
  }

  private hostOf(request: IncomingMessage, settings: HotAnswerSettings): string | undefined {
    const headers = request.headers;
    const host = headers.host;
    if (host === undefined || host === '' || !settings.hostAllowed(host)) return undefined;
    if (settings.corsConfigured && headers.origin !== undefined) return undefined;
    return host;
  }

  // Per request, only inline arrows here: the server runs through tsx, whose output names every
  // arrow kept in a const with a property definition each time one is made.
  private answerForm(
    request: IncomingMessage,
    response: ServerResponse,
    settings: HotAnswerSettings,
    path: string,
    respond: FormAnswer,
    base: string,
  ): void {
    const form = new PendingForm(response, request.socket, settings, path);
    settings.rememberPath(form.socket, path);
    request.on('data', (chunk: Buffer) => form.chunks.push(chunk));
    request.on('end', () => {
      let answer: EndpointAnswer | Promise<EndpointAnswer>;
      try {
        const fields = parseForm(form.text());
        // As the Fastify routes' hook refuses them.
        answer = formHasControlCharacter(fields)
          ? { status: 400, text: failureWord(path) }
          : respond(fields, base);
      } catch (error) {
        this.fail(form, error);
        return;
      }
      if (answer instanceof Promise)
        answer.then(
          (ready) => this.finish(form, ready),
          (error: unknown) => this.fail(form, error),
        );
      else this.finish(form, answer);
    });
  }

  private finish(form: PendingForm, answer: EndpointAnswer): void {
    this.send(form.response, answer);
    form.settings.rememberPath(form.socket, undefined);
    form.settings.requestLine(
      form.id,
      'POST',
      form.path,
      answer.status,
      performance.now() - form.started,
    );
  }

  private fail(form: PendingForm, error: unknown): void {
    form.settings.failed(error, form.path);
    this.finish(form, { status: 500, text: 'failure' });
  }

  private send(response: ServerResponse, answer: EndpointAnswer): void {
    if (response.destroyed) return;
    if ('json' in answer) {
      response.writeHead(answer.status, this.jsonHeadFor(answer.json, answer.cacheControl));
      response.end(answer.json);
    } else {
      const body = Buffer.from(answer.text);
      response.writeHead(answer.status, {
        ...this.textHead,
        'content-length': String(body.length),
      });
      response.end(body);
    }
  }

  /** The head of a kept body, made once per body (kept bodies are sent many times). */
  private jsonHeadFor(body: Buffer, cacheControl: string | undefined): Record<string, string> {
    const heads = cacheControl === undefined ? this.jsonHeads : this.listHeads;
    const known = heads.get(body);
    if (known !== undefined) return known;
    const head: Record<string, string> = { ...this.jsonHead };
    if (cacheControl !== undefined) head['cache-control'] = cacheControl;
    head['content-length'] = String(body.length);
    heads.set(body, head);
    return head;
  }
}

/** A form request on its way: its body so far and what its answer and log line need. */
class PendingForm {
  readonly chunks: Buffer[] = [];
  readonly started = performance.now();
  readonly id: string;

  constructor(
    readonly response: ServerResponse,
    readonly socket: Socket,
    readonly settings: HotAnswerSettings,
    readonly path: string,
  ) {
    this.id = settings.nextRequestId();
  }

  text(): string {
    return (this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks)).toString();
  }
}
