// Requests from the Node tools on this machine (the admin SDK, the CLI, tests): only they may use
// the owner credential or the emulator back doors. Three things must hold:
// - the connection comes from a loopback address: headers are the sender's to choose, so a
//   machine elsewhere can send Host: 127.0.0.1; the peer address it cannot choose;
// - no Origin and no Sec-Fetch-Site header, which browsers send on every request a page can make
//   (a page on this machine reaches us from loopback too);
// - a loopback Host, which defeats DNS rebinding (a page reached as evil.example that resolves
//   to 127.0.0.1 still sends Host: evil.example).
// A backend listening beyond loopback turns the tools off unless its operator turns them on.
import type { IncomingMessage } from "node:http";
import { isIPv4 } from "node:net";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function hostName(host: string | undefined): string {
  if (!host) return "";
  return host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.split(":")[0];
}

/** 127.0.0.0/8, ::1, and 127.x.y.z seen through an IPv6 socket. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().startsWith("::ffff:") ? address.slice(7) : address;
  if (isIPv4(v4)) return v4.startsWith("127.");
  return address === "::1";
}

/** Whether an address to listen on keeps the services on this machine. */
export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || isLoopbackAddress(host.replace(/^\[(.*)\]$/, "$1"));
}

export function fromLocalTool(request: IncomingMessage): boolean {
  return (
    isLoopbackAddress(request.socket.remoteAddress) &&
    request.headers.origin === undefined &&
    request.headers["sec-fetch-site"] === undefined &&
    LOOPBACK_HOSTS.has(hostName(request.headers.host).toLowerCase())
  );
}

/** Whether a request may use the owner credential and the back doors. */
export type LocalToolCheck = (request: IncomingMessage) => boolean;

/** The check a service applies: `enabled` is off for a backend reachable from the network. */
export function localToolCheck(enabled: boolean): LocalToolCheck {
  return enabled ? fromLocalTool : () => false;
}
