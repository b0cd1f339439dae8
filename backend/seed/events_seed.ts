/*
 * Fills the events table with demo events and writes a JPEG picture for each into the storage
 * folder. Every event in the list carries a function that returns its picture as SVG text; seeding
 * calls it, renders the result and then inserts the row that points to the file. The drawing
 * functions share one canvas size and a gradient background, and have no random parts, so each run
 * draws the same pictures. Seeding does not look for existing rows; a separate check tells whether
 * the table is empty.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { nowIso, type HarborDb } from '../src/db.js';
import { MEDIA_PREFIX } from '../src/http.js';

// Demo events in both groups, priced, free and full. Their pictures are our own artwork, drawn
// as SVG here and rendered by sharp at seed time.

export const EVENTS_FOLDER = 'events';

/**
 * All drawings use this 1200 by 800 canvas for their coordinates. The body is inserted as it is,
 * so it must already be valid SVG markup.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800" viewBox="0 0 1200 800">${body}</svg>`;
}

/**
 * SVG paints in document order, so this full-size rectangle has to come first or it would hide the
 * drawing. The gradient's id is fixed, which allows one per picture.
 */
function gradient(top: string, bottom: string): string {
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="1200" height="800" fill="url(#g)"/>`
  );
}

const lanterns = () =>
  svg(
    gradient('#1A2350', '#7B3F61') +
      Array.from({ length: 11 }, (_, i) => {
        // Eleven lanterns stand 105 apart, from x = 80 to x = 1130, which keeps them on the
        // canvas.
        const x = 80 + i * 105;
        // Scatters the heights without randomness: i = 0, 1, 2, 3 give 180, 317, 454 and 291. The
        // remainder keeps y between 180 and 479, well above the dark band at 660.
        const y = 180 + ((i * 137) % 300);
        return (
          `<line x1="${x}" y1="0" x2="${x}" y2="${y - 40}" stroke="#3A2A40" stroke-width="3"/>` +
          `<rect x="${x - 32}" y="${y - 40}" width="64" height="90" rx="24" fill="#FFB74D"/>` +
          `<rect x="${x - 20}" y="${y - 28}" width="40" height="66" rx="16" fill="#FFE082"/>`
        );
      }).join('') +
      `<rect y="660" width="1200" height="140" fill="#241B33"/>`,
  );

/**
 * Layers run from back to front: sun, water, sand, then the figures. Each figure is drawn around
 * its own foot at 0,0 and moved into place, so a new x in the list adds another one.
 */
const cleanup = () =>
  svg(
    gradient('#8FD3F4', '#E0F7FA') +
      `<circle cx="980" cy="150" r="80" fill="#FFF59D"/>` +
      `<path d="M0 520 C 300 470, 700 570, 1200 500 L1200 800 L0 800 Z" fill="#4FA3C7"/>` +
      `<path d="M0 640 C 350 600, 800 690, 1200 630 L1200 800 L0 800 Z" fill="#E8D8B0"/>` +
      [260, 520, 780]
        .map(
          (x) =>
            `<g transform="translate(${x} 560)"><rect x="-8" y="-120" width="16" height="120" fill="#5D4037"/>` +
            `<circle cx="0" cy="-140" r="26" fill="#FFCC80"/><rect x="-40" y="-100" width="80" height="90" rx="10" fill="#43A047"/></g>`,
        )
        .join(''),
  );

/**
 * Each beam widens from a point at the top to 280 across at y = 620. With 250 between them,
 * neighbours overlap by 30 at the foot, where the low opacity mixes their colours. The colour list
 * is read by index and must be as long as the list of positions.
 */
const concert = () =>
  svg(
    gradient('#121212', '#3F51B5') +
      [200, 450, 700, 950]
        .map(
          (x, i) =>
            `<polygon points="${x},0 ${x - 140},620 ${x + 140},620" fill="${['#FFC107', '#E91E63', '#00BCD4', '#8BC34A'][i]}" opacity="0.28"/>`,
        )
        .join('') +
      `<rect x="150" y="560" width="900" height="60" fill="#212121"/>` +
      Array.from(
        { length: 24 },
        (_, i) => `<circle cx="${30 + i * 50}" cy="${720 + (i % 3) * 18}" r="34" fill="#0B0B0B"/>`,
      ).join(''),
  );

/**
 * The teal block and the red triangle both end at y = 420, the upper edge of the table, so moving
 * the table means moving them too.
 */
const workshop = () =>
  svg(
    gradient('#FFF3E0', '#FFCC80') +
      `<rect x="140" y="420" width="920" height="40" fill="#6D4C41"/>` +
      `<rect x="180" y="460" width="30" height="260" fill="#5D4037"/><rect x="990" y="460" width="30" height="260" fill="#5D4037"/>` +
      `<circle cx="360" cy="360" r="70" fill="#A1887F"/><rect x="300" y="300" width="120" height="30" fill="#8D6E63"/>` +
      `<rect x="520" y="250" width="160" height="170" rx="12" fill="#26A69A"/>` +
      `<polygon points="820,420 900,220 980,420" fill="#EF5350"/>`,
  );

const market = () =>
  svg(
    gradient('#B3E5FC', '#FFFDE7') +
      [0, 1, 2, 3]
        .map((i) => {
          // Four stalls, each 250 wide and 285 apart, start at 60, 345, 630 and 915; the last ends
          // at 1165.
          const x = 60 + i * 285;
          const c = ['#E53935', '#FDD835', '#43A047', '#1E88E5'][i];
          // Five stripes of 50 span the stall's 250. Even ones take the stall's colour and odd
          // ones are white, so both edges are coloured. They are drawn after the front, whose top
          // 20 units they cover.
          return (
            `<rect x="${x}" y="330" width="250" height="300" fill="#FFF8E1"/>` +
            Array.from(
              { length: 5 },
              (_, j) =>
                `<rect x="${x + j * 50}" y="260" width="50" height="90" fill="${j % 2 ? '#FFFFFF' : c}"/>`,
            ).join('') +
            `<circle cx="${x + 70}" cy="560" r="34" fill="#FB8C00"/><circle cx="${x + 160}" cy="570" r="30" fill="#7CB342"/>`
          );
        })
        .join('') +
      `<rect y="630" width="1200" height="170" fill="#A1887F"/>`,
  );

/**
 * The white cap starts at 720,180, the same point as the highest peak, so the two must be moved
 * together. The green hill comes later and covers the foot of the ridge.
 */
const mountainWalk = () =>
  svg(
    gradient('#FFCCBC', '#FFF3E0') +
      `<polygon points="0,800 0,520 260,260 480,480 720,180 980,460 1200,300 1200,800" fill="#78909C"/>` +
      `<polygon points="720,180 660,260 700,250 740,290 780,250" fill="#FFFFFF"/>` +
      `<polygon points="0,800 0,640 300,560 640,650 900,560 1200,620 1200,800" fill="#558B2F"/>` +
      `<path d="M560 800 C 600 720, 520 680, 600 610" stroke="#D7CCC8" stroke-width="18" fill="none"/>`,
  );

export interface DemoEvent {
  /**
   * Becomes the picture's file name, so it must be unique; a repeated one would overwrite the
   * earlier picture.
   */
  stem: string;
  /**
   * A function, so that nothing is drawn until seeding asks for it.
   */
  art: () => string;
  name: string;
  starts_at: string;
  /**
   * An amount in cents, or null for the free events. The label is stored separately and not
   * derived from it, so 2500 and '$25' have to be changed together.
   */
  price_cents: number | null;
  price_label: string | null;
  state: string;
  location: string;
  description: string;
  /**
   * When left out, this and the capacity are stored as null.
   */
  ends_at?: string;
  capacity?: number;
  /** Closed by staff by hand. */
  marked_full?: boolean;
}

/**
 * Varied on purpose of coverage: free and priced, with and without an end time or capacity,
 * upcoming and completed, and descriptions with HTML, line breaks or nothing at all. Rows are
 * inserted in this order.
 */
export const DEMO_EVENTS: readonly DemoEvent[] = [
  {
    stem: 'lantern-evening',
    art: lanterns,
    name: 'Lakeside Lantern Evening',
    starts_at: '2027-02-13 18:30:00',
    price_cents: 2500,
    price_label: '$25',
    state: 'upcoming',
    location: 'Harbor Pavilion, Lakeside Road, Pokhara',
    description:
      'An evening of paper lanterns, music and food by the water.\n' +
      'Tickets include a lantern kit and a warm drink.\n' +
      'Read more on <a href="https://theopenharbor.org/events">our website</a>.',
  },
  {
    stem: 'spring-concert',
    art: concert,
    name: 'Spring Benefit Concert',
    starts_at: '2027-03-20 19:00:00',
    price_cents: 4000,
    price_label: '$40',
    state: 'upcoming',
    location: 'City Hall Auditorium, Pokhara',
    description:
      '<b>Four local bands</b> play in support of the harbor library.\nDoors open at 18:15.',
  },
  {
    stem: 'shore-cleanup',
    art: cleanup,
    name: 'Shore Clean-up Morning',
    starts_at: '2027-01-17 08:00:00',
    ends_at: '2027-01-17 11:00:00',
    price_cents: null,
    price_label: 'FREE',
    capacity: 30,
    state: 'upcoming',
    location: 'North Shore, Phewa Lake',
    description:
      'Gloves, bags and breakfast are on us. Bring a hat and a friend.\nMeet at the boat landing.',
  },
  {
    stem: 'pottery-workshop',
    art: workshop,
    name: 'Pottery Workshop for Beginners',
    starts_at: '2027-01-30 14:00:00',
    ends_at: '2027-01-30 17:00:00',
    price_cents: null,
    price_label: 'FREE',
    capacity: 12,
    marked_full: true,
    state: 'upcoming',
    location: 'Community Workshop, 4 Mill Lane',
    description: 'All places are taken. Watch this page for the next workshop.',
  },
  {
    stem: 'winter-market',
    art: market,
    name: 'Winter Craft Market',
    starts_at: '2026-12-06 10:00:00',
    price_cents: 500,
    price_label: '$5',
    state: 'completed',
    location: 'Harbor Square',
    description: 'Thank you to the forty makers and everyone who came by.',
  },
  {
    stem: 'autumn-walk',
    art: mountainWalk,
    name: 'Autumn Ridge Walk',
    starts_at: '2026-10-18 07:30:00',
    price_cents: null,
    price_label: 'FREE',
    state: 'completed',
    location: 'Sarangkot trailhead',
    description: '',
  },
];

/**
 * Fetches at most one id instead of counting, so the cost does not grow with the table. No row
 * comes back as undefined.
 */
export async function isEventsEmpty(db: HarborDb): Promise<boolean> {
  const row = await db.selectFrom('events').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Each call inserts every event again, while the pictures are overwritten under the same names, so
 * run it on an empty table. Events are handled one at a time; an error stops the loop and leaves
 * the earlier ones in place.
 */
export async function seedEvents(db: HarborDb, { storageDir }: { storageDir: string }) {
  const folder = path.join(storageDir, EVENTS_FOLDER);
  // With recursive set, missing parent folders are made and an existing folder is not an error.
  await fs.mkdir(folder, { recursive: true });
  for (const event of DEMO_EVENTS) {
    const file = `${event.stem}.jpg`;
    // The picture is written before its row, so a failed render leaves no row pointing to a
    // missing file. The buffer matters: sharp would take a plain string as a file path.
    await sharp(Buffer.from(event.art())).jpeg({ quality: 82 }).toFile(path.join(folder, file));
    // The image is stored as a media path, not a disk path: the prefix followed by, for example,
    // events/lantern-evening.jpg. The full mark becomes 1 or 0, with 0 when the event does not set
    // it.
    await db
      .insertInto('events')
      .values({
        name: event.name,
        starts_at: event.starts_at,
        price_cents: event.price_cents,
        currency: 'USD',
        price_label: event.price_label,
        description: event.description,
        image: `${MEDIA_PREFIX}${EVENTS_FOLDER}/${file}`,
        state: event.state,
        location: event.location,
        ends_at: event.ends_at ?? null,
        capacity: event.capacity ?? null,
        marked_full: event.marked_full === true ? 1 : 0,
        created_at: nowIso(),
      })
      .execute();
  }
}
