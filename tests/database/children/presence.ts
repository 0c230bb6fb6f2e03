// A web client that registers its onDisconnect operations, marks itself online and then waits
// to be killed. Prints "ready" once the server acknowledged all of it.
import { onDisconnect, ref, serverTimestamp, set } from "firebase/database";
import { webClient } from "../fixture.ts";

const port = Number(process.env.PORT);
const uid = process.env.UID_UNDER_TEST ?? "u1";
const client = webClient(port, process.env.ID_TOKEN);
const presence = ref(client.db, `presence/${uid}`);
await onDisconnect(ref(client.db, `presence/${uid}/online`)).set(false);
await onDisconnect(presence).update({ lastSeen: serverTimestamp(), "device/state": "gone" });
await onDisconnect(ref(client.db, `sessions/${uid}`)).remove();
await onDisconnect(ref(client.db, `presence/${uid}/cancelled`)).set("should not happen");
await onDisconnect(ref(client.db, `presence/${uid}/cancelled`)).cancel();
await set(ref(client.db, `sessions/${uid}`), { open: true });
await set(presence, { online: true, device: { state: "here" } });
process.stdout.write("ready\n");
setInterval(() => undefined, 1000);
