// What a request handler may see and do of the socket it serves; `Connection` implements it.
// Kept apart so that the handlers (`actions.ts`) and the socket (`connection.ts`) do not import
// each other.
import type { Path } from "./access.ts";
import type { Caller, Database } from "./database.ts";
import type { AssemblyBudget } from "./frames.ts";
import type { Listen, Subscriber } from "./listeners.ts";

export interface ConnectionContext {
  database: Database;
  /** The upgrade came from a Node tool on this machine (see http/local-tool.ts): only it may be owner. */
  localTool: boolean;
  host: string;
  sessionId: string;
  /** What the server's sockets together may hold of unfinished messages. */
  assembly?: AssemblyBudget;
  /** Closed when it is neither signed in nor listening for this long (0: never). */
  idleUnauthenticatedMs?: number;
}

export interface DisconnectOp {
  path: Path;
  value: unknown;
  merge: boolean;
  /** Who armed it: its rights are checked again when that account's rights change. */
  owner: Caller;
}

export interface Session extends Subscriber {
  readonly context: ConnectionContext;
  readonly database: Database;
  readonly caller: Caller;
  readonly listens: Map<string, Listen>;
  onDisconnect: DisconnectOp[];
  expiryTimer: NodeJS.Timeout | null;
  send(message: string): void;
  /** Changes who the connection acts for, revoking the listens the new caller may not hold. */
  setCaller(caller: Caller): void;
  /** Logs the first bad message of the connection; later ones are only counted. */
  complain(what: string): void;
}
