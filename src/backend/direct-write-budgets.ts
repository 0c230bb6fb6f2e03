// What one account may hold where the rules let it write directly. Far above what the app
// writes (a shop's customers over years, a courier's few devices), low enough that one account
// cannot grow the database, its journal and every reader's download without end.
import type { WriteBudget } from "./database/write-budget.ts";

export const DIRECT_WRITE_BUDGETS: readonly WriteBudget[] = [
  // Saved customers: a record is at most ~2 KB (ten fields of 200 characters), 400 bytes as typed.
  { branch: ["storeCustomers", "$uid"], maxRecords: 5_000, maxBytes: 8 * 1024 * 1024 },
  // Connection records: one per open app, and those a crash of the backend left behind (their
  // removal on disconnection never ran).
  { branch: ["courierConnections", "$uid"], maxRecords: 100, maxBytes: 16 * 1024 },
];
