// Append-only journal with group commit: entries recorded while an fsync is in flight wait
// together for the next one, so a burst of writes costs one fsync, not one each.
import { type FileHandle, open } from "node:fs/promises";

export interface JournalFile {
  readonly number: number;
  readonly path: string;
  handle: FileHandle;
  /** Bytes written so far. */
  size: number;
  /** The directory entry of a new file must be made durable before its first ack. */
  dirSynced: boolean;
}

interface Batch {
  file: JournalFile;
  lines: string[];
  inFlight: boolean;
  done: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
}

export async function openJournalFile(path: string, number: number): Promise<JournalFile> {
  const handle = await open(path, "a");
  return { number, path, handle, size: 0, dirSynced: false };
}

export class GroupCommitter {
  private readonly queue: Batch[] = [];
  private pumping = false;

  constructor(
    private readonly syncDir: () => Promise<void>,
    private readonly afterFlush: () => void,
  ) {}

  /** Queues one line (without newline) for `file`; resolves once it is on disk. */
  record(file: JournalFile, line: string): Promise<void> {
    let batch = this.queue.at(-1);
    if (!batch || batch.inFlight || batch.file !== file) {
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const done = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      batch = { file, lines: [], inFlight: false, done, resolve, reject };
      this.queue.push(batch);
    }
    batch.lines.push(line);
    if (!this.pumping) void this.pump();
    return batch.done;
  }

  /** Resolves once everything recorded so far is on disk. */
  barrier(): Promise<void> {
    const last = this.queue.at(-1);
    return last ? last.done.catch(() => undefined) : Promise.resolve();
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    // Let the current turn of the event loop add to the batch before it goes out.
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.queue.length) {
      const batch = this.queue[0];
      batch.inFlight = true;
      try {
        const text = `${batch.lines.join("\n")}\n`;
        await batch.file.handle.write(text);
        await batch.file.handle.datasync();
        if (!batch.file.dirSynced) {
          await this.syncDir();
          batch.file.dirSynced = true;
        }
        batch.file.size += Buffer.byteLength(text);
        this.queue.shift();
        batch.resolve();
      } catch (error) {
        this.queue.shift();
        batch.reject(error instanceof Error ? error : new Error(String(error)));
      }
      this.afterFlush();
    }
    this.pumping = false;
  }
}
