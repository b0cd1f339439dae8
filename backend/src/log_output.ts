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
/** The smallest buffer lines are copied into. */
const MIN_BUFFER_BYTES = 4096;

export class BatchedLogOutput {
  /** Full buffers waiting to be written, oldest first. */
  private sealed: Buffer[] = [];
  /** The buffer lines are being copied into, and how much of it they fill. */
  private current: Buffer | undefined;
  private used = 0;
  private pendingBytes = 0;
  /** Size of the last batch written: a quiet server's buffers stay small. */
  private lastBatchBytes = 0;
  /** A buffer of a whole batch's size was filled: its batch is due. */
  private filledWhole = false;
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
    this.append(line);
    if (this.filledWhole || this.pendingBytes >= this.batchBytes) this.flush();
    else if (this.timer === undefined && !this.writing) {
      this.timer = setTimeout(this.flush, this.flushMs);
      this.timer.unref();
    }
    return true;
  }

  /**
   * Copies the line into the batch's buffer at once: a line kept as the string it was built
   * as lives on until its batch is written, and a busy server's thousands of them cost more
   * collecting than the copy does.
   */
  private append(line: string) {
    // Room for the longest UTF-8 form of the line.
    const room = line.length * 3;
    if (this.current === undefined || this.current.length - this.used < room) {
      this.seal();
      if (room > this.batchBytes) {
        const whole = Buffer.from(line, 'utf8');
        this.sealed.push(whole);
        this.pendingBytes += whole.length;
        return;
      }
      this.current = Buffer.allocUnsafe(
        Math.min(this.batchBytes, Math.max(MIN_BUFFER_BYTES, room, this.lastBatchBytes)),
      );
    }
    const length = this.current.write(line, this.used, 'utf8');
    this.used += length;
    this.pendingBytes += length;
  }

  /** Moves the filled part of the current buffer to the sealed ones. */
  private seal() {
    if (this.current !== undefined && this.used > 0) {
      this.sealed.push(this.current.subarray(0, this.used));
      if (this.current.length >= this.batchBytes) this.filledWhole = true;
    }
    this.current = undefined;
    this.used = 0;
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
      this.append(
        `{"level":40,"time":${Date.now()},"msg":"${this.dropped} log lines dropped: the log output was not taking them"}\n`,
      );
      this.dropped = 0;
    }
    this.seal();
    if (this.sealed.length === 0) return undefined;
    const chunk = this.sealed.length === 1 ? this.sealed[0]! : Buffer.concat(this.sealed);
    this.sealed = [];
    this.lastBatchBytes = chunk.length;
    this.filledWhole = false;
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
      if (this.pendingBytes > 0) {
        if (this.filledWhole || this.pendingBytes >= this.batchBytes) this.flush();
        else if (this.timer === undefined) {
          this.timer = setTimeout(this.flush, this.flushMs);
          this.timer.unref();
        }
      }
    });
  }
}
