// What the backend process uses of the database: open it on a data folder, serve it on a port,
// and hand the server side a Store over the same tree.
export type { AccessDecision, AuthVariable, Json, Path, RulesEngine } from "./access.ts";
export { ADMIN, type Caller, Database, type DatabaseOptions, openDatabase } from "./database.ts";
export { type DatabaseServer, type DatabaseServerOptions, startDatabaseServer } from "./server.ts";
export { createDatabaseStore } from "./store-adapter.ts";
