// Envelopes of the messages the server sends, built as strings so a push shared by many
// sockets is serialized once.
import { splitMessage } from "./frames.ts";

export function controlMessage(type: string, data: unknown): string {
  return JSON.stringify({ t: "c", d: { t: type, d: data } });
}

export function responseMessage(r: number, status: string, data: unknown): string {
  return JSON.stringify({ t: "d", d: { r, b: { s: status, d: data } } });
}

export function pushMessage(action: string, body: unknown): string {
  return JSON.stringify({ t: "d", d: { a: action, b: body } });
}

/** A data push from parts already serialized; `tag` is spliced in per listen. */
export function dataPush(action: "d" | "m", pathJson: string, dataJson: string, tag: number | null): string {
  const tagPart = tag === null ? "" : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${pathJson},"d":${dataJson}${tagPart}}}}`;
}

export function toFrames(message: string): Buffer[] {
  return splitMessage(message).map((frame) => Buffer.from(frame));
}
