// Durability of the tree: snapshot + journal files in the data folder. Start = snapshot, then
// every journal line after it; a torn last line (a crash mid-append) is logged and skipped,
// while a damaged line anywhere else stops the start rather than silently losing data.
// Each start opens a fresh journal file, so nothing is ever appended after a torn line.
import { mkdir, readdir, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";
import type { Json } from "./access.ts";
import { closeJournalFile, GroupCommitter, type JournalFile, openJournalFile } from "./journal.ts";
import { parsePath } from "./path.ts";
import { readSnapshot, serializeSnapshot, syncDirectory, writeSnapshot } from "./snapshot.ts";
import { Tree, type WriteEntry } from "./tree.ts";

export const JOURNAL = /^journal-(\d+)\.log$/;
const journalName = (n: number) => `journal-${String(n).padStart(8, "0")}.log`;

/** A journal line that cannot be read: the start stops and says where, why and what to do. */
export class JournalDamageError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly reason: string,
  ) {
    super(
      `The database journal ${file} is damaged at line ${line} (${reason}). Nothing was changed. ` +
        "To keep every record before it and set the rest aside, stop here and run: npm run backend -- repair --data <folder>",
    );
  }
}

export interface StorageOptions {
  /** Compact once the journal files since the last snapshot exceed this many bytes. */
  compactBytes?: number;
  warn?: (message: string) => void;
}

/** One journal line: the entries of one write, paths slash-joined. */
export function encodeEntries(entries: readonly WriteEntry[]): string {
  return JSON.stringify({ w: entries.map((entry) => [entry.path.join("/"), entry.value]) });
}

export function decodeEntries(line: string): WriteEntry[] {
  const parsed = JSON.parse(line) as { w: [string, Json][] };
  if (!Array.isArray(parsed?.w)) throw new Error("not a journal entry");
  return parsed.w.map(([path, value]) => ({ path: parsePath(path, { allowPriority: true }), value }));
}

async function replay(tree: Tree, path: string, warn: (message: string) => void): Promise<number> {
  const text = await readFile(path, "utf8");
  const lines = text.split("\n");
  // The text after the last newline is a line whose append never finished: it was never acknowledged.
  const tail = lines.pop() as string;
  lines.forEach((line, i) => {
    if (line === "") return;
    try {
      tree.apply(decodeEntries(line));
    } catch (error) {
      // Appends only ever tear at the end; anything else is damage we must not paper over.
      throw new JournalDamageError(path, i + 1, error instanceof Error ? error.message : String(error));
    }
  });
  if (tail !== "") warn(`database journal ${path}: ignored a torn last line (${tail.length} characters)`);
  return Buffer.byteLength(text);
}

export class Storage {
  private readonly committer: GroupCommitter;
  private compacting: Promise<void> | null = null;
  private source: () => Json = () => null;

  private constructor(
    private readonly dir: string,
    private current: JournalFile,
    private olderFiles: string[],
    private journalBytes: number,
    private readonly compactBytes: number,
    private readonly warn: (message: string) => void,
  ) {
    this.committer = new GroupCommitter(
      () => syncDirectory(dir),
      () => this.maybeCompact(),
      (error) =>
        warn(`database journal: cannot store writes (${error.message}); new writes are refused until it can`),
      () => warn("database journal: storing writes again"),
    );
  }

  /** The disk refuses the journal right now (see GroupCommitter.failure). */
  get failing(): boolean {
    return this.committer.failure !== null;
  }

  static async open(dir: string, options: StorageOptions = {}): Promise<{ storage: Storage; tree: Tree }> {
    const warn = options.warn ?? ((message) => console.warn(message));
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const snapshot = await readSnapshot(dir);
    const tree = new Tree(snapshot?.tree ?? null);
    const from = snapshot?.journal ?? 0;
    const numbered = (await readdir(dir))
      .map((name) => ({ name, n: Number(JOURNAL.exec(name)?.[1] ?? Number.NaN) }))
      .filter((file) => !Number.isNaN(file.n))
      .sort((a, b) => a.n - b.n);
    let bytes = 0;
    const older: string[] = [];
    for (const file of numbered) {
      older.push(join(dir, file.name));
      if (file.n >= from) bytes += await replay(tree, join(dir, file.name), warn);
    }
    const next = Math.max(from, (numbered.at(-1)?.n ?? -1) + 1);
    const current = await openJournalFile(join(dir, journalName(next)), next);
    const storage = new Storage(dir, current, older, bytes, options.compactBytes ?? 64 << 20, warn);
    return { storage, tree };
  }

  /** Where snapshots take the tree from. */
  attach(source: () => Json): void {
    this.source = source;
  }

  /** Journals one write; resolves once it is on disk. `writer`: the client connection, if any. */
  record(entries: readonly WriteEntry[], writer: object | null = null): Promise<void> {
    const line = encodeEntries(entries);
    this.journalBytes += line.length + 1;
    return this.committer.record(this.current, line, writer);
  }

  /** Resolves once everything recorded so far is on disk (and delivered). */
  flushed(): Promise<void> {
    return this.committer.barrier();
  }

  /** Resolves once everything recorded so far is on disk and a compaction under way is done. */
  async barrier(): Promise<void> {
    await this.committer.barrier();
    await this.compacting;
  }

  private maybeCompact(): void {
    if (this.compacting || this.journalBytes < this.compactBytes) return;
    this.compacting = this.compact()
      .catch((error) => this.warn(`database compaction failed: ${(error as Error).message}`))
      .finally(() => {
        this.compacting = null;
      });
  }

  /** Switches to a new journal file and writes a snapshot of the tree as of that switch. */
  async compact(): Promise<void> {
    const next = await openJournalFile(
      join(this.dir, journalName(this.current.number + 1)),
      this.current.number + 1,
    );
    // Synchronous from here to the serialization: the snapshot holds exactly the journal before `next`.
    const old = this.current;
    this.current = next;
    this.journalBytes = 0;
    const text = serializeSnapshot({ journal: next.number, tree: this.source() });
    await writeSnapshot(this.dir, text);
    await this.committer.barrier();
    const retired = [...this.olderFiles, old.path];
    this.olderFiles = [];
    await closeJournalFile(old);
    await Promise.all(retired.map((path) => unlink(path).catch(() => undefined)));
  }

  /** Waits for the journal, writes a final snapshot and removes the journal files. */
  async close(): Promise<void> {
    await this.compacting;
    await this.committer.barrier();
    await this.compact();
    await closeJournalFile(this.current);
    await unlink(this.current.path).catch(() => undefined);
    await syncDirectory(this.dir);
  }
}
