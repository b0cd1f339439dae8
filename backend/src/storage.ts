import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Where uploaded pictures and thumbnails are kept, by key ("gallery/picture-1a2b.jpg"), each
 * served under /media/KEY. Routes go through this interface only, so another store (an
 * S3-compatible bucket) can take the folder's place without touching them. With several server
 * processes, all of them must reach the same store: for the folder, one shared volume.
 */
export interface FileStorage {
  /** Stores a new file; refuses to replace one (names are made unique by the caller). */
  put(key: string, data: Buffer): Promise<void>;
  /** The file's bytes, or undefined when there is none. */
  read(key: string): Promise<Buffer | undefined>;
  has(key: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  remove(key: string): Promise<void>;
  /** The folder the keys are files in, served as static files; undefined for another store. */
  readonly localFolder?: string;
  /** Resolves when the store can be reached (readiness); rejects with why not. */
  reachable(): Promise<void>;
  /** Lets go of connections the store holds (a bucket's client). */
  close?(): void;
}

/** Keys are names the server makes: folder and file segments of safe characters, no ".." or dot files. */
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export function isStorageKey(key: string): boolean {
  return key.length <= 512 && KEY.test(key) && !key.split('/').includes('..');
}

export function checkedStorageKey(key: string): string {
  if (!isStorageKey(key)) throw new Error(`unsafe storage key ${JSON.stringify(key)}`);
  return key;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

/** The storage folder (STORAGE_DIR). */
export function folderStorage(folder: string): FileStorage {
  const file = (key: string) => path.join(folder, ...checkedStorageKey(key).split('/'));
  return {
    localFolder: folder,
    async put(key, data) {
      const target = file(key);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.writeFile(target, data, { flag: 'wx' });
    },
    async read(key) {
      try {
        return await fs.readFile(file(key));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async has(key) {
      try {
        return (await fs.stat(file(key))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async remove(key) {
      await fs.rm(file(key), { force: true });
    },
    async reachable() {
      await fs.access(folder, fsConstants.R_OK | fsConstants.W_OK);
    },
  };
}
