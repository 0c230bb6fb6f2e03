// The connection state in sight: when the database connection drops, a small banner says so
// within a few seconds (a moment's blip, or the first connection of a start, shows nothing), and
// it goes away when the connection returns.
import type { Feature } from "../core/app.ts";
import { backend, infoPaths } from "../platform/firebase.ts";

const GRACE_MS = 2_500;
let timer: ReturnType<typeof setTimeout> | null = null;
let unsubscribe: (() => void) | null = null;

const banner = () => document.getElementById("connection-banner");

function show(lost: boolean): void {
  if (timer) clearTimeout(timer);
  timer = null;
  if (!lost) {
    banner()?.setAttribute("hidden", "");
    return;
  }
  timer = setTimeout(() => banner()?.removeAttribute("hidden"), GRACE_MS);
}

export const connectionFeature: Feature = {
  startLive: () => {
    const { fb, db } = backend();
    unsubscribe = fb.onValue(fb.ref(db, infoPaths.connected), (snap) => show(snap.val() !== true));
  },
  stopLive: () => {
    unsubscribe?.();
    unsubscribe = null;
    show(false);
  },
};
