// Repair of a journal that stops the start: every record before the first damaged line is kept;
// that line and everything after it (the rest of its file and any later journal file) is moved
// into side files named after it, so nothing is destroyed and the backend can start again.
import { readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PRIVATE_FILE_MODE } from "../private-files.ts";
import { decodeEntries, JOURNAL } from "./storage.ts";

export interface JournalDamage {
  file: string;
  /** 1-based. */
  line: number;
  reason: string;
}

function journalFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => JOURNAL.test(name))
    .sort()
    .map((name) => join(dir, name));
}

/** The first damaged line of the journal, or null. A torn last line (no newline) is not damage. */
export function findDamage(dir: string): JournalDamage | null {
  for (const file of journalFiles(dir)) {
    const lines = readFileSync(file, "utf8").split("\n");
    lines.pop();
    for (let i = 0; i < lines.length; i++) {
      if (lines[i] === "") continue;
      try {
        decodeEntries(lines[i]);
      } catch (error) {
        return { file, line: i + 1, reason: error instanceof Error ? error.message : String(error) };
      }
    }
  }
  return null;
}

/** Applies the repair; gives the side files it wrote. */
export function repairJournal(dir: string, damage: JournalDamage, stamp: string): string[] {
  const moved: string[] = [];
  const text = readFileSync(damage.file, "utf8");
  const lines = text.split("\n");
  const kept = lines.slice(0, damage.line - 1);
  const tail = lines.slice(damage.line - 1).join("\n");
  const side = `${damage.file}.damaged-${stamp}`;
  writeFileSync(side, tail, { mode: PRIVATE_FILE_MODE });
  moved.push(side);
  const temporary = `${damage.file}.repair`;
  writeFileSync(temporary, kept.length ? `${kept.join("\n")}\n` : "", { mode: PRIVATE_FILE_MODE });
  renameSync(temporary, damage.file);
  // Later files were written after the damage: they go aside whole.
  for (const file of journalFiles(dir).filter((f) => f > damage.file)) {
    const aside = `${file}.after-damage-${stamp}`;
    renameSync(file, aside);
    moved.push(aside);
  }
  return moved;
}
