import type { NotificationMap } from './types';

function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (typeof v === 'object') return mapText(v as NotificationMap);
  return String(v);
}

/** A notification map in text form, "{title: Hi, data: {id: 3}}", for the debug log. */
export function mapText(map: NotificationMap): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${valueText(v)}`)
    .join(', ')}}`;
}
