// The short codes people read on cards, printouts and the tracking screen ("VT-7KQ3XM").
import { createHash } from "node:crypto";
import { paths } from "../../shared/contract/paths.ts";
import type { CommandContext } from "../context.ts";

const CODE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** A code unique through a claim at `orderCodes/{code}`, the same for a retried request. */
export async function claimOrderCode(ctx: CommandContext, orderId: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const bytes = digest(`${orderId}:${attempt}`);
    const code = `VT-${Array.from(bytes.subarray(0, 6), (byte) => CODE_ALPHABET[byte % 32]).join("")}`;
    const claim = await ctx.store.transaction(paths.orderCode(code), (current) => current ?? orderId);
    if (claim.value === orderId) return code;
  }
  throw new Error("no free order code");
}
