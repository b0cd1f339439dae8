import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isStorageKey, type FileStorage } from './storage.js';

export interface StorageCopyReport {
  /** Objects written by this run. */
  copied: number;
  /** Objects already in the store with the same bytes (an earlier, interrupted run). */
  alreadyThere: number;
  /** Files that cannot be keys (dot files, odd names) or are no plain file (links): left out. */
  skipped: string[];
  /** Keys whose object differs from the file after the copy; empty when all is well. */
  mismatched: string[];
}

function digest(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Every plain file under `folder`, as slash-separated paths relative to it. */
async function* filesUnder(
  folder: string,
  prefix = '',
): AsyncGenerator<{ key: string; file: string; plain: boolean }> {
  const entries = await fs.readdir(path.join(folder, prefix), { withFileTypes: true });
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const key = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    const file = path.join(folder, ...key.split('/'));
    // Links are never followed: one in the folder must not publish a file from elsewhere.
    if (entry.isDirectory()) yield* filesUnder(folder, key);
    else yield { key, file, plain: entry.isFile() };
  }
}

/**
 * Copies the files of a storage folder into another store under the same keys, then reads every
 * object back and compares its bytes with the file. Objects already there with the same bytes are
 * kept, so an interrupted copy is simply run again; one there with other bytes is reported.
 */
export async function copyFolderToStorage(
  folder: string,
  target: FileStorage,
  onProgress: (key: string) => void = () => {},
): Promise<StorageCopyReport> {
  const report: StorageCopyReport = { copied: 0, alreadyThere: 0, skipped: [], mismatched: [] };
  const copied: { key: string; sha256: string }[] = [];
  for await (const { key, file, plain } of filesUnder(folder)) {
    if (!plain || !isStorageKey(key)) {
      report.skipped.push(key);
      continue;
    }
    const data = await fs.readFile(file);
    const existing = await target.read(key);
    if (existing === undefined) {
      await target.put(key, data);
      report.copied += 1;
    } else if (existing.equals(data)) report.alreadyThere += 1;
    copied.push({ key, sha256: digest(data) });
    onProgress(key);
  }
  // Checked after everything is written, as the store now answers for each object.
  for (const { key, sha256 } of copied) {
    const stored = await target.read(key);
    if (stored === undefined || digest(stored) !== sha256) report.mismatched.push(key);
  }
  return report;
}
