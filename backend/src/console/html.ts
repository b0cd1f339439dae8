import { escapeHtml } from '../html.js';

/** Markup that is already safe to send: made by `html` or by the restricted-HTML cleaner. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** What a template may hold: texts and numbers are escaped, SafeHtml goes in as it is. */
export type HtmlValue =
  SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false || value === true) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/**
 * The console's one way of making markup: every interpolated value is escaped unless it is
 * SafeHtml, so nothing a member or staff member typed can become a tag.
 */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(out);
}

/** For markup this code made itself from safe parts (the cleaner's output). */
export function trustedHtml(text: string): SafeHtml {
  return new SafeHtml(text);
}
