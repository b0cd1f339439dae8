/*
 * Turns a posted body into texts and files, checks them field by field, and renders controls that
 * show what went wrong. `readForm` fills the maps that a `FormCheck` reads, and each check returns
 * a value while noting failures in `errors`. The field functions and `errorSummary` take that same
 * record, so one field name must be used for the check, the control and the error. Checks return
 * something even on failure, so `ok` has to be read after the last check and before the values are
 * used.
 */
import type { FastifyRequest } from 'fastify';
import { hasControlCharacter } from '../text_rules.js';
import { html, type HtmlValue, type SafeHtml } from './html.js';

export interface UploadedFile {
  filename: string;
  data: Buffer;
  /** Longer than the upload limit; `data` is then cut short and must not be used. */
  truncated: boolean;
}

export interface FormInput {
  /**
   * The first text sent under each name; later ones go to `lists` alone.
   */
  fields: Map<string, string>;
  /** Every value of a repeated field, in order (check boxes, lists). */
  lists: Map<string, string[]>;
  /**
   * A name with no chosen file has no entry here.
   */
  files: Map<string, UploadedFile[]>;
}

/**
 * Both members stay unknown because the request body is cast, not validated; `readForm` narrows
 * them before use.
 */
interface MultipartPart {
  type?: unknown;
  value?: unknown;
}

/**
 * `readForm` reads `data.length` right after this test, so the Buffer check has to come first.
 */
function isUploadedFile(value: unknown): value is UploadedFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    Buffer.isBuffer((value as UploadedFile).data) &&
    typeof (value as UploadedFile).filename === 'string'
  );
}

/** The posted form, from a plain or a multipart body, as texts and files. */
export function readForm(request: FastifyRequest): FormInput {
  const input: FormInput = { fields: new Map(), lists: new Map(), files: new Map() };
  const body = request.body;
  // A missing or non-object body gives empty maps, so required fields fail with a message instead
  // of an exception.
  if (typeof body !== 'object' || body === null) return input;
  for (const [name, raw] of Object.entries(body as Record<string, unknown>)) {
    // A name sent once arrives as a bare value and a repeated one as an array; wrapping lets one
    // loop take both.
    for (const item of Array.isArray(raw) ? raw : [raw]) {
      let value: unknown = item;
      if (typeof item === 'object' && item !== null && 'type' in item) {
        const part = item as MultipartPart;
        if (part.type === 'file') {
          // An empty file input still sends a part, with no name and no bytes.
          if (isUploadedFile(part.value) && (part.value.data.length > 0 || part.value.truncated))
            input.files.set(name, [...(input.files.get(name) ?? []), part.value]);
          // Leaves file parts out of the text maps, including those just dropped as empty.
          continue;
        }
        value = part.value;
      }
      // Whatever is still not a string, such as a nested object, is ignored.
      if (typeof value !== 'string') continue;
      // For "tag=a&tag=b", `fields` keeps "a" and `lists` holds "a" and "b".
      if (!input.fields.has(name)) input.fields.set(name, value);
      input.lists.set(name, [...(input.lists.get(name) ?? []), value]);
    }
  }
  return input;
}

export type FieldErrors = Record<string, string>;

/** Collects a form's values and the error of each field that is wrong. */
export class FormCheck {
  readonly errors: FieldErrors = {};

  constructor(readonly input: FormInput) {}

  /**
   * A field that was not sent reads the same as an empty one.
   */
  raw(name: string): string {
    return this.input.fields.get(name) ?? '';
  }

  /**
   * The first message for a field stays; later failures under that name are ignored.
   */
  fail(name: string, message: string): void {
    this.errors[name] ??= message;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** A line of text, trimmed at the ends; `required` refuses an empty one. */
  text(
    name: string,
    label: string,
    { max, required = true }: { max: number; required?: boolean },
  ): string {
    // Trimming comes first, so spaces alone count as empty and a trailing line break is not an
    // error. Length is counted in code points: an emoji that takes two UTF-16 units counts as one.
    const value = this.raw(name).trim();
    if (required && value === '') this.fail(name, `${label} is required.`);
    else if ([...value].length > max) this.fail(name, `${label} can be at most ${max} characters.`);
    // Control characters have no place in a title or name; line feeds only in long texts.
    else if (/[\t\n\r]/.test(value) || hasControlCharacter(value))
      this.fail(name, `${label} must be one line of text.`);
    return value;
  }

  /** A longer text with line breaks, kept as typed (line ends made "\n"). */
  longText(
    name: string,
    label: string,
    { max, required = false }: { max: number; required?: boolean },
  ): string {
    // Line ends are unified before counting, so "a", CR, LF, "b" has length 3, not 4. Blank text
    // fails `required`, but the returned value keeps its outer spaces.
    const value = this.raw(name).replace(/\r\n?/g, '\n');
    if (required && value.trim() === '') this.fail(name, `${label} is required.`);
    else if ([...value].length > max) this.fail(name, `${label} can be at most ${max} characters.`);
    else if (hasControlCharacter(value))
      this.fail(name, `${label} holds characters that cannot be shown.`);
    return value;
  }

  /** One of the offered choices. */
  choice<T extends string>(name: string, label: string, choices: readonly T[]): T {
    // Compared exactly, without trimming. A refused value yields the first choice, so `choices`
    // must not be empty.
    const value = this.raw(name);
    if (!(choices as readonly string[]).includes(value)) {
      this.fail(name, `Choose a ${label.toLowerCase()}.`);
      return choices[0] as T;
    }
    return value as T;
  }

  /** A date "YYYY-MM-DD" that exists in the calendar; empty gives null unless required. */
  date(
    name: string,
    label: string,
    { required = true }: { required?: boolean } = {},
  ): string | null {
    const value = this.raw(name).trim();
    if (value === '') {
      if (required) this.fail(name, `${label} is required.`);
      return null;
    }
    if (!isCalendarDate(value)) {
      this.fail(name, `${label} must be a date such as 2027-03-20.`);
      return null;
    }
    return value;
  }

  /** A whole number within bounds; empty gives null unless required. */
  wholeNumber(
    name: string,
    label: string,
    { min, max, required = true }: { min: number; max: number; required?: boolean },
  ): number | null {
    const value = this.raw(name).trim();
    if (value === '') {
      if (required) this.fail(name, `${label} is required.`);
      return null;
    }
    // Digits alone pass, so signs, decimals and exponents are refused, while "007" gives 7.
    // Fifteen digits stay below 2^53, so `Number` is exact when the bounds are compared.
    if (!/^\d{1,15}$/.test(value) || Number(value) < min || Number(value) > max) {
      this.fail(name, `${label} must be a whole number from ${min} to ${max}.`);
      return null;
    }
    return Number(value);
  }

  files(name: string): UploadedFile[] {
    return this.input.files.get(name) ?? [];
  }
}

export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls impossible days over instead of failing: 2027-02-30 becomes 2 March.
  // Comparing the parts with the input exposes that, as the month no longer matches.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/** An http or https address, or undefined. */
export function webAddress(value: string): string | undefined {
  // The `URL` constructor throws on text that is not an absolute address, which becomes undefined
  // here.
  try {
    const url = new URL(value);
    // Refuses other schemes such as "javascript:". The result is the normalised `href`, so it can
    // differ from what was typed, for instance in the case of the host.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

interface FieldOptions {
  name: string;
  label: string;
  value?: string | number | null;
  errors?: FieldErrors;
  hint?: string;
}

/**
 * Puts label, hint and error around a control. The callback must give its control the id "field-"
 * plus the name, because the label and the links in `errorSummary` point there.
 */
function fieldWrap(
  { name, label, errors, hint }: FieldOptions,
  control: (describedBy: string | undefined) => SafeHtml,
): SafeHtml {
  const error = errors?.[name];
  // Lists just the elements that will be rendered: "title" with a hint and an error gives
  // "title-hint title-error", and with neither the attribute is left out.
  const ids = [hint ? `${name}-hint` : '', error ? `${name}-error` : ''].filter(Boolean);
  const describedBy = ids.length > 0 ? ids.join(' ') : undefined;
  return html`<div class="field${error ? ' invalid' : ''}">
    <label for="field-${name}">${label}</label>
    ${hint ? html`<span class="hint" id="${name}-hint">${hint}</span>` : ''} ${control(describedBy)}
    ${error ? html`<span class="error" id="${name}-error">${error}</span>` : ''}
  </div>`;
}

/**
 * Each attribute brings its own leading space, so the result can follow directly after another
 * attribute.
 */
function describedByAttr(describedBy: string | undefined, invalid: boolean): SafeHtml {
  return html`${describedBy ? html` aria-describedby="${describedBy}"` : ''}${invalid ? html` aria-invalid="true"` : ''}`;
}

/**
 * The value falls back to empty text for null and undefined alone, so a 0 is kept.
 */
export function textField(
  options: FieldOptions & {
    type?: 'text' | 'email' | 'password' | 'url' | 'number' | 'date' | 'time' | 'search';
    maxLength?: number;
    required?: boolean;
    autocomplete?: string;
    extra?: SafeHtml;
  },
): SafeHtml {
  return fieldWrap(
    options,
    (describedBy) =>
      html`<input
        type="${options.type ?? 'text'}"
        id="field-${options.name}"
        name="${options.name}"
        value="${options.value ?? ''}"
        ${options.maxLength ? html` maxlength="${options.maxLength}"` : ''}${options.required ? html` required` : ''}${options.autocomplete ? html` autocomplete="${options.autocomplete}"` : ''}${describedByAttr(describedBy, Boolean(options.errors?.[options.name]))}${options.extra ?? ''}
      />`,
  );
}

/**
 * The line break before the value is deliberate: HTML parsers drop one directly after the opening
 * tag, so a text that itself starts with a line break keeps it.
 */
export function textArea(options: FieldOptions & { maxLength?: number; rows?: number }): SafeHtml {
  return fieldWrap(
    options,
    (describedBy) =>
      html`<textarea
        id="field-${options.name}"
        name="${options.name}"
        rows="${options.rows ?? 8}"
        ${options.maxLength ? html` maxlength="${options.maxLength}"` : ''}${describedByAttr(describedBy, Boolean(options.errors?.[options.name]))}
      >
${options.value ?? ''}</textarea>`,
  );
}

/**
 * Values are compared as text, so the number 3 selects "3", and null selects a choice whose value
 * is "".
 */
export function selectField(
  options: FieldOptions & { choices: readonly { value: string; label: string }[] },
): SafeHtml {
  return fieldWrap(
    options,
    (describedBy) =>
      html`<select
        id="field-${options.name}"
        name="${options.name}"
        ${describedByAttr(describedBy, Boolean(options.errors?.[options.name]))}
      >
        ${options.choices.map(
          (choice) =>
            html`<option
              value="${choice.value}"
              ${String(options.value ?? '') === choice.value ? html` selected` : ''}
            >
              ${choice.label}
            </option>`,
        )}
      </select>`,
  );
}

/**
 * Ignores `value`, since browsers do not let a page prefill a file input. `accept` merely guides
 * the file picker and checks nothing on the server.
 */
export function fileField(options: FieldOptions & { multiple?: boolean }): SafeHtml {
  return fieldWrap(
    options,
    (describedBy) =>
      html`<input
        type="file"
        id="field-${options.name}"
        name="${options.name}"
        accept="image/*"
        ${options.multiple ? html` multiple` : ''}${describedByAttr(describedBy, Boolean(options.errors?.[options.name]))}
      />`,
  );
}

/** A short list of what is wrong above the form, each linking to its field. */
export function errorSummary(errors: FieldErrors): HtmlValue {
  // Entries come in the order the checks failed, so running checks in form order keeps this list
  // in step with the page.
  const entries = Object.entries(errors);
  if (entries.length === 0) return '';
  return html`<div class="error-summary" role="alert">
    <p><strong>Please correct ${entries.length === 1 ? 'this' : 'these'}:</strong></p>
    <ul>
      ${entries.map(([name, message]) => html`<li><a href="#field-${name}">${message}</a></li>`)}
    </ul>
  </div>`;
}
