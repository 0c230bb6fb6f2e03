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

export type Assembled =
  | { kind: "message"; text: string }
  | { kind: "pending" }
  /** The message went over the limit and was dropped; `head` is its first piece, for its `r`. */
  | { kind: "too_big"; head: string }
  /** The frame count cannot be honoured; the stream cannot be resynchronized. */
  | { kind: "broken" };

export class FrameAssembler {
  private remaining = 0;
  private pieces: string[] = [];
  private chars = 0;
  private dropping = false;
  private head = "";

  push(frame: string): Assembled {
    if (this.remaining === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count === 0) return { kind: "pending" };
        if (count > MAX_FRAMES) return { kind: "broken" };
        this.remaining = count;
        this.pieces = [];
        this.chars = 0;
        this.dropping = false;
        this.head = "";
        return { kind: "pending" };
      }
      if (frame.length > MAX_MESSAGE_CHARS) return { kind: "too_big", head: frame.slice(0, 64) };
      return { kind: "message", text: frame };
    }
    this.remaining--;
    if (!this.head) this.head = frame.slice(0, 64);
    this.chars += frame.length;
    if (this.chars > MAX_MESSAGE_CHARS) {
      this.dropping = true;
      this.pieces = [];
    } else if (!this.dropping) this.pieces.push(frame);
    if (this.remaining > 0) return { kind: "pending" };
    const pieces = this.pieces;
    this.pieces = [];
    if (this.dropping) return { kind: "too_big", head: this.head };
    return { kind: "message", text: pieces.join("") };
  }
}
