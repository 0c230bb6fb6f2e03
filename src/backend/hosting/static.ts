// Static hosting of the built site for the local backend.
import { createReadStream, statSync } from "node:fs";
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
      response.writeHead(200, {
        ...headers,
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
    response.writeHead(200, {
      ...headers,
      "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  };
}
