/*
 * Runs the two loopback predicates over tables of addresses, one test per row, so a failure names
 * the input that broke it. The first table holds what a socket reports as its peer, the second
 * what a server is told to listen on.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { isLoopbackAddress, isLoopbackHost } from "./local-tool.ts";

describe("loopback", () => {
  const peers: [address: string | undefined, loopback: boolean][] = [
    ["127.0.0.1", true],
    ["127.3.2.1", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["::FFFF:127.0.0.1", true],
    ["10.0.0.2", false],
    ["::ffff:10.0.0.2", false],
    ["128.0.0.1", false],
    ["fe80::1", false],
    ["", false],
    [undefined, false],
  ];
  for (const [address, loopback] of peers) {
    it(`a peer at ${JSON.stringify(address)} is ${loopback ? "" : "not "}this machine`, () => {
      assert.equal(isLoopbackAddress(address), loopback);
    });
  }

  const hosts: [host: string, loopback: boolean][] = [
    ["127.0.0.1", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.0.10", false],
    ["127.evil.example", false],
  ];
  for (const [host, loopback] of hosts) {
    it(`listening on ${host} ${loopback ? "keeps" : "does not keep"} the services on this machine`, () => {
      assert.equal(isLoopbackHost(host), loopback);
    });
  }
});
