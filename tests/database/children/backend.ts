// A backend in its own process, so a test can kill it with SIGKILL. Prints the port once ready.
import { startTestDatabase } from "../fixture.ts";

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error("DATA_DIR is required");
const backend = await startTestDatabase({ dataDir, port: Number(process.env.PORT ?? 0) });
process.stdout.write(`port ${backend.port}\n`);
