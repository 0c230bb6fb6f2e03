// One client socket: reassembles frames, answers requests in arrival order, holds the caller,
// the listens and the onDisconnect operations, and runs those when the socket closes.
import type { WebSocket } from "ws";
import { actions, type Reply } from "./actions.ts";
import { ADMIN, type Caller, type Database, type RightsHolder } from "./database.ts";
import { RequestError } from "./errors.ts";
import { FrameAssembler, MAX_FRAMES, MAX_MESSAGE_CHARS, SIGNED_OUT_MAX_FRAMES } from "./frames.ts";
import type { Listen, Subscriber } from "./listeners.ts";
import { controlMessage, pushMessage, responseMessage, toFrames } from "./messages.ts";
import type { ConnectionContext, DisconnectOp, Session } from "./session.ts";

const SIGNED_OUT: Caller = { admin: false, auth: null };

/** Pushes queued for one socket beyond which the client is taken for gone. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

export type { ConnectionContext, DisconnectOp } from "./session.ts";

export class Connection implements Subscriber, Session, RightsHolder {
  caller: Caller = { admin: false, auth: null };
  readonly listens = new Map<string, Listen>();
  onDisconnect: DisconnectOp[] = [];
  expiryTimer: NodeJS.Timeout | null = null;
  private readonly assembler: FrameAssembler;
  private badInputs = 0;
  private closed = false;
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly socket: WebSocket,
    readonly context: ConnectionContext,
  ) {
    const database = context.database;
    this.assembler = new FrameAssembler(context.assembly);
    this.send(controlMessage("h", { ts: database.now(), v: "5", h: context.host, s: context.sessionId }));
    socket.on("message", (data, isBinary) => {
      try {
        this.receive(isBinary ? null : data.toString());
      } catch (error) {
        // A fault of ours on one message must not take the process, and every other socket, down.
        this.database.warn(`database connection ${context.sessionId}: ${(error as Error)?.stack ?? error}`);
      }
    });
    database.sessions.add(this);
    socket.on("close", () => this.closeDown());
    socket.on("error", () => undefined);
    const idle = context.idleUnauthenticatedMs ?? 0;
    if (idle > 0) {
      // A socket that is neither signed in nor listening only holds memory and a descriptor,
      // whatever else it sends (keep-alives, stats, refused requests): closed once it has been so
      // at two looks in a row (the first look comes one period after the opening).
      let idleAtLastLook = true;
      this.idleTimer = setInterval(() => {
        const inUse = this.caller.admin || this.caller.auth !== null || this.listens.size > 0;
        if (!inUse && idleAtLastLook) this.socket.close(1008, "Idle");
        idleAtLastLook = !inUse;
      }, idle);
      this.idleTimer.unref();
    }
  }

  get database(): Database {
    return this.context.database;
  }

  deliver(frames: readonly Buffer[]): void {
    if (this.closed) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      // A client that stopped reading would otherwise hold an ever growing queue of pushes; it
      // reconnects and gets current data again.
      if (this.socket.readyState === this.socket.OPEN) {
        this.database.warn(`database connection ${this.context.sessionId}: not reading, closed`);
      }
      // The close event follows and runs the usual clean-up, onDisconnect operations included.
      this.socket.terminate();
      return;
    }
    for (const frame of frames) this.socket.send(frame, { binary: false });
  }

  send(message: string): void {
    this.deliver(toFrames(message));
  }

  /**
   * Changes who the connection acts for. Listens the new caller may not read are revoked, as the
   * client would otherwise keep showing data it no longer has a right to.
   */
  setCaller(caller: Caller): void {
    this.caller = caller;
    if (caller.admin) return;
    for (const [key, listen] of this.listens) {
      try {
        this.database.checkRead(caller, listen.path, listen.query);
      } catch {
        this.database.registry.remove(listen);
        this.listens.delete(key);
        const body: Record<string, unknown> = { p: listen.wirePath };
        if (listen.queryWire) body.q = [listen.queryWire];
        this.send(pushMessage("c", body));
      }
    }
  }

  /** The client came back on a new socket naming this session: end it at once. */
  takeOver(): void {
    this.closeDown();
    this.socket.terminate();
  }

  recheckListens(): void {
    this.setCaller(this.caller);
  }

  /**
   * The account behind the credential changed (password, enabled state, claims): the socket falls
   * back to no credential, its listens are checked under that, and the client is told its token
   * is over, so it signs in again with a fresh one if it still can.
   */
  revokeCredential(): void {
    if (this.caller.admin || !this.caller.auth) return;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.setCaller({ admin: false, auth: null });
    this.send(pushMessage("ac", { s: "expired_token", d: "Auth token is expired." }));
  }

  recheckDisconnects(affected: (uid: string) => boolean, revoked: boolean): void {
    if (this.onDisconnect.length === 0) return;
    this.onDisconnect = this.onDisconnect.filter((op) => {
      const uid = op.owner.admin ? undefined : op.owner.auth?.uid;
      if (uid === undefined || !affected(uid)) return true;
      try {
        this.database.prepare(revoked ? SIGNED_OUT : op.owner, op);
        return true;
      } catch {
        this.database.warn(
          `database connection ${this.context.sessionId}: onDisconnect write at /${op.path.join("/")} dropped, no longer allowed`,
        );
        return false;
      }
    });
  }

  /** Logs the first bad message of the connection; later ones are only counted. */
  complain(what: string): void {
    if (this.badInputs++ === 0) this.database.warn(`database connection ${this.context.sessionId}: ${what}`);
  }

  private receive(frame: string | null): void {
    if (frame === null) {
      this.complain("binary frame ignored");
      return;
    }
    const signedIn = this.caller.admin || this.caller.auth !== null;
    const assembled = this.assembler.push(frame, signedIn ? MAX_FRAMES : SIGNED_OUT_MAX_FRAMES);
    if (assembled.kind === "message") this.handle(assembled.text);
    else if (assembled.kind === "broken") {
      this.complain("impossible frame count; closing");
      this.socket.close(1009, "Message too big");
    } else if (assembled.kind === "too_big") {
      const text = signedIn
        ? `The message is over the limit of ${MAX_MESSAGE_CHARS} characters.`
        : `Before signing in, a message may span at most ${SIGNED_OUT_MAX_FRAMES} frames.`;
      this.complain(`message dropped: ${text}`);
      if (assembled.requestId !== null) this.send(responseMessage(assembled.requestId, "too_big", text));
    } else if (assembled.kind === "busy") {
      this.complain("message dropped: the server holds too many unfinished messages");
      const text = "The server is busy; send the request again.";
      if (assembled.requestId !== null) this.send(responseMessage(assembled.requestId, "unavailable", text));
    }
  }

  private handle(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.complain("invalid JSON");
      return;
    }
    const { t, d } = (typeof message === "object" && message !== null ? message : {}) as Record<
      string,
      unknown
    >;
    if (typeof d !== "object" || d === null || Array.isArray(d)) {
      this.complain("message without a body");
      return;
    }
    const body = d as Record<string, unknown>;
    if (t === "c") {
      if (body.t === "p") this.send(controlMessage("o", {}));
      return;
    }
    if (t !== "d") {
      this.complain("unknown message type");
      return;
    }
    const requestId = typeof body.r === "number" && Number.isSafeInteger(body.r) ? body.r : null;
    const name = body.a;
    const action = typeof name === "string" && Object.hasOwn(actions, name) ? actions[name] : undefined;
    const args = typeof body.b === "object" && body.b !== null ? (body.b as Record<string, unknown>) : {};
    if (!action) {
      this.complain(`unknown action ${JSON.stringify(name)?.slice(0, 40)}`);
      if (requestId !== null) this.send(responseMessage(requestId, "invalid_request", "Unknown action."));
      return;
    }
    let reply: Reply | Promise<Reply>;
    try {
      reply = action(this, args);
    } catch (error) {
      reply = this.failure(error);
    }
    if (reply instanceof Promise) {
      reply.then(
        (settled) => this.answer(requestId, settled),
        (error) => this.answer(requestId, this.failure(error)),
      );
    } else this.answer(requestId, reply);
  }

  private failure(error: unknown): Reply {
    if (error instanceof RequestError) {
      if (error.status !== "permission_denied" && error.status !== "datastale") this.complain(error.message);
      return { s: error.status, d: error.message };
    }
    this.database.warn(`database connection ${this.context.sessionId}: ${(error as Error)?.stack ?? error}`);
    return { s: "unavailable", d: "Internal error." };
  }

  private answer(requestId: number | null, reply: Reply): void {
    if (requestId === null) return;
    if (reply.raw === undefined) this.send(responseMessage(requestId, reply.s, reply.d));
    else this.send(`{"t":"d","d":{"r":${requestId},"b":{"s":${JSON.stringify(reply.s)},"d":${reply.raw}}}}`);
  }

  /** The socket is gone: forget the listens, then run the onDisconnect operations in order. */
  private closeDown(): void {
    if (this.closed) return;
    this.closed = true;
    this.database.sessions.delete(this);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    if (this.idleTimer) clearInterval(this.idleTimer);
    this.assembler.release();
    for (const listen of this.listens.values()) this.database.registry.remove(listen);
    this.listens.clear();
    if (this.badInputs > 1) {
      this.database.warn(
        `database connection ${this.context.sessionId}: ${this.badInputs} bad messages in all`,
      );
    }
    const ops = this.onDisconnect;
    this.onDisconnect = [];
    for (const op of ops) {
      try {
        this.database.write(ADMIN, op).catch(() => undefined);
      } catch (error) {
        this.database.warn(
          `database onDisconnect at /${op.path.join("/")} failed: ${(error as Error).message}`,
        );
      }
    }
  }
}
