import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nowIso, setSetting, type HarborDb, type NewMember } from '../src/db.js';
import { MEDIA_PREFIX } from '../src/http.js';
import { hashPassword } from '../src/passwords.js';
import { memberNameKeys } from '../src/signup_rules.js';
import { seedEvents } from './events_seed.js';
import { seedGallery } from './gallery_art.js';
import { seedNews } from './news.js';
import { seedTickets } from './tickets_seed.js';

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
    ...memberNameKeys(DEMO_STAFF_USERNAME, DEMO_STAFF_EMAIL),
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

/** The demo members (a member and door staff) and the chat node. */
export async function seedDemoData(db: HarborDb, { storageDir }: SeedOptions): Promise<void> {
  const member: NewMember = {
    username: DEMO_USERNAME,
    email: DEMO_EMAIL,
    ...memberNameKeys(DEMO_USERNAME, DEMO_EMAIL),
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

/** One area of demo content. */
export interface Seeder {
  name: string;
  seed(db: HarborDb, options: SeedOptions): Promise<void>;
}

/** In order: later seeders may rely on earlier ones (tickets need the demo member). */
export const seeders: Seeder[] = [
  { name: 'members', seed: seedDemoData },
  { name: 'events', seed: seedEvents },
  // After 'events': the demo member's tickets are for seeded events.
  { name: 'tickets', seed: seedTickets },
  { name: 'gallery', seed: seedGallery },
  { name: 'news', seed: seedNews },
];

/**
 * Fills a database this start has just created with the whole demo organisation. Never called
 * for a database that existed before: an organisation that empties a table keeps it empty.
 */
export async function seedDemoContent(db: HarborDb, options: SeedOptions): Promise<void> {
  for (const seeder of seeders) await seeder.seed(db, options);
}
