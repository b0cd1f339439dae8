/*
 * Draws the demo news pictures as SVG strings, renders them to JPEG and stores them together with
 * the matching news rows. Small helpers return SVG fragments, which are joined into one square
 * scene for each picture name when the module loads. The demo items refer to a scene by that name,
 * and the same name becomes the file name and the end of the stored image path. Seeding walks the
 * items in order, writing a picture to disk before inserting the row that points to it.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { nowIso, type HarborDb } from '../src/db.js';
import { MEDIA_PREFIX } from '../src/http.js';

// Demo news of the organisation. The pictures are drawn here as SVG and rendered by sharp at
// seed time: our own artwork, square so that the portrait cards, the list bands and the
// details header all crop them well.

export const NEWS_FOLDER = 'news';
/**
 * Side of the square canvas in SVG units, and of the JPEG in pixels. Several scenes below also
 * write 1080 straight into their path data, so a change here alone would leave those shapes short
 * of the edge.
 */
const SIZE = 1080;

/**
 * Wraps a scene in a complete SVG document. The sky gradient runs straight down from `top` to
 * `bottom` and fills the whole canvas; `body` comes after it and is therefore painted over it.
 * `body` is inserted as it stands, so it has to be well-formed SVG markup.
 */
function picture(top: string, bottom: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#sky)"/>${body}</svg>`
  );
}

/**
 * Returns a band of water from height `y` down to the bottom edge, with four pale wave lines on
 * it. What a scene adds before this call is covered by the water, and what it adds afterwards
 * stands in front.
 */
function sea(y: number, color: string): string {
  // Each wave starts 170 further right, lies 55 lower and is 40 shorter than the one before. For
  // `y` = 560 the first is at x 140, y 600, 360 wide, and the last at x 650, y 765, 240 wide. With
  // `y` above about 869 the last one would fall below the canvas.
  const waves = [0, 1, 2, 3]
    .map(
      (i) =>
        `<rect x="${140 + i * 170}" y="${y + 40 + i * 55}" width="${360 - i * 40}" height="6" rx="3"/>`,
    )
    .join('');
  return (
    `<rect y="${y}" width="${SIZE}" height="${SIZE - y}" fill="${color}"/>` +
    `<g fill="#FFFFFF" opacity="0.35">${waves}</g>`
  );
}

/**
 * Draws a boat around its own origin, the middle of the deck line: the hull lies below zero and
 * the mast and sails rise to negative y. That makes `x` and `y` the point where the deck sits on
 * the water, whatever the scale.
 */
function sailboat(x: number, y: number, scale: number, hull: string, sail: string): string {
  // The points are scaled first and then moved, so the position itself is not multiplied. At (560,
  // 700) with scale 1.6 the deck reaches from x 384 to 736 and the mast top is at y 332.
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})">` +
    `<path d="M-110 0 L110 0 L80 46 L-80 46 Z" fill="${hull}"/>` +
    `<rect x="-4" y="-230" width="8" height="230" fill="#2B2B2B"/>` +
    `<path d="M6 -220 L110 -14 L6 -14 Z" fill="${sail}"/>` +
    `<path d="M-6 -170 L-80 -14 L-6 -14 Z" fill="${sail}" opacity="0.85"/></g>`
  );
}

/**
 * Finished SVG text by picture name. `satisfies` checks that the values are strings yet keeps the
 * exact keys, so a news item naming an unknown picture fails to compile. Within a scene, order is
 * depth: later shapes cover earlier ones. The festival lanterns follow a sine curve so that they
 * hang along the sagging line: x 120 gives y 233, near the end, and x 480 gives y 296, near the
 * middle.
 */
const ART = {
  'cleanup-day': picture(
    '#8FC9F0',
    '#F7E7C6',
    `<circle cx="820" cy="230" r="110" fill="#FFE9A8"/>` +
      sea(560, '#3F7FB0') +
      `<path d="M0 780 Q300 700 620 790 T1080 760 L1080 1080 L0 1080 Z" fill="#E8C98E"/>` +
      `<g fill="#4C7A3D"><rect x="180" y="820" width="60" height="90" rx="10"/>` +
      `<rect x="300" y="840" width="60" height="70" rx="10"/></g>` +
      `<g fill="#C0392B"><circle cx="210" cy="800" r="26"/><circle cx="330" cy="818" r="26"/></g>`,
  ),
  'youth-sailing': picture(
    '#5DA9E9',
    '#CDE8F6',
    `<circle cx="220" cy="200" r="90" fill="#FFF4C2"/>` +
      sea(640, '#2E6A9E') +
      sailboat(560, 700, 1.6, '#B33A3A', '#FFFFFF') +
      sailboat(880, 690, 0.8, '#E0A23A', '#FDF5E6'),
  ),
  'coat-drive': picture(
    '#5B6C8F',
    '#D9E2EC',
    `<path d="M0 700 Q270 600 540 700 T1080 680 L1080 1080 L0 1080 Z" fill="#F4F7FA"/>` +
      `<path d="M0 840 Q300 760 600 850 T1080 820 L1080 1080 L0 1080 Z" fill="#E3EAF1"/>` +
      `<g fill="#FFFFFF">${[
        [160, 180],
        [420, 120],
        [700, 220],
        [900, 140],
        [300, 380],
        [820, 420],
        [560, 330],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14"/>`)
        .join('')}</g>` +
      `<path d="M470 520 L610 520 L660 640 L620 640 L620 820 L460 820 L460 640 L420 640 Z" fill="#C0392B"/>`,
  ),
  'community-kitchen': picture(
    '#F6B26B',
    '#FCE5CD',
    sea(760, '#7A9E7E') +
      `<rect x="330" y="430" width="420" height="330" fill="#8D5B3C"/>` +
      `<path d="M300 440 L540 250 L780 440 Z" fill="#5D3A26"/>` +
      `<rect x="640" y="290" width="50" height="110" fill="#5D3A26"/>` +
      `<rect x="500" y="600" width="80" height="160" fill="#FFD966"/>` +
      `<g fill="#FFE599"><rect x="380" y="500" width="80" height="70"/><rect x="620" y="500" width="80" height="70"/></g>` +
      `<g fill="#FFFFFF" opacity="0.6"><circle cx="665" cy="250" r="22"/><circle cx="690" cy="205" r="28"/></g>`,
  ),
  'lighthouse-fund': picture(
    '#243B6B',
    '#E58F65',
    `<g fill="#FFFFFF" opacity="0.8"><circle cx="160" cy="140" r="4"/><circle cx="920" cy="110" r="5"/><circle cx="760" cy="220" r="3"/></g>` +
      sea(720, '#1D3557') +
      `<path d="M0 760 L380 700 L470 760 Z" fill="#3B3B3B"/>` +
      `<path d="M250 720 L290 360 L370 360 L410 720 Z" fill="#F1FAEE"/>` +
      `<g fill="#C1121F"><path d="M262 610 L398 610 L405 670 L255 670 Z"/><path d="M277 470 L383 470 L389 530 L271 530 Z"/></g>` +
      `<rect x="280" y="300" width="100" height="60" fill="#FFD166"/>` +
      `<path d="M270 300 L330 250 L390 300 Z" fill="#3B3B3B"/>` +
      `<path d="M380 310 L1080 200 L1080 420 Z" fill="#FFD166" opacity="0.3"/>`,
  ),
  'summer-festival': picture(
    '#1B1F3B',
    '#53354A',
    sea(700, '#14213D') +
      `<path d="M0 200 Q540 330 1080 200" stroke="#CCCCCC" stroke-width="4" fill="none"/>` +
      `<g>${[120, 300, 480, 660, 840, 1000]
        .map((x, i) => {
          const y = 200 + Math.round(130 * Math.sin((Math.PI * x) / SIZE) * 0.75);
          const c = ['#FF6B6B', '#FFD93D', '#6BCB77', '#4D96FF', '#FF6B6B', '#FFD93D'][i];
          return `<rect x="${x - 30}" y="${y}" width="60" height="80" rx="22" fill="${c}"/>`;
        })
        .join('')}</g>` +
      `<g fill="#FFD93D" opacity="0.35">${[740, 790, 840]
        .map((y, i) => `<rect x="${300 + i * 40}" y="${y}" width="${480 - i * 80}" height="6"/>`)
        .join('')}</g>`,
  ),
} satisfies Record<string, string>;

interface DemoItem {
  /**
   * Selects the scene and also names the JPEG, so two items with the same value would share one
   * file.
   */
  art: keyof typeof ART;
  title: string;
  /**
   * Date and time as "YYYY-MM-DD HH:MM:SS", with no time zone in the text.
   */
  published_at: string;
  /**
   * May hold simple HTML such as bold text and links; a newline separates the paragraphs.
   */
  description: string;
  /**
   * The demo items put a plain fundraiser page address here, not embed markup; null means the item
   * has no fundraiser.
   */
  gofundme_embed_code: string | null;
}

/** Oldest first, the order the feed receives them in. */
export const DEMO_NEWS: readonly DemoItem[] = [
  {
    art: 'cleanup-day',
    title: 'Harbour clean-up day',
    published_at: '2026-09-06 09:00:00',
    description:
      'Thank you to the <b>64 members</b> who joined our autumn clean-up along the lakeside.\n' +
      'Together we gathered 212 kilograms of litter and sorted most of it for recycling.',
    gofundme_embed_code: null,
  },
  {
    art: 'youth-sailing',
    title: 'A new boat for the youth sailing club',
    published_at: '2026-09-20 16:00:00',
    description:
      'Our young sailors have outgrown the old dinghy. Help us buy a safe training boat for ' +
      'the club, so that twelve more children can learn to sail next summer.\n' +
      'Read more on <a href="https://theopenharbor.org/projects">our projects page</a>.',
    gofundme_embed_code: 'https://www.gofundme.com/f/open-harbor-youth-boat',
  },
  {
    art: 'community-kitchen',
    title: 'The community kitchen reopens',
    published_at: '2026-10-04 12:30:00',
    description:
      'Our kitchen on Lakeside Road is open again after its refit.\n' +
      'Hot meals are served every weekday from 12:00 to 14:00. Volunteers can write to ' +
      '<a href="mailto:kitchen@theopenharbor.org">kitchen@theopenharbor.org</a>.',
    gofundme_embed_code: null,
  },
  {
    art: 'coat-drive',
    title: 'Winter coat drive',
    published_at: '2026-10-25 10:00:00',
    description:
      'Bring warm coats, hats and gloves to the harbour office until the end of November.\n' +
      'Everything collected goes to families in our neighbourhood before the first frost.',
    gofundme_embed_code: null,
  },
  {
    art: 'summer-festival',
    title: 'Lantern evening by the water',
    published_at: '2026-11-30 18:00:00',
    description:
      'Lanterns, music and tea on the quay: join us for the lantern evening.\n' +
      'Children make their own lanterns from 17:00 at the harbour office.',
    gofundme_embed_code: null,
  },
  {
    art: 'lighthouse-fund',
    title: 'Restoring the old lighthouse',
    published_at: '2026-12-14 11:00:00',
    description:
      'The lighthouse at the harbour mouth has guided boats home for a hundred years.\n' +
      'Its lamp room needs new glass and its tower fresh paint. Every gift brings it closer ' +
      'to shining again.',
    gofundme_embed_code: 'https://www.gofundme.com/f/open-harbor-lighthouse',
  },
];

/**
 * Turns the SVG text into bytes for sharp, which rasterises it at the width and height the SVG
 * declares. JPEG has no transparency, which costs nothing here because the sky rectangle covers
 * the whole canvas.
 */
export async function renderNewsPicture(art: keyof typeof ART): Promise<Buffer> {
  return sharp(Buffer.from(ART[art])).jpeg({ quality: 82 }).toBuffer();
}

export async function isNewsEmpty(db: HarborDb): Promise<boolean> {
  // Asks for one id at most, so the answer does not need a count of the table; no row comes back
  // as undefined.
  const row = await db.selectFrom('news').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Adds all demo items without looking for existing rows, so it is meant for a newly created
 * database. It opens no transaction of its own: if an item fails, the error reaches the caller and
 * the items before it stay.
 */
export async function seedNews(db: HarborDb, { storageDir }: { storageDir: string }) {
  const folder = path.join(storageDir, NEWS_FOLDER);
  // With `recursive`, missing parent folders are created too and an existing folder is not an
  // error.
  await fs.mkdir(folder, { recursive: true });
  for (const item of DEMO_NEWS) {
    const file = `${item.art}.jpg`;
    // Written before the insert, so a failed rendering or write leaves no row pointing to a
    // missing picture. For 'coat-drive' the file is coat-drive.jpg in the news folder, and the
    // row's image is the media prefix followed by news/coat-drive.jpg.
    await fs.writeFile(path.join(folder, file), await renderNewsPicture(item.art));
    await db
      .insertInto('news')
      .values({
        title: item.title,
        published_at: item.published_at,
        description: item.description,
        image: `${MEDIA_PREFIX}${NEWS_FOLDER}/${file}`,
        gofundme_embed_code: item.gofundme_embed_code,
        created_at: nowIso(),
      })
      .execute();
  }
}
