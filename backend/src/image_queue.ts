/** Decoding bombs: a small file can claim an enormous canvas. A phone photo has 12 to 24 million. */
export const MAX_DECODE_PIXELS = 24_000_000;

/**
 * What bounds one decode's memory, for every picture the server reads: the pixel limit, and
 * reading the file front to back (the whole decoded image is never held at once where the
 * operations allow it).
 */
export const DECODE_LIMITS = { limitInputPixels: MAX_DECODE_PIXELS, sequentialRead: true } as const;

/** Thrown when more decodes wait than the queue holds; the caller refuses the request. */
export class QueueFullError extends Error {
  constructor() {
    super('too many pictures waiting to be decoded');
  }
}

/**
 * Runs at most `concurrency` tasks at once and keeps at most `maxWaiting` more waiting, in
 * order. Decoding a picture can take hundreds of megabytes, so parallel uploads take turns
 * rather than all holding their pixels at the same time.
 */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Most tasks seen running at once, for tests and benchmarks. */
  peakRunning = 0;

  /** Tasks waiting for a turn now. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    this.peakRunning = Math.max(this.peakRunning, this.running);
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiting task, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** The one queue every picture decode of this process goes through. */
export const imageDecodes = new TaskQueue(2, 32);
