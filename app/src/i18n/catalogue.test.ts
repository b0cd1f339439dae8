// The Nepali catalogue against the texts the app's sources ask for: every key there, none left
// over, none left in English, the same placeholders, one word for one thing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { NEPALI_PARTS } from './ne';

const SRC = join(__dirname, '..');

/** Latin words a Nepali text may keep as they are: names, and what is printed or typed as is. */
const KEPT_WORDS = new Set([
  'The',
  'Open',
  'Harbor',
  'TOH',
  'QR',
  'PIN',
  'MM',
  'YY',
  'AD',
  'BS',
  'OK',
  'CSV',
  'Visa',
]);

interface Use {
  key: string;
  plural: boolean;
  /** The English one-form given beside a plural key. */
  one: string | null;
  where: string;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // The layer's own code passes keys through; the test helpers are no screens.
    if (statSync(path).isDirectory())
      return name === 'testing' || path === join(SRC, 'i18n') ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

function literal(node: ts.Node | undefined): string | null {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
    ? node.text
    : null;
}

/** Every t('...') of the sources, and every call of t whose key is not written out. */
function uses(): { found: Use[]; unwritten: string[] } {
  const found: Use[] = [];
  const unwritten: string[] = [];
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        const name = ts.isIdentifier(callee)
          ? callee.text
          : ts.isPropertyAccessExpression(callee)
            ? callee.name.text
            : null;
        if (name === 't' && node.arguments.length > 0) {
          const where = `${relative(SRC, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
          const key = literal(node.arguments[0]);
          const options = node.arguments[1];
          let plural = false;
          let one: string | null = null;
          if (options && ts.isObjectLiteralExpression(options))
            for (const p of options.properties) {
              const prop = p.name && ts.isIdentifier(p.name) ? p.name.text : null;
              if (prop === 'count') plural = true;
              if (prop === 'defaultValue_one' && ts.isPropertyAssignment(p))
                one = literal(p.initializer);
            }
          if (key === null) unwritten.push(where);
          else found.push({ key, plural, one, where });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { found, unwritten };
}

const { found, unwritten } = uses();
const nepali: Record<string, string> = Object.assign({}, ...Object.values(NEPALI_PARTS));
const placeholders = (text: string) =>
  [...text.matchAll(/{{\s*([\w.]+)[^}]*}}/g)].map((m) => m[1]).sort();

test('the sources write out every key they translate', () => {
  expect(unwritten).toEqual([]);
  // The layer is used at all: a scan that finds nothing proves nothing.
  expect(found.length).toBeGreaterThan(0);
});

test('every text the app asks for is in the Nepali catalogue, with each plural form', () => {
  const missing = found.flatMap(({ key, plural, where }) =>
    (plural ? [`${key}_one`, `${key}_other`] : [key])
      .filter((k) => !(k in nepali))
      .map((k) => `${where}: ${k}`),
  );
  expect(missing).toEqual([]);
});

test('the catalogue holds no text the app no longer asks for', () => {
  const asked = new Set(found.flatMap(({ key }) => [key, `${key}_one`, `${key}_other`]));
  expect(Object.keys(nepali).filter((key) => !asked.has(key))).toEqual([]);
});

test('a Nepali text has the placeholders of its English one', () => {
  const english = new Map<string, string>();
  for (const { key, plural, one } of found) {
    if (!plural) english.set(key, key);
    else {
      english.set(`${key}_other`, key);
      english.set(`${key}_one`, one ?? key);
    }
  }
  const wrong = [...english]
    .filter(([k, source]) => k in nepali && placeholders(nepali[k]).join() !== placeholders(source).join())
    .map(([k]) => k);
  expect(wrong).toEqual([]);
});

test('no Nepali text is left in English', () => {
  const english = Object.entries(nepali).filter(([, text]) => {
    const words = text.replace(/{{[^}]*}}/g, '').match(/[A-Za-z]{2,}/g) ?? [];
    return text.trim() === '' || words.some((word) => !KEPT_WORDS.has(word));
  });
  expect(english).toEqual([]);
});

test('a text translated in two parts of the app reads the same in both', () => {
  const seen = new Map<string, { part: string; text: string }>();
  const differing: string[] = [];
  for (const [part, texts] of Object.entries(NEPALI_PARTS))
    for (const [key, text] of Object.entries(texts)) {
      const before = seen.get(key);
      if (before && before.text !== text) differing.push(`${key} (${before.part}, ${part})`);
      seen.set(key, { part, text });
    }
  expect(differing).toEqual([]);
});

/** One Nepali word for each of the app's own things, wherever the English names it. */
const GLOSSARY: [RegExp, string][] = [
  [/\btickets?\b/i, 'टिकट'],
  [/\bmembership\b/i, 'सदस्यता'],
  [/\bevents?\b/i, 'कार्यक्रम'],
  [/\bnotices?\b/i, 'सूचना'],
  [/\bpassword\b/i, 'पासवर्ड'],
  [/\bgallery\b/i, 'ग्यालरी'],
];

test('the app names its things with one word each', () => {
  const off = Object.entries(nepali).flatMap(([key, text]) =>
    GLOSSARY.filter(([english, word]) => english.test(key) && !text.includes(word)).map(
      ([, word]) => `${key} -> ${text} (wants ${word})`,
    ),
  );
  expect(off).toEqual([]);
});
