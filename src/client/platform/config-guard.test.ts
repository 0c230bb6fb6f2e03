/*
 * Exercises the configuration guard on plain objects, so no browser, network or emulator is
 * needed. A table drives configAccepted, one test per row, while two further tests call
 * usesEmulators and emulatorPorts directly. The tests share no changing state, so their order does
 * not matter.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { configAccepted, emulatorPorts, type FirebaseConfig, usesEmulators } from "./config-guard.ts";

/**
 * Passed to configAccepted as the designated project. Ids are compared whole, so
 * "vortana-entregas", though a prefix of this one, is refused.
 */
const TEST = "vortana-entregas-teste";

describe("configuration guard", () => {
  // The guard checks apiKey before the project, so a missing or empty key refuses even the test
  // project. The string "true" needs the `as never` cast to compile and is refused because the
  // flag is compared with `=== true`.
  const cases: { name: string; config: FirebaseConfig; host: string; accepted: boolean }[] = [
    {
      name: "the test project",
      config: { apiKey: "k", projectId: TEST },
      host: "app.example",
      accepted: true,
    },
    {
      name: "the test project without apiKey",
      config: { projectId: TEST },
      host: "localhost",
      accepted: false,
    },
    { name: "an empty apiKey", config: { apiKey: "", projectId: TEST }, host: "localhost", accepted: false },
    {
      name: "a production project",
      config: { apiKey: "k", projectId: "vortana-entregas" },
      host: "localhost",
      accepted: false,
    },
    {
      name: "a demo project with emulators on 127.0.0.1",
      config: { apiKey: "k", projectId: "demo-vortana-entregas-1", useEmulators: true },
      host: "127.0.0.1",
      accepted: true,
    },
    {
      name: "a demo project with emulators on another host",
      config: { apiKey: "k", projectId: "demo-vortana-entregas", useEmulators: true },
      host: "vortana.example",
      accepted: false,
    },
    {
      name: "a demo project without useEmulators exactly true",
      config: { apiKey: "k", projectId: "demo-vortana-entregas", useEmulators: "true" as never },
      host: "localhost",
      accepted: false,
    },
    {
      name: "another demo project on localhost",
      config: { apiKey: "k", projectId: "demo-other", useEmulators: true },
      host: "localhost",
      accepted: false,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.accepted ? "accepted" : "refused"}`, () => {
      assert.equal(configAccepted(c.config, c.host, TEST), c.accepted);
    });
  }

  test("emulators only from a local host, whatever the project", () => {
    assert.equal(usesEmulators({ useEmulators: true, projectId: TEST }, "localhost"), true);
    assert.equal(usesEmulators({ useEmulators: true }, "example.com"), false);
  });

  test("emulator ports: defaults, or the local backend's own", () => {
    assert.deepEqual(emulatorPorts({}), { database: 9000, auth: 9099, functions: 5001 });
    assert.deepEqual(emulatorPorts({ emulatorPorts: { database: 41000, auth: 41001, functions: 41002 } }), {
      database: 41000,
      auth: 41001,
      functions: 41002,
    });
    // Each port is judged by itself: -1 is outside 1 to 65535, 1.5 is not an integer and functions
    // is undefined, so each takes its default.
    assert.deepEqual(emulatorPorts({ emulatorPorts: { database: -1, auth: 1.5 } }), {
      database: 9000,
      auth: 9099,
      functions: 5001,
    });
  });
});
