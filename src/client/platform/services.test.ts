/*
 * Runs `trackingBaseFor` over combinations of configured value, page address and emulator flag.
 * The page is passed in as a plain object, so no browser window is needed.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { trackingBaseFor } from "./services.ts";

const page = (address: string) => {
  const url = new URL(address);
  return { protocol: url.protocol, hostname: url.hostname, origin: url.origin, pathname: url.pathname };
};

describe("the base address of tracking links", () => {
  const rows: { name: string; configured: unknown; at: string; local: boolean; base: string }[] = [
    {
      name: "the configured public address",
      configured: "https://vortana.example/",
      at: "http://127.0.0.1:5000/",
      local: true,
      base: "https://vortana.example/",
    },
    {
      name: "a local run without one uses its own address",
      configured: "",
      at: "http://127.0.0.1:5123/",
      local: true,
      base: "http://127.0.0.1:5123/",
    },
    {
      name: "localhost too",
      configured: undefined,
      at: "http://localhost:5000/",
      local: true,
      base: "http://localhost:5000/",
    },
    {
      name: "a configured http address is never taken",
      configured: "http://vortana.example/",
      at: "https://app.example/",
      local: false,
      base: "",
    },
    {
      name: "http from another machine is no local run",
      configured: "",
      at: "http://192.0.2.10:5000/",
      local: true,
      base: "",
    },
    {
      name: "loopback without the emulators is no local run",
      configured: "",
      at: "http://127.0.0.1:5000/",
      local: false,
      base: "",
    },
    {
      name: "a deployed site without one has none",
      configured: "",
      at: "https://app.example/",
      local: false,
      base: "",
    },
  ];
  for (const row of rows)
    test(row.name, () => assert.equal(trackingBaseFor(row.configured, page(row.at), row.local), row.base));
});
