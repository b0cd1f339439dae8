import fs from 'node:fs';

export interface BatchedLogOutputOptions {
  /** How long a line may wait for others before its batch is written. */
  flushMs?: number;
  /** A batch this large is written at once, without waiting. */
  batchBytes?: number;
  /** Lines beyond this much unwritten output are dropped (and counted) rather than kept. */
  maxPendingBytes?: number;
}

/**
 * The log's file descriptor (standard output), written in batches: a busy server writes one
 * request line per request, and a system call per line cost it a quarter of its throughput.
 * Lines wait at most `flushMs` (25 ms unless told); whatever is waiting goes out synchronously
 * when the server closes or the process exits, so a shutdown or a crash loses nothing. When the
 * output stops taking lines (a reader that no longer reads), memory is bounded: lines past
 * `maxPendingBytes` are dropped, and a line saying how many follows once writing works again.
 */
export class BatchedLogOutput {
  private pending: string[] = [];
  private pendingBytes = 0;
  private dropped = 0;
  private writing = false;
  private timer: NodeJS.Timeout | undefined;
  private readonly flushMs: number;
  private readonly batchBytes: number;
  private readonly maxPendingBytes: number;
  private readonly onExit = () => this.flushSync();

  constructor(
    private readonly fd: number,
    options: BatchedLogOutputOptions = {},
  ) {
    this.flushMs = options.flushMs ?? 25;
    this.batchBytes = options.batchBytes ?? 64 * 1024;
    this.maxPendingBytes = options.maxPendingBytes ?? 16 * 1024 * 1024;
    process.on('exit', this.onExit);
  }

  write(line: string): boolean {
    if (this.pendingBytes + line.length > this.maxPendingBytes) {
      this.dropped += 1;
      return false;
    }
    this.pending.push(line);
    // Characters, not bytes: near enough for deciding when a batch is full.
    this.pendingBytes += line.length;
    if (this.pendingBytes >= this.batchBytes) this.flush();
    else if (this.timer === undefined && !this.writing) {
      this.timer = setTimeout(this.flush, this.flushMs);
      this.timer.unref();
    }
    return true;
  }

  /** Writes what is waiting and stops following the process's exit. */
  close(): void {
    this.flushSync();
    process.off('exit', this.onExit);
  }

  /**
   * Writes everything waiting now. A batch already on its way is not waited for, so at a
   * shutdown during heavy load its lines can land after these.
   */
  flushSync(): void {
    this.clearTimer();
    const chunk = this.takeBatch();
    if (chunk === undefined) return;
    let offset = 0;
    while (offset < chunk.length) {
      try {
        offset += fs.writeSync(this.fd, chunk, offset);
      } catch (error) {
        // A full non-blocking pipe: try again; anything else cannot be written at all.
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return;
      }
    }
  }

  private clearTimer() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private takeBatch(): Buffer | undefined {
    if (this.dropped > 0) {
      this.pending.push(
        `{"level":40,"time":${Date.now()},"msg":"${this.dropped} log lines dropped: the log output was not taking them"}\n`,
      );
      this.dropped = 0;
    }
    if (this.pending.length === 0) return undefined;
    const chunk = Buffer.from(this.pending.join(''), 'utf8');
    this.pending = [];
    this.pendingBytes = 0;
    return chunk;
  }

  private readonly flush = () => {
    this.clearTimer();
    if (this.writing) return;
    const chunk = this.takeBatch();
    if (chunk === undefined) return;
    this.writing = true;
    this.writeFrom(chunk, 0);
  };

  private writeFrom(chunk: Buffer, offset: number) {
    fs.write(this.fd, chunk, offset, chunk.length - offset, null, (error, written) => {
      if (error !== null) {
        if (error.code === 'EAGAIN') {
          setTimeout(() => this.writeFrom(chunk, offset), this.flushMs).unref();
          return;
        }
        // The output is gone (a closed pipe): this batch is lost, later ones are tried.
        this.dropped += chunk.subarray(offset).toString('utf8').split('\n').length - 1;
        written = chunk.length - offset;
      }
      if (offset + written < chunk.length) {
        this.writeFrom(chunk, offset + written);
        return;
      }
      this.writing = false;
      // A note of dropped lines waits for the next line, so a dead output is not retried for ever.
      if (this.pending.length > 0) {
        if (this.pendingBytes >= this.batchBytes) this.flush();
        else if (this.timer === undefined) {
          this.timer = setTimeout(this.flush, this.flushMs);
          this.timer.unref();
        }
      }
    });
  }
}
