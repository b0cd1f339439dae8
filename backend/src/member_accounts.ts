import { deleteMemberAccount } from './data/accounts.js';
import { MEDIA_PREFIX } from './http.js';
import { isStorageKey, type FileStorage } from './storage.js';
import type { HarborDb } from './db.js';

/** The storage key of a picture the server stored itself, or undefined for any other address. */
export function ownPictureKey(image: string): string | undefined {
  if (!image.startsWith(MEDIA_PREFIX)) return undefined;
  const key = image.slice(MEDIA_PREFIX.length);
  return isStorageKey(key) ? key : undefined;
}

/**
 * Deletes a member's account (see deleteMemberAccount) and then their picture's file; true when
 * there was an account to delete.
 */
export async function deleteAccount(
  db: HarborDb,
  storage: FileStorage,
  memberId: number,
): Promise<boolean> {
  const deleted = await deleteMemberAccount(db, memberId, new Date().toISOString());
  if (deleted === undefined) return false;
  const key = ownPictureKey(deleted.image);
  if (key !== undefined) await storage.remove(key);
  return true;
}
