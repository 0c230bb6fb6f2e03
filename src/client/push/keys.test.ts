import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { bytesToUrlBase64, samePushKey, urlBase64ToBytes } from "./keys.ts";

describe("web push keys", () => {
  test("URL-safe Base64 both ways, with and without padding", () => {
    const bytes = Uint8Array.from([251, 255, 0, 62, 63, 4]);
    const text = bytesToUrlBase64(bytes.buffer);
    assert.equal(text, "-_8APj8E");
    assert.deepEqual(urlBase64ToBytes(text), bytes);
    assert.deepEqual(urlBase64ToBytes("-_8APj8E"), bytes);
  });
  test("samePushKey: equal length and bytes", () => {
    const key = Uint8Array.from([1, 2, 3]);
    assert.equal(samePushKey(Uint8Array.from([1, 2, 3]).buffer, key), true);
    assert.equal(samePushKey(Uint8Array.from([1, 2, 4]), key), false);
    assert.equal(samePushKey(Uint8Array.from([1, 2]), key), false);
    assert.equal(samePushKey(null, key), false);
  });
});
