// The gallery's thumbnails, fetched, decoded and drawn here rather than on the page's main
// thread, where each arriving picture costs the browser a few milliseconds of its own work on a
// slow phone. Each row of the grid is one canvas the page hands over once; what is drawn here
// goes to the screen without passing through the page.
//
// The page says: { type: 'canvas', row, canvas } (the row's canvas, once), { type: 'draw', row,
// generation, width, height, cells: [{ url, x, size }] } (draw these cells into `row`; a new
// generation empties it first, at the given size in device pixels) and { type: 'park', row }
// (the row left the screen; its canvas waits, emptied and small, to be given another row).
// It hears back, at most about once a frame per row: { row, generation, cleared, shown: [url],
// failed: [url], refused: [url], unread: [url] }: `cleared` the row's canvas was emptied for this
// generation, `failed` the host answered with an error, `refused` this worker could not ask at
// all (the host does not allow it, the content policy forbids it, or the network is down),
// `unread` the answer is no picture this worker can decode. The page shows the last two itself.
'use strict';

/** As many encoded pictures as the page's own keeper held, most recently used last. */
const HELD_PICTURES = 1500;
/** Rows drawn since the last message go out together after this long. */
const FLUSH_MS = 16;

/** url -> Promise of { blob } | { failed: true } | { refused: true }, each asked for once. */
const pictures = new Map();
/** row -> { generation, context, cleared, shown, failed, refused, unread } */
const rows = new Map();
const dirty = new Set();
let flushTimer = null;

function picture(url) {
  let answer = pictures.get(url);
  if (answer === undefined) {
    answer = fetch(url, { mode: 'cors', credentials: 'omit' }).then(
      (response) => (response.ok ? response.blob().then((blob) => ({ blob })) : { failed: true }),
      () => ({ refused: true }),
    );
  } else {
    pictures.delete(url);
  }
  pictures.set(url, answer);
  if (pictures.size > HELD_PICTURES) pictures.delete(pictures.keys().next().value);
  return answer;
}

/** The picture scaled to cover a `size` square, cut to its middle, as an <img> with cover shows. */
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

function report(row) {
  dirty.add(row);
  if (flushTimer === null) flushTimer = setTimeout(flush, FLUSH_MS);
}

function answer(row, state) {
  const { generation, cleared, shown, failed, refused, unread } = state;
  self.postMessage({ row, generation, cleared, shown, failed, refused, unread });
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
    rows.set(message.row, {
      generation: null,
      context: message.canvas.getContext('2d'),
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
