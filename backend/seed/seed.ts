import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nowIso, setSetting, type HarborDb, type NewMember } from '../src/db.js';
import { MEDIA_PREFIX } from '../src/http.js';
import { hashPassword } from '../src/passwords.js';
import { isEventsEmpty, seedEvents } from './events_seed.js';
import { isGalleryEmpty, seedGallery } from './gallery_art.js';
import { isNewsEmpty, seedNews } from './news.js';
import { isTicketsEmpty, seedTickets } from './tickets_seed.js';

const SEED_DIR = path.dirname(fileURLToPath(import.meta.url));

/** Demo sign-in, documented in the README so anyone can try the app at once. */
export const DEMO_USERNAME = 'harbor.member';
export const DEMO_PASSWORD = 'harbor-pass-1';
export const DEMO_EMAIL = 'member@theopenharbor.org';

/** Demo door staff: may admit tickets and check membership cards. */
export const DEMO_STAFF_USERNAME = 'harbor.staff';
export const DEMO_STAFF_PASSWORD = 'harbor-staff-1';
export const DEMO_STAFF_EMAIL = 'staff@theopenharbor.org';

/** Realtime-database node the board chat registers devices under. */
export const DEMO_CHATFV = 'chat_members';

/** Copies a seed picture into storage and returns its server path (made absolute when answered). */
function installPicture(storageDir: string, folder: string, file: string): string {
  const target = path.join(storageDir, folder, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(path.join(SEED_DIR, 'pictures', file), target);
  return `${MEDIA_PREFIX}${folder}/${file}`;
}

export async function isDatabaseEmpty(db: HarborDb): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

export interface SeedOptions {
  storageDir: string;
}

/** "YYYY-MM-DD" a year after `from`: demo memberships stay valid for a year after seeding. */
export function aYearFrom(from: Date): string {
  const end = new Date(from);
  end.setUTCFullYear(end.getUTCFullYear() + 1);
  return end.toISOString().slice(0, 10);
}

async function demoStaffMember(storageDir: string): Promise<NewMember> {
  return {
    username: DEMO_STAFF_USERNAME,
    email: DEMO_STAFF_EMAIL,
    password_hash: await hashPassword(DEMO_STAFF_PASSWORD),
    full_name: 'Harbor Staff',
    phone: '+977 1 4412346',
    address: '12 Lakeside Road, Pokhara 33700, Nepal',
    member_type: 'volunteer',
    chat_permission: 'granted',
    image: installPicture(storageDir, 'members', 'harbor-staff.png'),
    created_at: nowIso(),
    role: 'staff',
    membership_ends: aYearFrom(new Date()),
  };
}

/** Fills an empty database with the demo organisation. */
export async function seedDemoData(db: HarborDb, { storageDir }: SeedOptions): Promise<void> {
  const member: NewMember = {
    username: DEMO_USERNAME,
    email: DEMO_EMAIL,
    password_hash: await hashPassword(DEMO_PASSWORD),
    full_name: 'Harbor Member',
    phone: '+977 1 4412345',
    address: '12 Lakeside Road, Pokhara 33700, Nepal',
    member_type: 'general',
    chat_permission: 'granted',
    image: installPicture(storageDir, 'members', 'harbor-member.png'),
    created_at: nowIso(),
    membership_ends: aYearFrom(new Date()),
  };
  await db.insertInto('members').values(member).execute();
  await db
    .insertInto('members')
    .values(await demoStaffMember(storageDir))
    .execute();
  await setSetting(db, 'chatfv', DEMO_CHATFV);
}

/**
 * One area of demo content. Each seeds only when its own table is empty, so restarts keep real
 * data and a database made before an area existed still gets that area's demo content.
 */
export interface Seeder {
  name: string;
  isEmpty(db: HarborDb): Promise<boolean>;
  seed(db: HarborDb, options: SeedOptions): Promise<void>;
}

async function hasMember(db: HarborDb, username: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirst();
  return row !== undefined;
}

/** A demo database made before members had roles lacks the demo staff member; real ones never get it. */
async function isDemoWithoutStaff(db: HarborDb): Promise<boolean> {
  return (await hasMember(db, DEMO_USERNAME)) && !(await hasMember(db, DEMO_STAFF_USERNAME));
}

async function seedDemoStaff(db: HarborDb, { storageDir }: SeedOptions): Promise<void> {
  await db
    .insertInto('members')
    .values(await demoStaffMember(storageDir))
    .execute();
  await db
    .updateTable('members')
    .set({ membership_ends: aYearFrom(new Date()) })
    .where('username', '=', DEMO_USERNAME)
    .where('membership_ends', 'is', null)
    .execute();
}

/** In order: later seeders may rely on earlier ones (tickets need the demo member). */
export const seeders: Seeder[] = [
  { name: 'members', isEmpty: isDatabaseEmpty, seed: seedDemoData },
  { name: 'staff', isEmpty: isDemoWithoutStaff, seed: seedDemoStaff },
  { name: 'events', isEmpty: isEventsEmpty, seed: seedEvents },
  // After 'events': the demo member's tickets are for seeded events.
  { name: 'tickets', isEmpty: isTicketsEmpty, seed: seedTickets },
  { name: 'gallery', isEmpty: isGalleryEmpty, seed: seedGallery },
  { name: 'news', isEmpty: isNewsEmpty, seed: seedNews },
];

export async function seedIfEmpty(db: HarborDb, options: SeedOptions): Promise<boolean> {
  let seeded = false;
  for (const seeder of seeders) {
    if (await seeder.isEmpty(db)) {
      await seeder.seed(db, options);
      seeded = true;
    }
  }
  return seeded;
}
