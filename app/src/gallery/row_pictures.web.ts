import { pageRules } from '../components/page_rules';
import { debugLog } from '../platform/log';
import { PictureHosts } from './picture_hosts';
import type { ThumbnailAnswer, ThumbnailRequest } from './thumbnail_messages';
import { ThumbnailKeeper } from './thumbnail_keeper';
import { shades } from '../theme';

/**
 * The thumbnails of one grid row in a browser. A background worker fetches and decodes them and
 * draws them into the row's canvas, which the page hands it: each picture arriving on the
 * page's own thread would cost the browser a few milliseconds there on a slow phone, a canvas
 * drawn by the page costs it a wait on the graphics process at each change, and one canvas a
 * row (rather than one a cell) keeps the browser's layers few. Pictures from a host the worker
 * may not read, or where there is no worker, are <img> elements as before.
 */

/** The worker's script, a file of the web build (so the content policy's 'self' covers it). */
const WORKER_URL = '/gallery_thumbnails.js';
/** Enough for a large gallery scrolled end to end; each held thumbnail costs its file's bytes. */
const HELD_THUMBNAILS = 1500;
const FAILED_MESSAGE = "Couldn't load an image.";

const CANVAS_CLASS = 'gallery-row-canvas';
const IMAGE_CLASS = 'gallery-thumb';
/** The faint square behind each cell while its picture loads, or when it cannot. */
const WAITING_SHADE = shades.press;

const installRules = pageRules([
  `.${CANVAS_CLASS}{position:absolute;left:0;top:0;display:block;pointer-events:none}`,
  `.${IMAGE_CLASS}{position:absolute;top:0;object-fit:cover;display:block;pointer-events:none}`,
]);

interface PlacedCell {
  url: string;
  /** Column in the row, which is also the cell element's place among the row's cells. */
  column: number;
  /** Left edge in CSS pixels, and in the canvas's own pixels with its width there. */
  left: number;
  x: number;
  size: number;
}

interface Row {
  id: number;
  generation: number;
  /** Drawn by the worker; none where there is no worker. */
  canvas: HTMLCanvasElement | null;
  /** Whether the canvas may still show another generation's pictures (it is hidden till not). */
  stale: boolean;
  box: HTMLElement;
  byUrl: Map<string, PlacedCell>;
  waiting: PlacedCell[];
  images: HTMLImageElement[];
  cellSize: number;
  gap: number;
  /** The row's width in CSS pixels (its cells and the gaps between them), and its canvas's. */
  width: number;
  pixelWidth: number;
  pixelHeight: number;
}

let worker: Worker | null | undefined;

/** Every message to the worker goes through here, so each is one the worker understands. */
function tell(message: ThumbnailRequest, transfer: Transferable[] = []) {
  worker?.postMessage(message, transfer);
}
let hosts: PictureHosts | undefined;
const keeper = new ThumbnailKeeper<HTMLImageElement>(HELD_THUMBNAILS);
const rowsById = new Map<number, Row>();
const rowsByBox = new WeakMap<HTMLElement, Row>();
const logged = new Set<string>();
let nextId = 1;
/**
 * Canvases of rows that left, ready for the next row: handing a canvas to the worker costs the
 * page a few milliseconds on a slow phone, and rows come and go all the time while scrolling.
 */
const spareCanvases: { id: number; canvas: HTMLCanvasElement; generation: number }[] = [];

/** A canvas can be handed to a worker only where the browser has offscreen canvases. */
const canHandOver =
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
  typeof OffscreenCanvas !== 'undefined';

function start(): PictureHosts {
  if (hosts !== undefined) return hosts;
  try {
    worker = typeof Worker === 'undefined' || !canHandOver ? null : new Worker(WORKER_URL);
  } catch {
    // Refused by the content policy or the browser: the page loads the pictures itself.
    worker = null;
  }
  if (worker !== null) {
    worker.onmessage = (event: MessageEvent<ThumbnailAnswer>) => onAnswer(event.data);
    // The script itself did not load: every picture from now on is the page's.
    worker.onerror = () => {
      worker?.terminate();
      worker = null;
      hosts = new PictureHosts(location.origin, false);
      for (const row of rowsById.values()) redraw(row);
    };
  }
  hosts = new PictureHosts(location.origin, worker !== null);
  return hosts;
}

function logFailure(url: string) {
  if (logged.has(url)) return;
  logged.add(url);
  debugLog(FAILED_MESSAGE);
}

/** The row's cell element in `column` (the box comes first in the row, then its cells). */
function cellElement(row: Row, column: number): HTMLElement | null {
  const cell = row.box.parentElement?.children[column + 1];
  return cell instanceof HTMLElement ? cell : null;
}

function mark(row: Row, column: number, state: 'shown' | 'failed') {
  const cell = cellElement(row, column);
  if (cell) cell.dataset.thumbnail = state;
}

function onAnswer(answer: ThumbnailAnswer) {
  const row = rowsById.get(answer.row);
  const current = row !== undefined && row.generation === answer.generation;
  for (const url of [...answer.shown, ...answer.failed, ...answer.unread]) {
    rerouteWaiting(start().allowed(url));
  }
  for (const url of answer.failed) logFailure(url);
  for (const url of answer.refused) {
    // The page's own <img> tells whether the host refused the worker or the picture is missing.
    const image = heldThumbnail(url);
    settleOnLoad(image, url);
    if (!current) continue;
    const cell = row.byUrl.get(url);
    if (cell) showOnPage(row, cell, image);
  }
  if (!current) return;
  if (answer.cleared && row.canvas !== null && row.stale) {
    row.canvas.style.visibility = '';
    row.stale = false;
  }
  for (const url of answer.shown) {
    const cell = row.byUrl.get(url);
    if (cell) mark(row, cell.column, 'shown');
  }
  for (const url of answer.failed) {
    const cell = row.byUrl.get(url);
    if (cell) mark(row, cell.column, 'failed');
  }
  for (const url of answer.unread) {
    const cell = row.byUrl.get(url);
    if (cell) showOnPage(row, cell, heldThumbnail(url));
  }
}

/** Once the page's <img> of a picture the worker could not ask for has loaded or failed. */
function settleOnLoad(image: HTMLImageElement, url: string) {
  const decide = (loaded: boolean) => {
    if (!loaded) logFailure(url);
    const router = start();
    rerouteWaiting(loaded ? router.refused(url) : router.undecided(url));
  };
  if (image.complete) decide(image.naturalWidth > 0);
  else {
    image.addEventListener('load', () => decide(true), { once: true });
    image.addEventListener('error', () => decide(false), { once: true });
  }
}

/** A host decided by an answer: the cells waiting for it go where it says now, in every row. */
function rerouteWaiting(host: string | null) {
  if (host === null) return;
  for (const row of rowsById.values()) {
    const waiting = row.waiting.filter((cell) => hosts?.hostOf(cell.url) === host);
    if (waiting.length === 0) continue;
    row.waiting = row.waiting.filter((cell) => !waiting.includes(cell));
    place(row, waiting);
  }
}

function newThumbnail(src: string): HTMLImageElement {
  const image = document.createElement('img');
  image.className = IMAGE_CLASS;
  // The cell's own label names it; the picture is its face.
  image.alt = '';
  image.decoding = 'async';
  image.draggable = false;
  image.src = src;
  return image;
}

/**
 * The picture element for `src`, held from now on: the one held from an earlier showing when it
 * is free, so a row that comes back neither asks nor decodes again (one shown elsewhere at the
 * same time is copied). Held from the start, so a row that leaves early neither cancels the
 * download nor makes the next showing ask again.
 */
function heldThumbnail(src: string): HTMLImageElement {
  let image = keeper.heldFor(src);
  if (image === undefined) image = newThumbnail(src);
  else if (image.isConnected) image = image.cloneNode() as HTMLImageElement;
  keeper.hold(src, image);
  return image;
}

function showOnPage(row: Row, cell: PlacedCell, image = heldThumbnail(cell.url)) {
  const { generation } = row;
  const settled = (state: 'shown' | 'failed') => {
    if (row.generation === generation && rowsById.get(row.id) === row)
      mark(row, cell.column, state);
  };
  image.onload = () => settled('shown');
  image.onerror = () => {
    logFailure(cell.url);
    settled('failed');
  };
  // A picture that cannot load leaves the faint square, not the browser's broken-picture sign.
  image.addEventListener('error', () => (image.style.visibility = 'hidden'), { once: true });
  image.style.left = `${cell.left}px`;
  image.style.width = `${row.cellSize}px`;
  image.style.height = `${row.cellSize}px`;
  row.box.appendChild(image);
  row.images.push(image);
  if (image.complete) {
    if (image.naturalWidth === 0) image.style.visibility = 'hidden';
    settled(image.naturalWidth > 0 ? 'shown' : 'failed');
  }
}

/**
 * Sends each cell where its host says: to the worker, to the page, or to wait for the host.
 * `afresh` tells the worker a new generation has begun even when no cell goes to it.
 */
function place(row: Row, cells: PlacedCell[], afresh = false) {
  const router = start();
  const toWorker: PlacedCell[] = [];
  for (const cell of cells) {
    const route = router.route(cell.url);
    if (route === 'worker' && worker) toWorker.push(cell);
    else if (route === 'wait') row.waiting.push(cell);
    else showOnPage(row, cell);
  }
  if ((toWorker.length === 0 && !afresh) || !worker || row.canvas === null) return;
  tell({
    type: 'draw',
    row: row.id,
    generation: row.generation,
    width: row.pixelWidth,
    height: row.pixelHeight,
    cells: toWorker.map(({ url, x, size }) => ({ url, x, size })),
  });
}

/**
 * Starts the row afresh: no pictures of the cells it showed before. The canvas is the row's for
 * good (handing one to the worker costs the page a few milliseconds on a slow phone); the
 * worker empties it, and until it says so the canvas is hidden, as it may still show the row
 * this one took the place of.
 */
function redraw(row: Row) {
  start();
  row.generation++;
  const pitch = row.cellSize + row.gap;
  const { box } = row;
  box.style.width = `${row.width}px`;
  box.style.height = `${row.cellSize}px`;
  // The faint squares behind the cells, shown wherever no picture is drawn.
  // eslint-disable-next-line i18next/no-literal-string -- CSS text
  box.style.background = `repeating-linear-gradient(to right,${WAITING_SHADE} 0 ${row.cellSize}px,transparent ${row.cellSize}px ${pitch}px)`;
  if (worker && row.canvas === null) {
    const canvas = document.createElement('canvas');
    canvas.className = CANVAS_CLASS;
    box.appendChild(canvas);
    row.canvas = canvas;
    const offscreen = canvas.transferControlToOffscreen();
    tell({ type: 'canvas', row: row.id, canvas: offscreen }, [offscreen]);
  } else if (row.canvas !== null && !row.stale) {
    row.canvas.style.visibility = 'hidden';
    row.stale = true;
  }
  if (row.canvas !== null) {
    row.canvas.style.width = `${row.width}px`;
    row.canvas.style.height = `${row.cellSize}px`;
  }
  for (const image of row.images) image.remove();
  row.images = [];
  row.waiting = [];
  const cells = [...row.byUrl.values()];
  for (const cell of cells) delete cellElement(row, cell.column)?.dataset.thumbnail;
  place(row, cells, true);
}

/**
 * Shows `urls` (one a cell, null for a cell without a picture) in the row's picture box, each
 * cell `cell` CSS pixels square and `gap` apart. The box lies under the row's cells.
 */
export function showRowPictures(
  box: HTMLElement,
  urls: readonly (string | null)[],
  cell: number,
  gap: number,
): void {
  installRules();
  const ratio = window.devicePixelRatio || 1;
  const pitch = cell + gap;
  const width = Math.max(0, urls.length * pitch - gap);
  let row = rowsByBox.get(box);
  if (row === undefined) {
    const spare = spareCanvases.pop();
    if (spare !== undefined) box.appendChild(spare.canvas);
    row = {
      id: spare?.id ?? nextId++,
      generation: spare?.generation ?? 0,
      canvas: spare?.canvas ?? null,
      stale: false,
      box,
      byUrl: new Map(),
      waiting: [],
      images: [],
      cellSize: cell,
      gap,
      width,
      pixelWidth: 1,
      pixelHeight: 1,
    };
    rowsByBox.set(box, row);
    rowsById.set(row.id, row);
  }
  row.cellSize = cell;
  row.gap = gap;
  row.width = width;
  // The canvas's own pixels match the screen's, so its pictures are as sharp as an <img>.
  row.pixelWidth = Math.max(1, Math.round(width * ratio));
  row.pixelHeight = Math.max(1, Math.round(cell * ratio));
  row.byUrl = new Map();
  urls.forEach((url, column) => {
    if (url === null || row.byUrl.has(url)) return;
    const x = Math.round(column * pitch * ratio);
    const size = Math.round((column * pitch + cell) * ratio) - x;
    row.byUrl.set(url, { url, column, left: column * pitch, x, size });
  });
  redraw(row);
}

/** The row is gone: its pictures leave the page, its canvas (emptied) waits for another row. */
export function releaseRowPictures(box: HTMLElement): void {
  const row = rowsByBox.get(box);
  if (row === undefined) return;
  rowsByBox.delete(box);
  rowsById.delete(row.id);
  for (const image of row.images) image.remove();
  if (row.canvas === null) return;
  row.canvas.remove();
  spareCanvases.push({ id: row.id, canvas: row.canvas, generation: row.generation });
  tell({ type: 'park', row: row.id });
}
