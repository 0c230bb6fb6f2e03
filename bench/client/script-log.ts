// The scripts a page really fetched, from the DevTools protocol's network events: each script
// response's body as the browser received it (gzip-compressed here, at node:zlib's default
// level, as the budgets count), and the inline scripts of the page's own markup.
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";

export interface FetchedScript {
  /** The path on the site, or "(inline scripts)". */
  name: string;
  raw: number;
  gzip: number;
}

const isScript = (type: string, mime: string) => type === "Script" || /javascript|ecmascript/.test(mime);

/**
 * Starts recording on `page`. `emptyCache`: the browser's cache emptied and the service worker
 * bypassed first, for a page whose context has been on the site before (a kept session).
 */
export async function recordScripts(page: Page, emptyCache = false) {
  const session = await page.context().newCDPSession(page);
  const pending = new Map<string, { name: string; script: boolean; document: boolean }>();
  const fetched: Promise<FetchedScript | null>[] = [];
  let lastActivity = performance.now();

  const body = async (requestId: string) => {
    const answer = await session.send("Network.getResponseBody", { requestId });
    return Buffer.from(answer.body, answer.base64Encoded ? "base64" : "utf8");
  };
  session.on("Network.requestWillBeSent", () => {
    lastActivity = performance.now();
  });
  session.on("Network.responseReceived", ({ requestId, type, response }) => {
    const url = new URL(response.url);
    pending.set(requestId, {
      name: url.pathname,
      script: isScript(type, response.mimeType),
      document: type === "Document",
    });
  });
  session.on("Network.loadingFinished", ({ requestId }) => {
    lastActivity = performance.now();
    const seen = pending.get(requestId);
    pending.delete(requestId);
    if (!seen || !(seen.script || seen.document)) return;
    fetched.push(
      body(requestId).then((bytes) => {
        if (seen.script) return { name: seen.name, raw: bytes.length, gzip: gzipSync(bytes).length };
        const inline = [
          ...bytes.toString("utf8").matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g),
        ]
          .map((m) => m[1])
          .join("");
        if (!inline.trim()) return null;
        const code = Buffer.from(inline);
        return { name: "(inline scripts)", raw: code.length, gzip: gzipSync(code).length };
      }),
    );
  });
  await session.send("Network.enable");
  if (emptyCache) {
    await session.send("Network.clearBrowserCache");
    await session.send("Network.setBypassServiceWorker", { bypass: true });
  }

  return {
    /** Waits until no request has started or ended for `quietMs`. */
    async quiet(quietMs: number): Promise<void> {
      while (performance.now() - lastActivity < quietMs)
        await new Promise((tick) => setTimeout(tick, quietMs - (performance.now() - lastActivity) + 10));
    },
    async scripts(): Promise<FetchedScript[]> {
      const all = (await Promise.all(fetched)).filter((s): s is FetchedScript => s !== null);
      await session.detach();
      return all;
    },
  };
}
