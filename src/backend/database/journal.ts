// Append-only journal with group commit: entries recorded while an fsync is in flight wait
// together for the next one, so a burst of writes costs one fsync, not one each. While several
// clients keep writing small things (thousands of sockets' heartbeats), flushes are also paced, so
// that their writes share one instead of costing one each.
import { close, constants, fdatasync, ftruncate, open, write } from "node:fs";

/** The one form of `fs.write` the journal uses: bytes of a buffer, at the end of the file. */
export type JournalWrite = (
  fd: number,
  buffer: Buffer,
  offset: number,
  length: number,
  position: null,
  callback: (error: Error | null, written: number) => void,
) => void;

/**
 * The file calls the journal makes, as one object: the tests replace `write` to make the disk
 * fill up (ENOSPC) without filling a real one, or to see what reaches the disk.
 */
export const journalIo: { write: JournalWrite; fdatasync: typeof fdatasync; ftruncate: typeof ftruncate } = {
  write,
  fdatasync,
  ftruncate,
};

export interface JournalFile {
  readonly number: number;
  readonly path: string;
  fd: number;
  /** Bytes written so far. */
  size: number;
  /** The directory entry of a new file must be made durable before its first ack. */
  dirSynced: boolean;
  /** Opened with O_DSYNC: each write returns once its bytes are on disk, no fdatasync needed. */
  dsync: boolean;
}

interface Batch {
  file: JournalFile;
  lines: string[];
  /** Holds a write of the server itself (a command's), which never waits for company. */
  urgent: boolean;
  inFlight: boolean;
  done: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

// The callback forms of fs: every batch pays for them, and they cost about half the CPU of the
// promise forms at the rates of idle clients' heartbeats.
const settle =
  (resolve: () => void, reject: (error: Error) => void) =>
  (error: Error | null): void =>
    error ? reject(error) : resolve();

// With O_DSYNC a batch is one job of libuv's thread pool instead of two (write, then fdatasync),
// with the same guarantee: on this kind of machine every hand-over between threads costs about as
// much CPU as the disk flush itself. Where the flag does not exist, the fdatasync stays.
const DSYNC: number | undefined = constants.O_DSYNC;
const APPEND_FLAGS =
  DSYNC === undefined ? "a" : constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | DSYNC;

export function openJournalFile(path: string, number: number): Promise<JournalFile> {
  return new Promise((resolve, reject) =>
    open(path, APPEND_FLAGS, 0o600, (error, fd) =>
      error
        ? reject(error)
        : resolve({ number, path, fd, size: 0, dirSynced: false, dsync: DSYNC !== undefined }),
    ),
  );
}

export function closeJournalFile(file: JournalFile): Promise<void> {
  return new Promise((resolve, reject) => close(file.fd, settle(resolve, reject)));
}

/** Appends `bytes` (all of them, even if the system writes them in pieces) and makes them durable. */
function appendDurably(file: JournalFile, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const from = (offset: number) =>
      journalIo.write(file.fd, bytes, offset, bytes.length - offset, null, (error, written) => {
        if (error) reject(error);
        else if (offset + written < bytes.length) from(offset + written);
        else if (file.dsync) resolve();
        else journalIo.fdatasync(file.fd, settle(resolve, reject));
      });
    from(0);
  });
}

/** Drops a half-written batch, so the next line starts on a line of its own. */
function cutBack(file: JournalFile): Promise<void> {
  return new Promise((resolve) => journalIo.ftruncate(file.fd, file.size, () => resolve()));
}

const RETRY_FIRST_MS = 200;
const RETRY_MAX_MS = 5_000;

// A flush costs the CPU of a few acknowledged requests (mostly the hand-over to the thread that
// writes): 10,000 sockets' heartbeats, 333 a second, would cost about 200 flushes a second, paced
// 10. Only the acknowledgement of a client's write waits (100 ms at most): its own SDK shows the
// write at once, and a read never waits for the pace.
/** While several clients write, a flush starts at most this long after the one before it. */
export const PACE_MS = 100;
/** A batch this long goes out at once: under a real load the disk's own pace groups writes. */
export const PACE_LINES = 16;

export interface Pacing {
  /** The batch holds a write of the server itself. */
  urgent: boolean;
  lines: number;
  /** Two different clients wrote within the last PACE_MS. */
  crowded: boolean;
  /** Since the last flush started. */
  sinceFlushMs: number;
}

/** How long a batch waits for company before it goes out (0: at once). */
export function paceDelay({ urgent, lines, crowded, sinceFlushMs }: Pacing, paceMs = PACE_MS): number {
  if (urgent || !crowded || lines >= PACE_LINES) return 0;
  return Math.max(0, paceMs - sinceFlushMs);
}

export class GroupCommitter {
  private readonly queue: Batch[] = [];
  private pumping = false;
  /**
   * Set while the disk refuses the journal (full, or failing): the batch stays first in line and
   * is tried again until it goes through; nothing is acknowledged before it is on disk.
   */
  failure: Error | null = null;

  private retryMs = RETRY_FIRST_MS;
  private flushStartedAt = Number.NEGATIVE_INFINITY;
  private lastWriter: object | null = null;
  private crowdedAt = Number.NEGATIVE_INFINITY;
  /** Ends the pause of the batch waiting for company (an urgent or a long batch, or a reader). */
  private wake: (() => void) | null = null;

  constructor(
    private readonly syncDir: () => Promise<void>,
    private readonly afterFlush: () => void,
    private readonly onFailure: (error: Error) => void = () => {},
    private readonly onRecovery: () => void = () => {},
    private readonly paceMs = PACE_MS,
  ) {}

  /**
   * Queues one line (without newline) for `file`; resolves once it is on disk. `writer` is the
   * client connection the write came from, or null for the server's own writes.
   */
  record(file: JournalFile, line: string, writer: object | null = null): Promise<void> {
    let batch = this.queue.at(-1);
    if (!batch || batch.inFlight || batch.file !== file) {
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const done = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      batch = { file, lines: [], urgent: false, inFlight: false, done, resolve, reject };
      this.queue.push(batch);
    }
    batch.lines.push(line);
    if (writer === null) batch.urgent = true;
    else {
      if (this.lastWriter !== null && this.lastWriter !== writer) this.crowdedAt = performance.now();
      this.lastWriter = writer;
    }
    if (batch.urgent || batch.lines.length >= PACE_LINES) this.wake?.();
    if (!this.pumping) void this.pump();
    return batch.done;
  }

  /**
   * Resolves once everything recorded so far is on disk. Someone waits for it (a read, a close),
   * so a batch waiting for company goes now.
   */
  barrier(): Promise<void> {
    this.wake?.();
    const last = this.queue.at(-1);
    return last ? last.done.catch(() => undefined) : Promise.resolve();
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    // Let the current turn of the event loop add to the batch before it goes out.
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.queue.length) {
      const batch = this.queue[0];
      if (!this.failure) await this.waitForCompany(batch);
      batch.inFlight = true;
      this.flushStartedAt = performance.now();
      try {
        const text = `${batch.lines.join("\n")}\n`;
        const bytes = Buffer.from(text);
        await appendDurably(batch.file, bytes);
        if (!batch.file.dirSynced) {
          await this.syncDir();
          batch.file.dirSynced = true;
        }
        batch.file.size += bytes.length;
        this.queue.shift();
        batch.resolve();
      } catch (error) {
        // Whatever part reached the file goes; the same batch is tried again after a pause.
        await cutBack(batch.file);
        if (!this.failure) this.onFailure(error instanceof Error ? error : new Error(String(error)));
        this.failure = error instanceof Error ? error : new Error(String(error));
        batch.inFlight = false;
        await new Promise((resolve) => setTimeout(resolve, this.retryMs));
        this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
        continue;
      }
      if (this.failure) this.onRecovery();
      this.failure = null;
      this.retryMs = RETRY_FIRST_MS;
      this.afterFlush();
    }
    this.pumping = false;
  }

  private waitForCompany(batch: Batch): Promise<void> {
    const now = performance.now();
    const delay = paceDelay(
      {
        urgent: batch.urgent,
        lines: batch.lines.length,
        crowded: now - this.crowdedAt < this.paceMs,
        sinceFlushMs: now - this.flushStartedAt,
      },
      this.paceMs,
    );
    if (delay === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.wake?.(), delay);
      this.wake = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
    });
  }
}
