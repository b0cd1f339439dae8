// Prints each mail the organisation server writes to its outbox folder (its default when no
// SMTP server is set), so a sign-up PIN can be read from the terminal.
import { existsSync, mkdirSync, readFileSync, watch } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { Buffer } from 'node:buffer';

/** The folder the server writes to: OUTBOX_DIR, else "outbox" in DATA_DIR, as the server resolves them. */
export function outboxDir(root, env = process.env) {
  const backend = join(root, 'backend');
  const dataDir = resolve(backend, env.DATA_DIR || 'data');
  return resolve(backend, env.OUTBOX_DIR || join(dataDir, 'outbox'));
}

function decodeQuotedPrintable(text) {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes = [];
  for (let i = 0; i < joined.length; i += 1) {
    const hex = /^=([0-9A-F]{2})/i.exec(joined.slice(i, i + 3));
    if (hex) {
      bytes.push(parseInt(hex[1], 16));
      i += 2;
    } else bytes.push(...Buffer.from(joined[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Subject, recipient and body lines of a plain-text message as the server writes it. */
export function summariseMail(text) {
  const cut = text.search(/\r?\n\r?\n/);
  const head = cut === -1 ? text : text.slice(0, cut);
  const header = (name) => new RegExp(`^${name}: *(.*)$`, 'mi').exec(head)?.[1]?.trim() ?? '';
  let body = cut === -1 ? '' : text.slice(cut).trim();
  if (/quoted-printable/i.test(header('Content-Transfer-Encoding')))
    body = decodeQuotedPrintable(body);
  return { to: header('To'), subject: header('Subject'), body: body.split(/\r?\n/) };
}

/** Lines framed in a box, so a PIN mail stands out from the rest of the terminal. */
export function boxed(lines) {
  const width = Math.max(0, ...lines.map((line) => line.length));
  const rule = '─'.repeat(width + 2);
  return [`┌${rule}┐`, ...lines.map((line) => `│ ${line.padEnd(width)} │`), `└${rule}┘`].join('\n');
}

export function watchOutbox(root, env = process.env) {
  if (env.SMTP_HOST) return () => {};
  const dir = outboxDir(root, env);
  mkdirSync(dir, { recursive: true });
  const seen = new Set();
  const watcher = watch(dir, (_event, name) => {
    // The server writes "<name>.eml.part" and renames it, so a ".eml" is always whole.
    if (!name || !name.endsWith('.eml') || seen.has(name)) return;
    const file = join(dir, basename(name));
    if (!existsSync(file)) return;
    seen.add(name);
    try {
      const mail = summariseMail(readFileSync(file, 'utf8'));
      console.log(`\n${boxed([`Mail to ${mail.to}`, mail.subject, '', ...mail.body])}`);
      console.log(`(${file})\n`);
    } catch {
      // A mail removed before it was read has nothing to show.
    }
  });
  console.log(`Mails are written to ${dir} and shown here.`);
  return () => watcher.close();
}
