// Static hosting of the built site for the local backend.
import { createHash } from "node:crypto";
import { createReadStream, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".txt": "text/plain; charset=utf-8",
};

export interface StaticSiteOptions {
  root: string;
  /** Files generated per backend (the configuration script), served before the disk. */
  generated: Record<string, () => string>;
  /** Sent with every answer (security-headers.ts). */
  headers?: Record<string, string>;
}

/** The file a URL path names inside the root, or null when it escapes it or does not exist. */
export function resolveSitePath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  let file = resolve(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return null;
  try {
    if (statSync(file).isDirectory()) file = join(file, "index.html");
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Every answer is checked again before use (`no-cache`), as the deployed hosting does; its
 * validator lets an unchanged file come back as a 304 without its body, so a page opened again
 * on a slow network waits for round trips and not for its scripts.
 */
const fileTag = (stats: Stats) => `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
const bodyTag = (body: string) => `"${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;

/** Whether the request's If-None-Match names the tag (weak comparison, as for a GET). */
export function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  const value = Array.isArray(header) ? header.join(",") : (header ?? "");
  if (value.trim() === "*") return true;
  const bare = (t: string) => t.trim().replace(/^W\//, "");
  return value.split(",").some((candidate) => bare(candidate) === bare(tag));
}

export function createStaticSite(options: StaticSiteOptions) {
  return function handle(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? "/", "http://localhost");
    const headers = {
      "Cache-Control": "no-cache",
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "same-origin",
      ...options.headers,
    };
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { ...headers, Allow: "GET, HEAD" }).end();
      return;
    }
    const generate = Object.hasOwn(options.generated, url.pathname) ? options.generated[url.pathname] : null;
    if (generate) {
      const body = generate();
      const tag = bodyTag(body);
      if (matchesTag(request.headers["if-none-match"], tag)) {
        response.writeHead(304, { ...headers, ETag: tag }).end();
        return;
      }
      response.writeHead(200, {
        ...headers,
        ETag: tag,
        "Content-Type": contentTypes[extname(url.pathname)] ?? "text/plain",
      });
      response.end(request.method === "HEAD" ? undefined : body);
      return;
    }
    // A folder is served by its index.html, with or without the trailing slash; the landing page
    // itself adds a missing slash so its relative links resolve inside its folder.
    const file = resolveSitePath(options.root, url.pathname);
    if (!file) {
      response
        .writeHead(404, { ...headers, "Content-Type": "text/plain; charset=utf-8" })
        .end("Não encontrado.");
      return;
    }
    const stats = statSync(file);
    const tag = fileTag(stats);
    const modified = new Date(Math.floor(stats.mtimeMs / 1000) * 1000).toUTCString();
    if (matchesTag(request.headers["if-none-match"], tag)) {
      response.writeHead(304, { ...headers, ETag: tag, "Last-Modified": modified }).end();
      return;
    }
    response.writeHead(200, {
      ...headers,
      ETag: tag,
      "Last-Modified": modified,
      "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  };
}
