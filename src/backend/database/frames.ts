// WebSocket framing of the SDK: a message longer than 16384 characters goes as a frame holding
// the piece count, then the pieces. A lone "0" is the client's keep-alive; the server never
// sends it (the client would then swallow every later frame).

export const FRAME_CHARS = 16384;
/** Largest message we assemble, in characters (the limit is announced in the error). */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** More pieces than a message of MAX_MESSAGE_CHARS can need cannot be a real client's. */
export const MAX_FRAMES = Math.ceil(MAX_MESSAGE_CHARS / FRAME_CHARS) + 1;

export function splitMessage(message: string): string[] {
  if (message.length <= FRAME_CHARS) return [message];
  const pieces: string[] = [String(Math.ceil(message.length / FRAME_CHARS))];
  for (let i = 0; i < message.length; i += FRAME_CHARS) pieces.push(message.slice(i, i + FRAME_CHARS));
  return pieces;
}

/**
 * A signed-out socket may send messages of this many frames at most: all it may say (sign in,
 * listen) fits in one, and it cannot make the server hold megabytes for it.
 */
export const SIGNED_OUT_MAX_FRAMES = 4;
/** What all sockets together may hold of unfinished messages, in characters. */
export const MAX_ASSEMBLING_CHARS = 4 * MAX_MESSAGE_CHARS;

/** The characters of unfinished messages held across the sockets of one server. */
export class AssemblyBudget {
  private used = 0;

  constructor(readonly max = MAX_ASSEMBLING_CHARS) {}

  take(chars: number): boolean {
    if (this.used + chars > this.max) return false;
    this.used += chars;
    return true;
  }

  give(chars: number): void {
    this.used -= chars;
  }
}

export type Assembled =
  | { kind: "message"; text: string }
  | { kind: "pending" }
  /** Dropped: over the size or frame limit; `requestId` is its `r`, when its first piece had one. */
  | { kind: "too_big"; requestId: number | null }
  /** Dropped: the sockets together held too much of unfinished messages. */
  | { kind: "busy"; requestId: number | null }
  /** The frame count cannot be honoured; the stream cannot be resynchronized. */
  | { kind: "broken" };

/** The `r` of a message from its first piece, read at once so that the piece itself is not kept. */
function requestIdOf(piece: string): number | null {
  const r = /"r":(\d{1,15})/.exec(piece.slice(0, 64));
  return r ? Number(r[1]) : null;
}

export class FrameAssembler {
  private remaining = 0;
  private pieces: string[] = [];
  private chars = 0;
  private held = 0;
  private dropped: "too_big" | "busy" | null = null;
  private requestId: number | null = null;
  private first = true;

  constructor(private readonly budget = new AssemblyBudget()) {}

  /** `maxFrames`: the most pieces this socket may announce now (fewer while signed out). */
  push(frame: string, maxFrames = MAX_FRAMES): Assembled {
    if (this.remaining === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count === 0) return { kind: "pending" };
        if (count > MAX_FRAMES) return { kind: "broken" };
        this.remaining = count;
        this.pieces = [];
        this.chars = 0;
        this.dropped = count > maxFrames ? "too_big" : null;
        this.requestId = null;
        this.first = true;
        return { kind: "pending" };
      }
      if (frame.length > MAX_MESSAGE_CHARS) return { kind: "too_big", requestId: requestIdOf(frame) };
      return { kind: "message", text: frame };
    }
    this.remaining--;
    if (this.first) this.requestId = requestIdOf(frame);
    this.first = false;
    this.chars += frame.length;
    if (!this.dropped && this.chars > MAX_MESSAGE_CHARS) this.drop("too_big");
    else if (!this.dropped && !this.budget.take(frame.length)) this.drop("busy");
    else if (!this.dropped) {
      this.held += frame.length;
      this.pieces.push(frame);
    }
    if (this.remaining > 0) return { kind: "pending" };
    const pieces = this.pieces;
    this.release();
    if (this.dropped) return { kind: this.dropped, requestId: this.requestId };
    return { kind: "message", text: pieces.join("") };
  }

  /** Gives back what the unfinished message holds (its socket closed). */
  release(): void {
    this.pieces = [];
    this.budget.give(this.held);
    this.held = 0;
  }

  private drop(reason: "too_big" | "busy"): void {
    this.dropped = reason;
    this.release();
  }
}
