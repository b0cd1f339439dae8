/*
 * Builds twelve SVG drawings from plain arithmetic and adds each to the gallery as a PNG. Small
 * helpers supply the canvas, the sky gradient and the mountain ridges, and one function per
 * picture layers its shapes from back to front. The exported list holds functions, so a drawing is
 * computed when the seeding loop calls its entry. That loop renders in memory and hands the bytes
 * to addGalleryPicture, waiting for each before starting the next. Nothing depends on real
 * randomness, so the drawings come out the same every time.
 */
import sharp from 'sharp';
import type { HarborDb } from '../src/db.js';
import { addGalleryPicture } from '../src/routes/gallery.js';
import { folderStorage } from '../src/storage.js';

// Demo pictures for the gallery, drawn here as SVG and rendered by sharp at seed time: our own
// artwork, so the demo needs no photographs from anywhere.

export interface Artwork {
  /**
   * Passed along with the picture when it is added; the twelve in the list are all different.
   */
  stem: string;
  svg: string;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Defines the paint without drawing anything. The caller must fill its background rectangle with
 * the same id, or the sky stays unpainted.
 */
function sky(id: string, top: string, bottom: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`;
}

/**
 * Peaks are fractions of the picture's height above the base line, spread evenly from the left
 * edge to the right. The shape is closed along the bottom edge, so whatever is painted later hides
 * its lower part. In lakeside the second peak, 0.38, gives 760 - 0.38 × 1067, rounded to 355, at x
 * 267.
 */
function mountains(w: number, h: number, base: number, color: string, peaks: number[]): string {
  // Needs at least two peaks; with a single one the division by zero would turn the coordinates
  // into NaN.
  const step = w / (peaks.length - 1);
  const points = peaks.map((p, i) => `${(i * step).toFixed(0)},${(base - p * h).toFixed(0)}`);
  return `<polygon fill="${color}" points="0,${h} ${points.join(' ')} ${w},${h}"/>`;
}

function lakeside(): string {
  const w = 1600;
  const h = 1067;
  // The water is painted after both ridges and hides their feet. The near ridge has its base at
  // 800, below the shore at 760, yet its lowest point is 800 - 0.05 × 1067, about 747, so no sky
  // shows between land and water.
  return svg(
    w,
    h,
    `${sky('s', '#7FB8E6', '#F4E3C1')}<rect width="${w}" height="${h}" fill="url(#s)"/>` +
      `<circle cx="1220" cy="260" r="90" fill="#FFF3C4"/>` +
      mountains(w, h, 760, '#6B7F99', [0.1, 0.38, 0.22, 0.5, 0.3, 0.44, 0.15]) +
      mountains(w, h, 800, '#3E5C76', [0.05, 0.18, 0.3, 0.12, 0.26, 0.08, 0.2]) +
      `<rect y="760" width="${w}" height="${h - 760}" fill="#4A7FA7"/>` +
      `<g fill="#FFFFFF" opacity="0.35">${[820, 880, 950, 1010]
        .map((y, i) => `<rect x="${200 + i * 260}" y="${y}" width="${420 - i * 40}" height="5"/>`)
        .join('')}</g>`,
  );
}

function harbourAtDusk(): string {
  const w = 1600;
  const h = 1067;
  // Drawn around the middle of the deck at (0, 0), then scaled and moved, so x and y say where the
  // deck sits. The mast is 150 high: at scale 1.4 and y 760 its top reaches 760 - 210 = 550.
  const boat = (x: number, y: number, s: number, c: string) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-80 0 L80 0 L55 34 L-55 34 Z" fill="${c}"/>` +
    `<rect x="-3" y="-150" width="6" height="150" fill="#2B2B2B"/><path d="M3 -140 L70 -10 L3 -10 Z" fill="#FFF8E7"/></g>`;
  // The sun is centred on the horizon at 640 and painted before the water, which covers its lower
  // half. Boats and pier follow so that they stand in front of both.
  return svg(
    w,
    h,
    `${sky('d', '#2C3E73', '#F08A4B')}<rect width="${w}" height="${h}" fill="url(#d)"/>` +
      `<circle cx="800" cy="640" r="150" fill="#FFC36B"/>` +
      `<rect y="640" width="${w}" height="${h - 640}" fill="#1F3554"/>` +
      `<g fill="#FFC36B" opacity="0.5">${[670, 700, 735, 775]
        .map((y, i) => `<rect x="${700 - i * 30}" y="${y}" width="${200 + i * 60}" height="6"/>`)
        .join('')}</g>` +
      boat(420, 760, 1.4, '#8C2F39') +
      boat(1180, 720, 1, '#E0B04A') +
      `<rect x="0" y="840" width="520" height="30" fill="#4B3A2F"/>` +
      [40, 160, 280, 400]
        .map((x) => `<rect x="${x}" y="840" width="18" height="160" fill="#3A2C22"/>`)
        .join(''),
  );
}

function forestPath(): string {
  const w = 1200;
  const h = 1600;
  // The origin is the top of the trunk, with the crown above it and 90 of trunk below, all before
  // scaling. The callers place the two largest trees last and lowest, which makes them look
  // nearest.
  const tree = (x: number, y: number, s: number, c: string) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-12" y="0" width="24" height="90" fill="#4E3B2A"/>` +
    `<polygon points="0,-260 -120,20 120,20" fill="${c}"/><polygon points="0,-360 -90,-120 90,-120" fill="${c}"/></g>`;
  return svg(
    w,
    h,
    `${sky('f', '#CFE8D5', '#F6F1D9')}<rect width="${w}" height="${h}" fill="url(#f)"/>` +
      `<path d="M520 1600 C 560 1300, 700 1150, 620 900 L 660 900 C 780 1150, 700 1350, 820 1600 Z" fill="#D9C49A"/>` +
      tree(180, 900, 1.3, '#2F6B45') +
      tree(420, 760, 0.9, '#3F8A5A') +
      tree(900, 820, 1.2, '#2F6B45') +
      tree(1080, 1100, 1.6, '#245A39') +
      tree(120, 1300, 1.7, '#245A39') +
      `<rect y="1400" width="${w}" height="200" fill="#6E9C5B" opacity="0.6"/>`,
  );
}

function terraces(): string {
  const w = 1600;
  const h = 900;
  // Painted in this order, each band filled down to the bottom edge and starting 95 lower than the
  // one before. Reversing the order would let the first colour bury the others.
  const bands = ['#8DB356', '#7AA548', '#A8C66C', '#6C9A3E', '#98BB5E', '#5E8A35'];
  return svg(
    w,
    h,
    `${sky('t', '#BFD9EF', '#EEF4F8')}<rect width="${w}" height="${h}" fill="url(#t)"/>` +
      mountains(w, h, 360, '#9AA9B8', [0.12, 0.28, 0.2, 0.34, 0.18]) +
      bands
        .map(
          (c, i) =>
            `<path d="M0 ${330 + i * 95} C 400 ${290 + i * 95}, 1100 ${390 + i * 95}, 1600 ${320 + i * 95} L 1600 900 L 0 900 Z" fill="${c}"/>`,
        )
        .join(''),
  );
}

function prayerFlags(): string {
  const w = 1200;
  const h = 1200;
  const colors = ['#2E6FD8', '#F5F5F5', '#D63A2F', '#2F9E52', '#F2C230'];
  const flags = Array.from({ length: 15 }, (_, i) => {
    // Fifteen flags 74 apart end at 1096 + 58 = 1154, inside the width of 1200.
    const x = 60 + i * 74;
    // A slow sine wave plus a steady drop of 14 per flag makes the line sag and slope. For i = 3
    // this is 300 + 50.5 + 42, written as 392.
    const y = 300 + Math.sin(i / 3) * 60 + i * 14;
    // The tilt cycles through -3, 0 and 3 degrees around the flag's own top left corner, so the
    // corner stays where it was placed.
    return `<rect x="${x}" y="${y.toFixed(0)}" width="58" height="80" fill="${colors[i % 5]}" transform="rotate(${(i % 3) * 3 - 3} ${x} ${y.toFixed(0)})"/>`;
  }).join('');
  return svg(
    w,
    h,
    `${sky('p', '#5AA2E0', '#CDE6F8')}<rect width="${w}" height="${h}" fill="url(#p)"/>` +
      mountains(w, h, 1200, '#E9EEF3', [0.2, 0.42, 0.3, 0.55, 0.35]) +
      mountains(w, h, 1200, '#8A9BAE', [0.1, 0.2, 0.14, 0.25, 0.12]) +
      `<path d="M40 300 Q 600 520 1160 500" stroke="#444" stroke-width="3" fill="none"/>` +
      flags,
  );
}

function circles(): string {
  const w = 1200;
  const h = 1200;
  const palette = ['#FFC107', '#FF8F00', '#5D4037', '#3F51B5', '#00897B', '#E64A19'];
  const rings = Array.from({ length: 9 }, (_, i) => {
    // Radii shrink from 520 to 80, largest first; otherwise the big discs would cover the small
    // ones. The small shifts of the centre keep the rings from being concentric.
    const r = 520 - i * 55;
    return `<circle cx="${600 + (i % 2) * 30}" cy="${600 - (i % 3) * 20}" r="${r}" fill="${palette[i % palette.length]}"/>`;
  }).join('');
  return svg(w, h, `<rect width="${w}" height="${h}" fill="#FFF8E1"/>${rings}`);
}

function waves(): string {
  const w = 1600;
  const h = 1067;
  const palette = ['#0D47A1', '#1565C0', '#1E88E5', '#42A5F5', '#90CAF9', '#E3F2FD'];
  const layers = palette
    .map((c, i) => {
      const y = 200 + i * 150;
      // The S command mirrors the control point before it, so the two halves of a wave join
      // without a kink at x 800. Each layer is filled to the bottom and partly covered by the
      // next.
      return `<path d="M0 ${y} C 300 ${y - 120}, 500 ${y + 120}, 800 ${y} S 1300 ${y - 120}, 1600 ${y} L 1600 ${h} L 0 ${h} Z" fill="${c}"/>`;
    })
    .join('');
  return svg(w, h, `<rect width="${w}" height="${h}" fill="#FFE0B2"/>${layers}`);
}

function stripes(): string {
  const w = 1200;
  const h = 1600;
  const palette = ['#FFC107', '#212121', '#FFFFFF', '#795548', '#FFB74D'];
  // The bars turn 20 degrees around the centre (600, 800). The corners lie 1000 from there, half
  // the diagonal, and the bars reach at least that far in each direction, so no corner is left
  // without stripes.
  const bars = Array.from(
    { length: 14 },
    (_, i) =>
      `<rect x="${-400 + i * 150}" y="-200" width="90" height="2200" fill="${palette[i % palette.length]}" transform="rotate(20 600 800)"/>`,
  ).join('');
  return svg(w, h, `<rect width="${w}" height="${h}" fill="#EF6C00"/>${bars}`);
}

function mosaic(): string {
  const w = 1600;
  const h = 1067;
  const palette = ['#FFCA28', '#FFA000', '#8D6E63', '#5C6BC0', '#26A69A', '#EF5350', '#FAFAFA'];
  const tiles: string[] = [];
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 12; col++) {
      // Mixes row and column so that colours do not line up in plain diagonals. For row 2, column
      // 3: 10 + 9 + 6 % 4 = 21, and 21 % 7 = 0 picks the first colour.
      const c = palette[(row * 5 + col * 3 + ((row * col) % 4)) % palette.length];
      // Tiles of 126 on a grid of 134 leave gaps of 8. A corner radius of 63, half the side, turns
      // a tile into a circle; row 1, column 2 is one, as 3 % 3 is 0.
      tiles.push(
        `<rect x="${col * 134 + 4}" y="${row * 134 + 4}" width="126" height="126" rx="${(row + col) % 3 === 0 ? 63 : 10}" fill="${c}"/>`,
      );
    }
  }
  return svg(w, h, `<rect width="${w}" height="${h}" fill="#37474F"/>${tiles.join('')}`);
}

function lighthouse(): string {
  // Very tall on purpose: the viewer squeezes such a picture to the page height.
  const w = 600;
  const h = 2400;
  // The red bands widen with the tower and stay centred on x 300: at y 800 a band is 200 wide from
  // x 200, at y 1850 it is 235 wide from 182.5.
  return svg(
    w,
    h,
    `${sky('l', '#0B1D3A', '#5C7FA6')}<rect width="${w}" height="${h}" fill="url(#l)"/>` +
      `<polygon points="300,520 -200,380 -200,660" fill="#FFF59D" opacity="0.35"/>` +
      `<polygon points="300,520 800,380 800,660" fill="#FFF59D" opacity="0.35"/>` +
      `<polygon points="230,600 370,600 420,2000 180,2000" fill="#FAFAFA"/>` +
      [800, 1150, 1500, 1850]
        .map(
          (y) =>
            `<rect x="${200 - (y - 800) / 60}" y="${y}" width="${200 + (y - 800) / 30}" height="110" fill="#C62828"/>`,
        )
        .join('') +
      `<rect x="240" y="460" width="120" height="140" fill="#FFEB3B"/><polygon points="220,460 380,460 300,380" fill="#B71C1C"/>` +
      `<rect y="2000" width="${w}" height="400" fill="#37474F"/>`,
  );
}

function fieldOfStars(): string {
  const w = 1600;
  const h = 900;
  // A fixed start value makes the star field repeatable. It must not be 0, since the generator
  // would then return 0 for ever.
  let seed = 7;
  const next = () => {
    // The product stays far below 2^53, so the arithmetic is exact. The first step turns 7 into
    // 117649.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // Each star takes four numbers in the order x, y, radius, opacity; adding or moving a call to
  // next() changes the stars after it too.
  const stars = Array.from(
    { length: 160 },
    () =>
      `<circle cx="${(next() * w).toFixed(0)}" cy="${(next() * 560).toFixed(0)}" r="${(next() * 3 + 1).toFixed(1)}" fill="#FFFFFF" opacity="${(0.4 + next() * 0.6).toFixed(2)}"/>`,
  ).join('');
  // The crescent is a pale disc partly covered by a second one in a dark sky tone.
  return svg(
    w,
    h,
    `${sky('n', '#060B1F', '#27345C')}<rect width="${w}" height="${h}" fill="url(#n)"/>${stars}` +
      `<circle cx="1300" cy="180" r="70" fill="#FFF8E1"/><circle cx="1330" cy="160" r="64" fill="#0B1430"/>` +
      mountains(w, h, 900, '#10182F', [0.2, 0.34, 0.25, 0.4, 0.22, 0.3]),
  );
}

function festival(): string {
  const w = 1200;
  const h = 1600;
  const lanterns = Array.from({ length: 12 }, (_, i) => {
    const x = 110 + (i % 4) * 330;
    // Rows are 360 apart and every second column hangs 60 lower. For i = 5: 220 + 360 + 60 = 640,
    // at x 440.
    const y = 220 + Math.floor(i / 4) * 360 + (i % 2) * 60;
    const c = ['#FF7043', '#FFCA28', '#EC407A', '#AB47BC'][i % 4];
    return (
      `<line x1="${x}" y1="0" x2="${x}" y2="${y - 90}" stroke="#5D4037" stroke-width="3"/>` +
      `<ellipse cx="${x}" cy="${y}" rx="80" ry="100" fill="${c}"/><rect x="${x - 40}" y="${y - 110}" width="80" height="22" fill="#4E342E"/>`
    );
  }).join('');
  return svg(
    w,
    h,
    `${sky('v', '#311B92', '#880E4F')}<rect width="${w}" height="${h}" fill="url(#v)"/>${lanterns}` +
      `<rect y="1380" width="${w}" height="220" fill="#3E2723"/>`,
  );
}

/** A dozen pictures of several shapes: landscape, portrait, square and one very tall. */
export const GALLERY_ART: readonly (() => Artwork)[] = [
  () => ({ stem: 'lakeside', svg: lakeside() }),
  () => ({ stem: 'harbour-at-dusk', svg: harbourAtDusk() }),
  () => ({ stem: 'forest-path', svg: forestPath() }),
  () => ({ stem: 'terraces', svg: terraces() }),
  () => ({ stem: 'prayer-flags', svg: prayerFlags() }),
  () => ({ stem: 'circles', svg: circles() }),
  () => ({ stem: 'waves', svg: waves() }),
  () => ({ stem: 'lighthouse', svg: lighthouse() }),
  () => ({ stem: 'stripes', svg: stripes() }),
  () => ({ stem: 'mosaic', svg: mosaic() }),
  () => ({ stem: 'night-sky', svg: fieldOfStars() }),
  () => ({ stem: 'lantern-festival', svg: festival() }),
];

export async function isGalleryEmpty(db: HarborDb): Promise<boolean> {
  const row = await db.selectFrom('gallery_pictures').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** Renders the demo pictures and adds them, each with its thumbnail, in order. */
export async function seedGallery(db: HarborDb, { storageDir }: { storageDir: string }) {
  const storage = folderStorage(storageDir);
  for (const make of GALLERY_ART) {
    // The SVG text is built here, one picture per turn of the loop.
    const { stem, svg: drawing } = make();
    const png = await sharp(Buffer.from(drawing)).png().toBuffer();
    // Awaiting each call keeps the pictures in list order and stops at the first failure, with the
    // earlier ones already added.
    await addGalleryPicture(db, storage, png, { stem });
  }
}
