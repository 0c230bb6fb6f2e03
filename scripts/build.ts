// Builds the site into dist/: the files that name the deploy's project (scripts/deploy-target.ts)
// written first, then the static files of public/, the shared modules as plain scripts
// that define their globals, the Firebase bundle, the page's scripts, the worker and the landing
// page; and the Cloud Functions bundle (scripts/build-functions.ts).
// Every entry must exist, and every script, style, icon and manifest a page names must be in dist/
// afterwards: a missing one fails the build instead of leaving the page asking for a file.
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type BuildOptions, build, type Plugin } from "esbuild";
import { SHELL_PATHS } from "../src/client/worker/shell.ts";
import { buildDefines, TEST_PROJECT_ID } from "./build-constants.ts";
import { buildFunctions } from "./build-functions.ts";
import { deployTarget, writeDeployFiles } from "./deploy-target.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "dist");

/** Shared pure modules: source file, global name, built file. */
export const sharedModules = [
  {
    source: "src/shared/notification-policy.ts",
    global: "VortanaNotificationPolicy",
    file: "notification-policy.js",
  },
  { source: "src/shared/payments.ts", global: "VortanaPayments", file: "payments.js" },
  // Loaded by the page on the first export only.
  { source: "src/shared/exports.ts", global: "VortanaExports", file: "exports.js" },
  { source: "src/shared/tariffs.ts", global: "VortanaTariffs", file: "tariffs.js" },
  { source: "src/shared/admin-dashboard.ts", global: "VortanaAdmin", file: "admin-dashboard.js" },
  { source: "src/shared/phone-customers.ts", global: "VortanaPhoneCustomers", file: "phone-customers.js" },
  { source: "src/shared/notice-policy.ts", global: "VortanaBrowserNotices", file: "notice-policy.js" },
] as const;

/**
 * Inside one shared module's script, an import of another shared module reads that module's
 * global instead of bundling a second copy of its rules (the page loads each script once).
 */
function sharedAsGlobals(self: string): Plugin {
  return {
    name: "shared-as-globals",
    setup(b) {
      b.onResolve({ filter: /^\.\.?\// }, (args) => {
        const target = resolve(args.resolveDir, args.path);
        const other = sharedModules.find((m) => resolve(root, m.source) === target && m.source !== self);
        return other ? { path: other.global, namespace: "shared-global" } : undefined;
      });
      b.onLoad({ filter: /.*/, namespace: "shared-global" }, (args) => ({
        contents: `export const ${args.path} = globalThis.${args.path};`,
        loader: "js",
      }));
    },
  };
}

const common: BuildOptions = {
  bundle: true,
  minify: true,
  sourcemap: false,
  target: ["es2020"],
  legalComments: "none",
  logLevel: "warning",
  define: buildDefines,
};

/** Page scripts: source, built file, format, and the global of a plain script. */
const pageScripts: { source: string; file: string; format: "iife" | "esm"; globalName?: string }[] = [
  { source: "src/client/bridge.ts", file: "bridge.js", format: "iife" },
  { source: "src/client/registration-entry.ts", file: "registration-entry.js", format: "iife" },
  { source: "src/client/native-bridge.ts", file: "native-bridge.js", format: "iife" },
  {
    source: "src/client/platform/firebase-bundle.ts",
    file: "vortana-firebase.js",
    format: "iife",
    globalName: "VortanaFirebase",
  },
  { source: "src/client/phone/order-by-phone.ts", file: "order-by-phone.js", format: "iife" },
  { source: "src/client/worker/register.ts", file: "sw-register.js", format: "iife" },
  { source: "src/client/main.ts", file: "app.js", format: "esm" },
  // Loaded by the main module the first time a map is shown (platform/live-map.ts).
  { source: "src/client/platform/map-kit.ts", file: "map-kit.js", format: "esm" },
  { source: "src/landing/app.ts", file: "cadastro/app.js", format: "iife" },
];

/** The stylesheet: its parts, bundled in order into the one file the page and the worker's shell name. */
const styles = { source: "public/styles/app.css", file: "styles/app.css", parts: "styles/parts" };

/** The map library's own stylesheet, loaded with the map module. */
const mapStyles = { source: "node_modules/leaflet/dist/leaflet.css", file: "leaflet.css" };

/** The worker, built last: its cache name carries a tag of the shell's contents. */
const worker = { source: "src/client/worker/service-worker.ts", file: "service-worker.js" };

/** 12 hex digits that change whenever a file of the application shell changes. */
function shellRelease(): string {
  const hash = createHash("sha256");
  for (const path of SHELL_PATHS) {
    const file = path === "./" ? "index.html" : path.slice(2);
    hash.update(path).update(readFileSync(join(out, file)));
  }
  return hash.digest("hex").slice(0, 12);
}

/** The pages whose references are checked once the site is built. */
const pages = ["index.html", "cadastro/index.html"];

function requireSources(): void {
  const missing = [...sharedModules, ...pageScripts, styles, mapStyles, worker]
    .map((entry) => entry.source)
    .filter((source) => !existsSync(join(root, source)));
  if (missing.length) throw new Error(`Build entries without a source: ${missing.join(", ")}`);
}

/** Same-site files a page loads (scripts, styles, icons, manifest, images), as paths inside dist/. */
export function pageReferences(page: string, markup: string): string[] {
  const found = new Set<string>();
  for (const match of markup.matchAll(/<(?:script|link|img)\b[^>]*?\b(?:src|href)="([^"#?]+)[^"]*"/g)) {
    const address = match[1];
    if (/^[a-z]+:|^\/\//i.test(address)) continue;
    // A path from the site's root ("/cadastro/inicio.js") is one inside dist/ as it stands.
    found.add(address.startsWith("/") ? address.slice(1) : join(dirname(page), address));
  }
  return [...found];
}

function requirePageReferences(): void {
  const missing: string[] = [];
  for (const page of pages) {
    const markup = readFileSync(join(out, page), "utf8");
    for (const file of pageReferences(page, markup))
      if (!existsSync(join(out, file))) missing.push(`${page} → ${file}`);
  }
  if (missing.length) throw new Error(`Pages name files the build did not produce: ${missing.join(", ")}`);
}

export async function buildSite(): Promise<void> {
  requireSources();
  for (const file of writeDeployFiles(root, deployTarget()))
    console.log(`${file} written for the project ${TEST_PROJECT_ID}`);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  if (existsSync(join(root, "public"))) cpSync(join(root, "public"), out, { recursive: true });
  cpSync(join(root, mapStyles.source), join(out, mapStyles.file));

  const jobs: Promise<unknown>[] = [];
  for (const m of sharedModules) {
    jobs.push(
      build({
        ...common,
        stdin: {
          contents: `import { ${m.global} } from "./${m.source}"; globalThis.${m.global} = ${m.global};`,
          resolveDir: root,
          loader: "ts",
        },
        format: "iife",
        outfile: join(out, m.file),
        plugins: [sharedAsGlobals(m.source)],
      }),
    );
  }
  for (const s of pageScripts) {
    jobs.push(
      build({
        ...common,
        entryPoints: [join(root, s.source)],
        format: s.format,
        globalName: s.globalName,
        outfile: join(out, s.file),
      }),
    );
  }
  jobs.push(
    build({
      bundle: true,
      minify: true,
      logLevel: "warning",
      entryPoints: [join(root, styles.source)],
      outfile: join(out, styles.file),
      allowOverwrite: true,
    }).then(() => rmSync(join(out, styles.parts), { recursive: true })),
  );
  await Promise.all(jobs);
  await build({
    ...common,
    entryPoints: [join(root, worker.source)],
    format: "iife",
    outfile: join(out, worker.file),
    define: { ...common.define, __VORTANA_SHELL_RELEASE__: JSON.stringify(shellRelease()) },
  });
  requirePageReferences();
  absoluteSharingAddresses();
}

/**
 * The landing page's sharing tags name the site's public address (VORTANA_PUBLIC_URL, the same
 * setting the backend builds tracking links from): link previews need absolute addresses. Without
 * it they stay relative to the site.
 */
function absoluteSharingAddresses(): void {
  const base = process.env.VORTANA_PUBLIC_URL ?? "";
  if (!/^https:\/\//.test(base)) return;
  const page = join(out, "cadastro/index.html");
  const origin = new URL(base).origin;
  const markup = readFileSync(page, "utf8").replace(
    /(<meta property="og:(?:url|image)" content=")(\/[^"]*)"/g,
    (_, head: string, path: string) => `${head}${origin}${path}"`,
  );
  writeFileSync(page, markup);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  Promise.all([buildSite(), buildFunctions()]).then(
    () =>
      console.log(`Site built into ${out} (test project: ${TEST_PROJECT_ID}); functions into functions/lib`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
