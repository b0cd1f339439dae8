import fs from 'node:fs';
import path from 'node:path';

// The data folder holds members' details, password hashes and the card signing key: only the
// server's own user may open it, whatever the umask of the shell that started it.

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes `folder` (and missing parents) for the owner only; an existing one is narrowed too. */
export function privateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  fs.chmodSync(folder, PRIVATE_FOLDER_MODE);
}

/**
 * Readies a SQLite database file before SQLite opens it: its folder private, the file made (or
 * narrowed) for the owner only. SQLite gives the -wal and -shm files it makes later the main
 * file's mode; ones left by an earlier run under a wider mode are narrowed here.
 */
export function privateDatabaseFile(file: string): void {
  privateFolder(path.dirname(file));
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      fs.chmodSync(name, PRIVATE_FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}
