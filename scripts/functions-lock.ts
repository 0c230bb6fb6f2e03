// The Cloud Functions folder's lock file, cut from the repository's own lock: the packages that
// functions/package.json reaches, at the versions and places the repository installs and tests.
// A deploy installs from it (`npm ci` on the platform) instead of resolving the versions afresh.
//
//   npx tsx scripts/functions-lock.ts     writes functions/package-lock.json
//
// `lockDrift` says where the two locks disagree; the functions tests run it.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(import.meta.dirname, "..");
export const ROOT_LOCK = join(root, "package-lock.json");
export const FUNCTIONS_LOCK = join(root, "functions/package-lock.json");
const FUNCTIONS_MANIFEST = join(root, "functions/package.json");

interface LockEntry {
  version?: string;
  resolved?: string;
  integrity?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  [field: string]: unknown;
}

export interface Lock {
  name?: string;
  version?: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
}

interface Manifest {
  name: string;
  dependencies: Record<string, string>;
  engines?: Record<string, string>;
}

/** Where node finds `name` when a package at `from` requires it: its own folder, then upwards. */
function located(packages: Lock["packages"], from: string, name: string): string | undefined {
  let at = from;
  for (;;) {
    const candidate = at ? `${at}/node_modules/${name}` : `node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (!at) return undefined;
    const cut = at.lastIndexOf("/node_modules/");
    at = cut < 0 ? "" : at.slice(0, cut);
  }
}

/** The lock entries a manifest's dependencies reach in `lock`, found as node would find them. */
export function functionsLock(lock: Lock, manifest: Manifest): Lock {
  const packages = lock.packages;
  const picked: Lock["packages"] = {};
  const missing: string[] = [];
  const visit = (from: string, name: string, required: boolean) => {
    const at = located(packages, from, name);
    if (!at) {
      if (required) missing.push(`${name} (for ${from || "functions/"})`);
      return;
    }
    if (picked[at]) return;
    // The repository's flags (dev, optional, peer) describe its own tree; npm sets the folder's.
    const { dev, optional, peer, devOptional, ...entry } = packages[at];
    picked[at] = entry;
    for (const dependency of Object.keys(entry.dependencies ?? {})) visit(at, dependency, true);
    for (const dependency of Object.keys(entry.optionalDependencies ?? {})) visit(at, dependency, false);
    // npm installs a peer unless it is marked optional: then only what else requires it brings it.
    for (const dependency of Object.keys(entry.peerDependencies ?? {}))
      if (!entry.peerDependenciesMeta?.[dependency]?.optional) visit(at, dependency, true);
  };
  for (const name of Object.keys(manifest.dependencies)) visit("", name, true);
  if (missing.length) throw new Error(`Not in the repository's lock: ${missing.join(", ")}`);
  const sorted = Object.fromEntries(Object.entries(picked).sort(([a], [b]) => a.localeCompare(b)));
  return {
    name: manifest.name,
    lockfileVersion: 3,
    requires: true,
    packages: {
      "": { name: manifest.name, dependencies: manifest.dependencies, engines: manifest.engines },
      ...sorted,
    },
  };
}

/** Every way the folder's lock differs from the repository's, one line each (none: in step). */
export function lockDrift(rootLock: Lock, folderLock: Lock, manifest: Manifest): string[] {
  const drift: string[] = [];
  const top = folderLock.packages[""]?.dependencies ?? {};
  for (const [name, version] of Object.entries(manifest.dependencies))
    if (top[name] !== version)
      drift.push(`${name}: functions/package.json says ${version}, its lock ${top[name]}`);
  const expected = functionsLock(rootLock, manifest).packages;
  for (const [path, entry] of Object.entries(expected)) {
    if (!path) continue;
    const found = folderLock.packages[path];
    if (!found) drift.push(`${path}: missing from functions/package-lock.json`);
    else if (found.version !== entry.version || found.integrity !== entry.integrity)
      drift.push(
        `${path}: ${found.version} in functions/package-lock.json, ${entry.version} in package-lock.json`,
      );
  }
  for (const path of Object.keys(folderLock.packages))
    if (path && !expected[path]) drift.push(`${path}: in functions/package-lock.json only`);
  return drift;
}

export const readLock = (path: string): Lock => JSON.parse(readFileSync(path, "utf8")) as Lock;
export const readFunctionsManifest = (): Manifest =>
  JSON.parse(readFileSync(FUNCTIONS_MANIFEST, "utf8")) as Manifest;

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const manifest = readFunctionsManifest();
  writeFileSync(FUNCTIONS_LOCK, `${JSON.stringify(functionsLock(readLock(ROOT_LOCK), manifest), null, 2)}\n`);
  // npm sets the folder's own flags (optional, peer) from the cut tree, keeping every version.
  execFileSync("npm", ["install", "--package-lock-only", "--ignore-scripts", "--no-audit", "--no-fund"], {
    cwd: join(root, "functions"),
    stdio: "inherit",
  });
  const drift = lockDrift(readLock(ROOT_LOCK), readLock(FUNCTIONS_LOCK), manifest);
  if (drift.length) throw new Error(`npm changed the cut lock:\n${drift.join("\n")}`);
  console.log(`Wrote ${FUNCTIONS_LOCK}`);
}
