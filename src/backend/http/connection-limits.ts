// What one client address, and all of them together, may hold of the process's file descriptors.
// Every connection is a descriptor, and the process needs more of them for its own files (journal,
// snapshots, accounts) and its own outgoing connections (web push). Database sockets may take
// 60 % of the limit and HTTP connections 20 %; the rest is a reserve that neither can take, so no
// crowd of sockets stops sign-in, the hosting or the disk. One address gets a quarter of each.
import { readFileSync } from "node:fs";

export class ConnectionCounter {
  private readonly byAddress = new Map<string, number>();
  private count = 0;

  constructor(
    readonly perAddress: number,
    readonly total: number,
  ) {}

  /** Takes a place for a connection of `address`; false when the address, or everyone, is at the cap. */
  take(address: string): boolean {
    const held = this.byAddress.get(address) ?? 0;
    if (held >= this.perAddress || this.count >= this.total) return false;
    this.byAddress.set(address, held + 1);
    this.count += 1;
    return true;
  }

  release(address: string): void {
    const held = this.byAddress.get(address);
    if (held === undefined) return;
    if (held > 1) this.byAddress.set(address, held - 1);
    else this.byAddress.delete(address);
    this.count -= 1;
  }

  held(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }
}

/** Where the descriptor limit cannot be read, the usual soft limit of a Linux shell. */
const ASSUMED_FILE_LIMIT = 1024;
const UNLIMITED = 1 << 20;

/** The process's limit of open files (Node raises the soft limit to the hard one at start). */
export function openFileLimit(limits = () => readFileSync("/proc/self/limits", "utf8")): number {
  try {
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits())?.[1];
    if (soft === "unlimited") return UNLIMITED;
    return soft ? Number(soft) : ASSUMED_FILE_LIMIT;
  } catch {
    return ASSUMED_FILE_LIMIT;
  }
}

export interface ConnectionLimits {
  sockets: ConnectionCounter;
  http: ConnectionCounter;
}

export interface PerAddressSettings {
  /** Database sockets per client address; never more than all sockets may take. */
  socketsPerAddress?: number;
  httpPerAddress?: number;
}

export function connectionLimits(fileLimit: number, settings: PerAddressSettings = {}): ConnectionLimits {
  const sockets = Math.floor(fileLimit * 0.6);
  const http = Math.floor(fileLimit * 0.2);
  const perAddress = (total: number, asked: number | undefined) =>
    Math.min(total, asked ?? Math.max(1, Math.floor(total / 4)));
  return {
    sockets: new ConnectionCounter(perAddress(sockets, settings.socketsPerAddress), sockets),
    http: new ConnectionCounter(perAddress(http, settings.httpPerAddress), http),
  };
}
