// Every Store the service runs on keeps the same contract: the in-memory store of the command
// tests, the local backend's store over its own tree (in both its forms), and the Cloud Functions
// host's firebase-admin store, here against the local backend through the real wire protocol.

import { adminStore } from "../../functions/src/admin-store.ts";
import { createDatabaseStore } from "../../src/backend/database/store-adapter.ts";
import { adminClient, removeDir, startTestDatabase } from "../database/fixture.ts";
import { MemoryStore } from "../support/memory-store.ts";
import { storeContract } from "./contract.ts";

storeContract("in-memory", {
  async open() {
    const store = new MemoryStore({}, { interleave: true });
    return { stores: [store, store], close: async () => {} };
  },
});

storeContract("local backend", {
  async open() {
    const running = await startTestDatabase();
    const store = createDatabaseStore(running.database);
    return {
      stores: [store, createDatabaseStore(running.database)],
      async close() {
        await running.stop();
        await removeDir(running.dataDir);
      },
    };
  },
});

// The callables' form: writes resolve once applied, and the host answers after the disk.
storeContract("local backend, answering after the disk", {
  async open() {
    const running = await startTestDatabase();
    const early = () => createDatabaseStore(running.database, { answerAfterDisk: true });
    return {
      stores: [early(), early()],
      async close() {
        await running.database.caughtUp();
        await running.stop();
        await removeDir(running.dataDir);
      },
    };
  },
});

storeContract("firebase-admin against the local backend", {
  async open() {
    const running = await startTestDatabase();
    const first = adminClient(running.port);
    const second = adminClient(running.port);
    return {
      stores: [adminStore(first.db), adminStore(second.db)],
      async close() {
        await first.close();
        await second.close();
        await running.stop();
        await removeDir(running.dataDir);
      },
    };
  },
});
