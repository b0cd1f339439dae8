import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Member } from './db.js';
import { privateFolder } from './private_files.js';

/**
 * Membership card tokens: "OHC1.<member id>.<last day YYYYMMDD or 0>.<tag>", where the tag is
 * an HMAC-SHA256 (first 16 bytes, base64url) over the id, the username, the end date and the
 * member's card revision. Short enough for a small QR code, and nothing in it is secret: the
 * door still asks the server, which checks the tag against the member's current record.
 */
export const CARD_TOKEN_PREFIX = 'OHC1';
const TAG_BYTES = 16;
const KEY_BYTES = 32;
export const CARD_KEY_FILE = 'card_token.key';

export interface CardKeySource {
  /** The key tokens are signed and checked with now; a rotation takes effect at the next call. */
  current(): Buffer;
  /**
   * The key as it was at most `maxAgeMs` ago, for issuing cards: looking at the key file on
   * every dashboard cost a tenth of its throughput. A rotation made in this process shows at
   * once, one made by another process within `maxAgeMs`; checking a card always uses current().
   */
  recent(maxAgeMs: number): Buffer;
}

/** A fixed key from the CARD_TOKEN_KEY setting (at least 32 characters). */
export function settingCardKey(value: string): CardKeySource {
  if (value.length < 32) throw new Error('Setting CARD_TOKEN_KEY must be at least 32 characters');
  const key = Buffer.from(value, 'utf8');
  return { current: () => key, recent: () => key };
}

/** Rotations made by this process, so its own key sources follow them without waiting. */
let rotationsHere = 0;

function writeNewKey(file: string, flag: 'wx' | 'w'): void {
  privateFolder(path.dirname(file));
  fs.writeFileSync(file, `${randomBytes(KEY_BYTES).toString('base64url')}\n`, {
    mode: 0o600,
    flag,
  });
}

/**
 * The key file in DATA_DIR, made on first use. Each call looks at the file again (a stat, and a
 * read only when it changed), so every server process on this folder follows a rotation at once.
 */
export function fileCardKey(dataDir: string, now: () => number = Date.now): CardKeySource {
  const file = path.join(dataDir, CARD_KEY_FILE);
  let cached: { stamp: string; key: Buffer } | undefined;
  let checkedAt = -Infinity;
  let rotationsSeen = rotationsHere;
  return {
    recent(maxAgeMs) {
      if (cached !== undefined && rotationsSeen === rotationsHere && now() - checkedAt < maxAgeMs)
        return cached.key;
      return this.current();
    },
    current() {
      rotationsSeen = rotationsHere;
      checkedAt = now();
      // One system call per dashboard: the stat alone, unless the file is missing.
      let stat = fs.statSync(file, { throwIfNoEntry: false });
      if (stat === undefined) {
        try {
          writeNewKey(file, 'wx');
        } catch (error) {
          // Another process made it first: use theirs.
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
        stat = fs.statSync(file);
      }
      const stamp = `${stat.ino}:${stat.mtimeMs}:${stat.size}`;
      if (cached?.stamp !== stamp) {
        const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
        if (key.length < KEY_BYTES) throw new Error(`Card key file ${file} is too short`);
        cached = { stamp, key };
      }
      return cached.key;
    },
  };
}

/** Replaces the key file with a new key: every card issued before stops verifying. */
export function rotateCardKey(dataDir: string): void {
  const file = path.join(dataDir, CARD_KEY_FILE);
  const temporary = `${file}.${process.pid}.new`;
  writeNewKey(temporary, 'w');
  // A rename is atomic, so no process ever reads half a key.
  fs.renameSync(temporary, file);
  rotationsHere += 1;
}

type CardFields = Pick<Member, 'id' | 'username' | 'membership_ends' | 'card_revision'>;

function compactDate(day: string | null): string {
  return day === null ? '0' : day.replaceAll('-', '');
}

function tag(key: Buffer, memberId: number, username: string, ends: string, revision: number) {
  return createHmac('sha256', key)
    .update(`${CARD_TOKEN_PREFIX}\n${memberId}\n${username}\n${ends}\n${revision}`, 'utf8')
    .digest()
    .subarray(0, TAG_BYTES);
}

export function issueCardToken(key: Buffer, member: CardFields): string {
  const ends = compactDate(member.membership_ends);
  const mac = tag(key, member.id, member.username, ends, member.card_revision);
  return `${CARD_TOKEN_PREFIX}.${member.id}.${ends}.${mac.toString('base64url')}`;
}

export interface ParsedCardToken {
  memberId: number;
  ends: string;
  tag: Buffer;
}

const TOKEN_PATTERN = new RegExp(
  `^${CARD_TOKEN_PREFIX}\\.([1-9]\\d{0,14})\\.(0|\\d{8})\\.([A-Za-z0-9_-]{22})$`,
);

/** The parts of a well-formed token, or undefined; says nothing yet about whether it is genuine. */
export function parseCardToken(token: string): ParsedCardToken | undefined {
  const match = TOKEN_PATTERN.exec(token);
  if (match === null) return undefined;
  return {
    memberId: Number(match[1]),
    ends: match[2]!,
    tag: Buffer.from(match[3]!, 'base64url'),
  };
}

/** Whether the token was issued with this key for this member as the record stands now. */
export function cardTokenMatches(
  key: Buffer,
  parsed: ParsedCardToken,
  member: Pick<Member, 'id' | 'username' | 'card_revision'>,
): boolean {
  if (parsed.memberId !== member.id) return false;
  const expected = tag(key, member.id, member.username, parsed.ends, member.card_revision);
  return parsed.tag.length === expected.length && timingSafeEqual(parsed.tag, expected);
}
