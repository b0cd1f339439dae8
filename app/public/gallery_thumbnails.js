// The gallery's thumbnails, fetched, decoded and drawn here rather than on the page's main
// thread, where each arriving picture costs the browser a few milliseconds of its own work on a
// slow phone. Each row of the grid is one canvas the page hands over once; what is drawn here
// goes to the screen without passing through the page.
//
// The messages both ways are declared in src/gallery/thumbnail_messages.ts; this script is
// type-checked against them with the app.
// @ts-check
'use strict';

/** @typedef {import('../src/gallery/thumbnail_messages').ThumbnailRequest} ThumbnailRequest */
/** @typedef {import('../src/gallery/thumbnail_messages').ThumbnailAnswer} ThumbnailAnswer */
/** @typedef {import('../src/gallery/thumbnail_messages').ThumbnailCell} ThumbnailCell */
/**
 * @typedef {{ blob: Blob } | { failed: true } | { refused: true }} PictureAnswer
 * @typedef {{
 *   generation: number | null;
 *   context: OffscreenCanvasRenderingContext2D;
 *   cleared: boolean;
 *   shown: string[];
 *   failed: string[];
 *   refused: string[];
 *   unread: string[];
 * }} RowState
 */

/** As many encoded pictures as the page's own keeper held, most recently used last. */
const HELD_PICTURES = 1500;
/** Rows drawn since the last message go out together after this long. */
const FLUSH_MS = 16;

/** @type {Map<string, Promise<PictureAnswer>>} url -> its answer, each asked for once. */
const pictures = new Map();
/** @type {Map<number, RowState>} */
const rows = new Map();
/** @type {Set<number>} */
const dirty = new Set();
/** @type {ReturnType<typeof setTimeout> | null} */
let flushTimer = null;

/** @param {string} url @returns {Promise<PictureAnswer>} */
function picture(url) {
  let answer = pictures.get(url);
  if (answer === undefined) {
    answer = fetch(url, { mode: 'cors', credentials: 'omit' }).then(
      (response) =>
        response.ok
          ? response.blob().then((blob) => ({ blob }))
          : /** @type {PictureAnswer} */ ({ failed: true }),
      () => /** @type {PictureAnswer} */ ({ refused: true }),
    );
  } else {
    pictures.delete(url);
  }
  pictures.set(url, answer);
  const oldest = pictures.keys().next();
  if (pictures.size > HELD_PICTURES && !oldest.done) pictures.delete(oldest.value);
  return answer;
}

/**
 * The picture scaled to cover a `size` square, cut to its middle, as an <img> with cover shows.
 * @param {Blob} blob @param {number} size
 */
async function covering(blob, size) {
  const whole = await createImageBitmap(blob);
  try {
    const side = Math.min(whole.width, whole.height);
    return await createImageBitmap(
      whole,
      (whole.width - side) / 2,
      (whole.height - side) / 2,
      side,
      side,
      { resizeWidth: size, resizeHeight: size, resizeQuality: 'medium' },
    );
  } finally {
    whole.close();
  }
}

/**
 * @param {number} row @param {RowState} state @param {number | null} generation
 * @param {ThumbnailCell} cell
 */
async function drawCell(row, state, generation, cell) {
  const answer = await picture(cell.url);
  const current = () => rows.get(row) === state && state.generation === generation;
  if (!current()) return;
  if ('refused' in answer) state.refused.push(cell.url);
  else if ('failed' in answer) state.failed.push(cell.url);
  else {
    let bitmap;
    try {
      bitmap = await covering(answer.blob, cell.size);
    } catch {
      if (current()) state.unread.push(cell.url);
      report(row);
      return;
    }
    if (!current()) return bitmap.close();
    state.context.drawImage(bitmap, cell.x, 0);
    bitmap.close();
    state.shown.push(cell.url);
  }
  report(row);
}

/** @param {number} row */
function report(row) {
  dirty.add(row);
  if (flushTimer === null) flushTimer = setTimeout(flush, FLUSH_MS);
}

/** @param {number} row @param {RowState} state */
function answer(row, state) {
  const { generation, cleared, shown, failed, refused, unread } = state;
  // Sent only for a row drawing a generation (a parked row is not reported).
  if (generation === null) return;
  /** @type {ThumbnailAnswer} */
  const message = { row, generation, cleared, shown, failed, refused, unread };
  self.postMessage(message);
  state.cleared = false;
  state.shown = [];
  state.failed = [];
  state.refused = [];
  state.unread = [];
}

function flush() {
  flushTimer = null;
  for (const row of dirty) {
    const state = rows.get(row);
    if (state !== undefined) answer(row, state);
  }
  dirty.clear();
}

/** @param {MessageEvent<ThumbnailRequest>} event */
self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'park') {
    const state = rows.get(message.row);
    if (state === undefined) return;
    state.generation = null;
    // A smaller canvas holds less memory while no row is shown in it; resizing also empties it.
    state.context.canvas.width = 1;
    state.context.canvas.height = 1;
    return;
  }
  if (message.type === 'canvas') {
    const context = message.canvas.getContext('2d');
    if (context === null) return;
    rows.set(message.row, {
      generation: null,
      context,
      cleared: false,
      shown: [],
      failed: [],
      refused: [],
      unread: [],
    });
    return;
  }
  if (message.type !== 'draw') return;
  const state = rows.get(message.row);
  if (state === undefined) return;
  if (state.generation !== message.generation) {
    state.generation = message.generation;
    const { canvas } = state.context;
    if (canvas.width !== message.width) canvas.width = message.width;
    if (canvas.height !== message.height) canvas.height = message.height;
    state.context.clearRect(0, 0, canvas.width, canvas.height);
    state.shown = [];
    state.failed = [];
    state.refused = [];
    state.unread = [];
    // Said at once: the page shows the row's canvas again once it no longer holds another row.
    state.cleared = true;
    answer(message.row, state);
  }
  for (const cell of message.cells) void drawCell(message.row, state, state.generation, cell);
};
