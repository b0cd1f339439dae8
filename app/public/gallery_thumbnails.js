// The gallery's thumbnails, fetched, decoded and drawn here rather than on the page's main
// thread, where each arriving picture costs the browser a few milliseconds of its own work on a
// slow phone. Each row of the grid is one canvas the page hands over; what is drawn here goes
// to the screen without passing through the page.
//
// The page says: { type: 'draw', row, generation, canvas?, cells: [{ url, x, size }] } (draw these
// cells into `row`; a new generation comes with the row's new canvas) and { type: 'drop', row }
// (the row is gone). It hears back, at most about once a frame per row:
// { row, generation, shown: [url], failed: [url], refused: [url], unread: [url] }: `failed` the
// host answered with an error, `refused` this worker could not ask at all (the host does not
// allow it, the content policy forbids it, or the network is down), `unread` the answer is no
// picture this worker can decode. The page shows the last two itself.
'use strict';

/** As many encoded pictures as the page's own keeper held, most recently used last. */
const HELD_PICTURES = 1500;
/** Rows drawn since the last message go out together after this long. */
const FLUSH_MS = 16;

/** url -> Promise of { blob } | { failed: true } | { refused: true }, each asked for once. */
const pictures = new Map();
/** row -> { generation, context, shown, failed, refused, unread } */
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

async function drawCell(row, state, cell) {
  const answer = await picture(cell.url);
  if (rows.get(row) !== state) return;
  if ('refused' in answer) state.refused.push(cell.url);
  else if ('failed' in answer) state.failed.push(cell.url);
  else {
    let bitmap;
    try {
      bitmap = await covering(answer.blob, cell.size);
    } catch {
      if (rows.get(row) === state) state.unread.push(cell.url);
      report(row);
      return;
    }
    if (rows.get(row) !== state) return bitmap.close();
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

function flush() {
  flushTimer = null;
  for (const row of dirty) {
    const state = rows.get(row);
    if (state === undefined) continue;
    const { generation, shown, failed, refused, unread } = state;
    self.postMessage({ row, generation, shown, failed, refused, unread });
    state.shown = [];
    state.failed = [];
    state.refused = [];
    state.unread = [];
  }
  dirty.clear();
}

self.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'drop') {
    rows.delete(message.row);
    return;
  }
  if (message.type !== 'draw') return;
  let state = rows.get(message.row);
  if (message.canvas) {
    state = {
      generation: message.generation,
      context: message.canvas.getContext('2d'),
      shown: [],
      failed: [],
      refused: [],
      unread: [],
    };
    rows.set(message.row, state);
  }
  if (state === undefined || state.generation !== message.generation) return;
  for (const cell of message.cells) void drawCell(message.row, state, cell);
};
