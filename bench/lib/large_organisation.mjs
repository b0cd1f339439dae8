// Generates an organisation's data straight into a migrated database, for the data-scale
// benchmark (and any test that needs a large data set): bulk inserts in one transaction per
// table, one password hash computed once and shared by every generated member. The values are
// plain and deterministic (member 42 is always "Member 00042"), so a run can name what it reads.
//   await addDoorRush(db, { passwordHash })       an event of today with tickets and door staff
//   await addOrganisation(db, LARGE_ORGANISATION, { passwordHash })   the bulk of the archive
import { memberNameKeys } from '../../backend/src/signup_rules.ts';

/** The large organisation the benchmark measures. */
export const LARGE_ORGANISATION = {
  members: 10_000,
  events: 1_000,
  tickets: 200_000,
  news: 2_000,
  pictures: 20_000,
  feedback: 100_000,
};

/** The password every generated member signs in with. */
export const GENERATED_PASSWORD = 'scale-pass-1';

// Rows per insert: under SQLite's 32,766 bound parameters with the widest table's columns.
const ROWS_PER_INSERT = 1_000;
const CREATED_AT = '2026-01-01T00:00:00.000Z';
const pad = (n, width = 5) => String(n).padStart(width, '0');

/** Inserts `count` rows made by `row(i)` into `table` in one transaction; returns their ids. */
async function insertMany(db, table, count, row) {
  const ids = [];
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += ROWS_PER_INSERT) {
      const rows = [];
      for (let i = start; i < Math.min(count, start + ROWS_PER_INSERT); i++) rows.push(row(i));
      const inserted = await trx.insertInto(table).values(rows).returning('id').execute();
      for (const { id } of inserted) ids.push(Number(id));
    }
  });
  return ids;
}

function member(prefix, i, passwordHash, role = 'member') {
  const username = `${prefix}.${pad(i)}`;
  const email = `${prefix}.${pad(i)}@members.example.org`;
  return {
    username,
    email,
    ...memberNameKeys(username, email),
    password_hash: passwordHash,
    full_name: `${prefix === 'member' ? 'Member' : 'Staff'} ${pad(i)}`,
    phone: `+977 1 ${pad(i, 7)}`,
    address: `${i} Lakeside Road, Pokhara`,
    member_type: i % 5 === 0 ? 'student' : 'general',
    chat_permission: i % 3 === 0 ? 'granted' : 'pending',
    image: '/media/members/generated.png',
    created_at: CREATED_AT,
    membership_ends: '2027-12-31',
    role,
  };
}

function event(name, startsAt) {
  return {
    name,
    starts_at: startsAt,
    price_cents: 2500,
    currency: 'USD',
    price_label: '$25',
    description: `<p>${name}: an evening by the lake.</p>`,
    image: '/media/events/generated.jpg',
    state: 'upcoming',
    location: 'Harbor Hall, Pokhara',
    created_at: CREATED_AT,
  };
}

function ticket(code, memberId, eventId, i) {
  const second = pad(i % 60, 2);
  const minute = pad(Math.floor(i / 60) % 60, 2);
  return {
    ticket_id: code,
    member_id: memberId,
    event_id: eventId,
    amount_cents: 2500,
    payment_id: `generated-${code}`,
    created_at: `2026-01-0${1 + (i % 9)}T10:${minute}:${second}.000Z`,
  };
}

const localDay = (date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;

/**
 * An event of today with `tickets` tickets held by as many members, and `staff` staff members
 * to run its door. Returns the event's id, the staff's usernames and the tickets' codes.
 */
export async function addDoorRush(db, { passwordHash, staff = 20, tickets = 2_000 }) {
  const [eventId] = await insertMany(db, 'events', 1, () =>
    event('Door rush night', `${localDay(new Date())} 23:30:00`),
  );
  const staffIds = await insertMany(db, 'members', staff, (i) =>
    member('rush-staff', i, passwordHash, 'staff'),
  );
  const holderIds = await insertMany(db, 'members', tickets, (i) =>
    member('rush-holder', i, passwordHash),
  );
  const codes = holderIds.map((_, i) => `RUSH${pad(i, 6)}`);
  await insertMany(db, 'tickets', tickets, (i) => ticket(codes[i], holderIds[i], eventId, i));
  return {
    eventId,
    staffUsernames: staffIds.map((_, i) => `rush-staff.${pad(i)}`),
    ticketCodes: codes,
  };
}

/**
 * The bulk of a grown organisation: members, events, tickets, news, pictures and feedback.
 * Returns the id of the event with the most tickets and their number.
 */
export async function addOrganisation(db, sizes, { passwordHash }) {
  const memberIds = await insertMany(db, 'members', sizes.members, (i) =>
    member('member', i, passwordHash),
  );
  // Five years of events, half of them ahead.
  const firstDay = Date.UTC(2024, 0, 1);
  const eventIds = await insertMany(db, 'events', sizes.events, (i) => {
    const day = new Date(firstDay + Math.floor((i * 5 * 365) / sizes.events) * 86_400_000);
    return event(`Gathering ${pad(i)}`, `${day.toISOString().slice(0, 10)} 18:00:00`);
  });
  // A tenth of the tickets are for the first event, the year's big one; the rest are spread
  // evenly over the others.
  const bigEventTickets = Math.floor(sizes.tickets / 10);
  const others = eventIds.slice(1);
  const eventOf = (i) =>
    i < bigEventTickets
      ? eventIds[0]
      : others[
          Math.floor(((i - bigEventTickets) * others.length) / (sizes.tickets - bigEventTickets))
        ];
  await insertMany(db, 'tickets', sizes.tickets, (i) =>
    ticket(`GEN${pad(i, 7)}`, memberIds[i % memberIds.length], eventOf(i), i),
  );
  await insertMany(db, 'news', sizes.news, (i) => ({
    title: `News item ${pad(i)}`,
    published_at: new Date(firstDay + i * 3_600_000 * 20)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' '),
    description: `<p>What happened at the harbor, part ${i}.</p>\n<p>More to come.</p>`,
    image: '/media/news/generated.jpg',
    gofundme_embed_code: null,
    created_at: CREATED_AT,
  }));
  await insertMany(db, 'gallery_pictures', sizes.pictures, (i) => ({
    image: `/media/gallery/generated-${pad(i)}.jpg`,
    width: 1200,
    height: 800,
    position: i,
    created_at: CREATED_AT,
  }));
  await insertMany(db, 'feedback', sizes.feedback, (i) => ({
    name: `Member ${pad(i % sizes.members)}`,
    phone: '+977 1 4412345',
    email: `member.${pad(i % sizes.members)}@members.example.org`,
    username: `member.${pad(i % sizes.members)}`,
    message: `Thank you for the evening, note ${i}.`,
    created_at: new Date(firstDay + i * 60_000).toISOString(),
    // Most are answered; the newest tenth waits.
    handled_at: i < sizes.feedback * 0.9 ? CREATED_AT : null,
    handled_by: i < sizes.feedback * 0.9 ? 'harbor.staff' : null,
  }));
  return { bigEventId: eventIds[0], bigEventTickets };
}
