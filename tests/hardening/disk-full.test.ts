// A disk that fills up under the journal: the write in hand waits (not acknowledged), new writes
// are refused with a clear error, the half-written bytes are cut back, and once space returns the
// waiting write is stored and acknowledged; a restart finds exactly the acknowledged data.
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";
import { RequestError } from "../../src/backend/database/errors.ts";
import { journalIo } from "../../src/backend/database/journal.ts";
import { removeDir, startTestDatabase, tempDir } from "../database/fixture.ts";

describe("a full disk", () => {
  it("refuses new writes, keeps the one in hand waiting, and serves again once space returns", async () => {
    const dataDir = await tempDir();
    const warnings: string[] = [];
    const db = await startTestDatabase({ dataDir, warnings });
    await db.database.set("kept/a", 1);

    const realWrite = journalIo.write;
    let full = true;
    // ENOSPC after half of the bytes reached the file, as a filling disk does.
    journalIo.write = (fd, buffer, offset, length, position, callback) => {
      if (!full) return realWrite(fd, buffer, offset, length, position, callback);
      const half = Math.max(1, Math.floor(length / 2));
      realWrite(fd, buffer, offset, half, position, () =>
        callback(Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" }), 0),
      );
    };
    try {
      let acknowledged = false;
      const inHand = db.database.set("kept/b", 2).then(() => {
        acknowledged = true;
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(acknowledged, false, "nothing acknowledged before it is on disk");
      assert.throws(
        () => db.database.set("refused/c", 3),
        (error: unknown) => error instanceof RequestError && /disk is full or failing/.test(error.message),
      );
      assert.ok(
        warnings.some((w) => /cannot store writes \(ENOSPC/.test(w)),
        warnings.join("\n"),
      );

      full = false;
      await inHand;
      await db.database.set("kept/d", 4);
      assert.ok(warnings.some((w) => /storing writes again/.test(w)));
    } finally {
      journalIo.write = realWrite;
    }
    // The half-written bytes were cut back: every line of the journal reads whole.
    for (const name of readdirSync(dataDir).filter((n) => n.startsWith("journal-")))
      for (const line of readFileSync(join(dataDir, name), "utf8").split("\n").filter(Boolean))
        assert.doesNotThrow(() => JSON.parse(line), line);
    await db.stop();

    const again = await startTestDatabase({ dataDir });
    assert.deepEqual(again.database.get("kept"), { a: 1, b: 2, d: 4 });
    assert.equal(again.database.get("refused"), null);
    await again.stop();
    await removeDir(dataDir);
  });
});
