// Requests from the Node tools on this machine (the admin SDK, the CLI, tests): they carry no
// Origin and no Sec-Fetch-Site, which browsers send on every request a page can make, and they
// name a loopback host, which defeats DNS rebinding (a page reached as evil.example that resolves
// to 127.0.0.1 still sends Host: evil.example). Only such requests may use the owner credential
// or the emulator back doors.
import type { IncomingMessage } from "node:http";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function hostName(host: string | undefined): string {
  if (!host) return "";
  return host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.split(":")[0];
}

export function fromLocalTool(request: IncomingMessage): boolean {
  return (
    request.headers.origin === undefined &&
    request.headers["sec-fetch-site"] === undefined &&
    LOOPBACK_HOSTS.has(hostName(request.headers.host).toLowerCase())
  );
}
