// The functions folder's lock: cut from the repository's lock as node would resolve the folder's
// dependencies, and checked against it, so that a deploy installs what the repository tests.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  FUNCTIONS_LOCK,
  functionsLock,
  type Lock,
  lockDrift,
  ROOT_LOCK,
  readFunctionsManifest,
  readLock,
} from "../../scripts/functions-lock.ts";

/**
 * The integrity is built from the version, so entries of different versions differ in both fields;
 * `more` adds flags and dependency lists on top.
 */
const entry = (version: string, more: Record<string, unknown> = {}) => ({
  version,
  integrity: `sha512-${version}`,
  ...more,
});

/**
 * A repository whose app uses `c@1` while the folder's `a` brings its own `c@2`, `b` is shared, `x`
 * is the repository's alone, `opt` is an optional dependency and `peer-opt` an optional peer.
 */
const repository: Lock = {
  lockfileVersion: 3,
  packages: {
    "": { dependencies: { a: "1.0.0", c: "1.0.0", x: "1.0.0" } },
    "node_modules/a": entry("1.0.0", {
      dev: true,
      dependencies: { b: "^1", c: "^2" },
      optionalDependencies: { opt: "^1" },
      peerDependencies: { "peer-opt": "^1" },
      peerDependenciesMeta: { "peer-opt": { optional: true } },
    }),
    "node_modules/a/node_modules/c": entry("2.0.0", { dev: true }),
    "node_modules/b": entry("1.5.0", { dev: true }),
    "node_modules/c": entry("1.0.0"),
    "node_modules/opt": entry("1.0.0", { optional: true, dev: true }),
    "node_modules/peer-opt": entry("1.0.0"),
    "node_modules/x": entry("1.0.0"),
  },
};
/**
 * The folder asks only for `a`, so every other package in the cut has to be reached through the
 * entry of `a`.
 */
const folder = { name: "folder", dependencies: { a: "1.0.0" } };

describe("the functions folder's lock", () => {
  it("holds what node finds from the folder: nested copies before hoisted ones, optional dependencies, no optional peer", () => {
    const cut = functionsLock(repository, folder);
    // Comparing arrays checks the order of the keys too. From `node_modules/a`, node looks in its
    // own `node_modules` first, so `c` is found there as 2.0.0 and the hoisted 1.0.0 stays out.
    assert.deepEqual(Object.keys(cut.packages), [
      "",
      "node_modules/a",
      "node_modules/a/node_modules/c",
      "node_modules/b",
      "node_modules/opt",
    ]);
    assert.deepEqual(
      cut.packages["node_modules/a/node_modules/c"],
      entry("2.0.0"),
      "the repository's flags dropped",
    );
    // Strict equality tells a key holding undefined from an absent key, so `engines` has to be
    // listed although the manifest has none.
    assert.deepEqual(cut.packages[""], { name: "folder", dependencies: { a: "1.0.0" }, engines: undefined });
  });

  it("refuses a dependency the repository's lock does not hold", () => {
    assert.throws(
      () => functionsLock(repository, { name: "folder", dependencies: { a: "1.0.0", missing: "1.0.0" } }),
      /Not in the repository's lock: missing \(for functions\/\)/,
    );
  });

  // Made once and shared by the rows below, which change copies of it only.
  const cut = functionsLock(repository, folder);
  // The deep clone keeps one row's change from reaching the shared locks and, through them, the
  // other rows.
  const withPackages = (lock: Lock, change: (packages: Lock["packages"]) => void): Lock => {
    const copy = structuredClone(lock);
    change(copy.packages);
    return copy;
  };
  const drifts: {
    name: string;
    repository: Lock;
    folderLock: Lock;
    manifest?: typeof folder;
    says: RegExp;
  }[] = [
    {
      name: "the repository moved a shared package",
      repository: withPackages(repository, (p) => {
        // `a` accepts ^1, so 1.6.0 still resolves for it; what drifts is the cut, which holds
        // 1.5.0.
        p["node_modules/b"] = entry("1.6.0");
      }),
      folderLock: cut,
      says: /^node_modules\/b: 1\.5\.0 in functions\/package-lock\.json, 1\.6\.0 in package-lock\.json$/,
    },
    {
      name: "a package the folder needs is missing from its lock",
      repository,
      folderLock: withPackages(cut, (p) => {
        delete p["node_modules/opt"];
      }),
      says: /^node_modules\/opt: missing from functions\/package-lock\.json$/,
    },
    {
      name: "the folder's lock holds a package nothing needs",
      repository,
      folderLock: withPackages(cut, (p) => {
        // The repository's lock holds this same `x` at 1.0.0, yet nothing leads to it from `a`, so
        // it still counts as surplus.
        p["node_modules/x"] = entry("1.0.0");
      }),
      says: /^node_modules\/x: in functions\/package-lock\.json only$/,
    },
    {
      name: "the manifest names another version than its lock",
      repository: withPackages(repository, (p) => {
        // Both locks move `a` to 1.1.0, so their package entries agree. The cut's root entry still
        // asks for 1.0.0 while the manifest below says 1.1.0, which leaves that as the one
        // difference.
        p["node_modules/a"] = { ...p["node_modules/a"], version: "1.1.0" };
      }),
      folderLock: withPackages(cut, (p) => {
        p["node_modules/a"] = { ...p["node_modules/a"], version: "1.1.0" };
      }),
      manifest: { name: "folder", dependencies: { a: "1.1.0" } },
      says: /^a: functions\/package\.json says 1\.1\.0, its lock 1\.0\.0$/,
    },
  ];
  for (const drift of drifts)
    it(`says when ${drift.name}`, () => {
      const found = lockDrift(drift.repository, drift.folderLock, drift.manifest ?? folder);
      // One change must give one message: a knock-on report fails here, with all the messages
      // shown.
      assert.equal(found.length, 1, found.join("\n"));
      assert.match(found[0], drift.says);
    });

  it("is in step with the repository's lock (npx tsx scripts/functions-lock.ts writes it again)", () => {
    // Unlike the rows above, this reads the real files, so a change to the repository's lock that
    // alters the folder's packages fails here until the folder's lock is written again.
    assert.deepEqual(lockDrift(readLock(ROOT_LOCK), readLock(FUNCTIONS_LOCK), readFunctionsManifest()), []);
  });
});
