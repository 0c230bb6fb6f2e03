// The local hosting behind a front that compresses as the deployed hosting does: the local
// hosting sends every file as it is on disk, while a phone on the deployed site receives scripts,
// styles and the page gzip-compressed. Without the front a slow-network figure would pay for
// bytes no phone downloads. Everything else (paths, headers, caching) passes through unchanged.
import { Agent, createServer, type IncomingHttpHeaders, request } from "node:http";
import type { AddressInfo } from "node:net";
import { createGzip } from "node:zlib";

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

export interface CompressedSite {
  url: string;
  close(): Promise<void>;
}

function compresses(requestHeaders: IncomingHttpHeaders, status: number, headers: IncomingHttpHeaders) {
  const accepts = /\bgzip\b/.test(String(requestHeaders["accept-encoding"] ?? ""));
  const type = String(headers["content-type"] ?? "");
  return accepts && status === 200 && !headers["content-encoding"] && COMPRESSIBLE.test(type);
}

export async function compressedSite(hostingPort: number): Promise<CompressedSite> {
  const agent = new Agent({ keepAlive: true });
  const server = createServer((incoming, outgoing) => {
    const upstream = request(
      {
        host: "127.0.0.1",
        port: hostingPort,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: `127.0.0.1:${hostingPort}` },
        agent,
      },
      (answer) => {
        const status = answer.statusCode ?? 502;
        const headers = { ...answer.headers };
        if (incoming.method !== "HEAD" && compresses(incoming.headers, status, headers)) {
          delete headers["content-length"];
          headers["content-encoding"] = "gzip";
          headers.vary = headers.vary ? `${headers.vary}, Accept-Encoding` : "Accept-Encoding";
          outgoing.writeHead(status, headers);
          answer.pipe(createGzip()).pipe(outgoing);
        } else {
          outgoing.writeHead(status, headers);
          answer.pipe(outgoing);
        }
      },
    );
    upstream.on("error", () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((closed) => server.close(() => closed()));
      agent.destroy();
    },
  };
}
