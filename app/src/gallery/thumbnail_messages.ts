// The messages between the gallery page and its thumbnail worker (public/gallery_thumbnails.js),
// declared once for both sides: the page's code imports them, the worker's script names them in
// its type comments and is type-checked with the app.

/** One cell of a row to draw: the picture's address, its left edge and side in device pixels. */
export interface ThumbnailCell {
  url: string;
  x: number;
  size: number;
}

/** What the page tells the worker. */
export type ThumbnailRequest =
  /** The row's canvas, handed over once. */
  | { type: 'canvas'; row: number; canvas: OffscreenCanvas }
  /** Draw these cells into the row; a new generation empties it first, at this size. */
  | {
      type: 'draw';
      row: number;
      generation: number;
      width: number;
      height: number;
      cells: ThumbnailCell[];
    }
  /** The row left the screen: its canvas waits, emptied and small, for another row. */
  | { type: 'park'; row: number };

/**
 * What the worker answers, at most about once a frame per row: `cleared` the row's canvas was
 * emptied for this generation; `failed` the host answered with an error; `refused` the worker
 * could not ask at all (host, content policy or network); `unread` the answer is no picture it
 * can decode. The page shows the last two itself.
 */
export interface ThumbnailAnswer {
  row: number;
  generation: number;
  cleared: boolean;
  shown: string[];
  failed: string[];
  refused: string[];
  unread: string[];
}
