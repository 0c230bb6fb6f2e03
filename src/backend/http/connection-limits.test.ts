/*
 * Checks how the open-file limit is read from the text of /proc/self/limits, passed in as a
 * function, and how that limit is split between sockets and HTTP.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { connectionLimits, openFileLimit } from "./connection-limits.ts";

const limitsFile = (soft: string) =>
  [
    "Limit                     Soft Limit           Hard Limit           Units     ",
    "Max processes             63704                63704                processes ",
    `Max open files            ${soft.padEnd(21)}${soft.padEnd(21)}files     `,
  ].join("\n");

describe("the descriptor budget", () => {
  it("reads the soft limit of open files, and assumes a small one where it cannot", () => {
    assert.equal(
      openFileLimit(() => limitsFile("20000")),
      20_000,
    );
    // No limit still has to give a finite number for the shares, here 1,048,576.
    assert.equal(
      openFileLimit(() => limitsFile("unlimited")),
      1 << 20,
    );
    assert.equal(
      openFileLimit(() => {
        throw new Error("no /proc here");
      }),
      1024,
    );
  });

  it("keeps a reserve that no setting gives away", () => {
    // Asking for ten times the limit per address shows the clamp to each total. At 256 the totals
    // are 153 and 51, so 204 stays under 204.8.
    for (const fileLimit of [256, 1024, 20_000]) {
      const { sockets, http } = connectionLimits(fileLimit, {
        socketsPerAddress: 10 * fileLimit,
        httpPerAddress: 10 * fileLimit,
      });
      assert.ok(sockets.total + http.total <= fileLimit * 0.8, `${fileLimit}`);
      assert.equal(sockets.perAddress, sockets.total);
      assert.equal(http.perAddress, http.total);
      const defaults = connectionLimits(fileLimit);
      // By default one address gets a quarter, 38 of 153 sockets at 256.
      assert.ok(defaults.sockets.perAddress < defaults.sockets.total / 2, "one address takes a small share");
    }
  });
});
