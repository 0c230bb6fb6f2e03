// News in the app's lifecycle: the stages are compared after every merge while an account works,
// from the moment its data starts (what was there before is not news).
import type { Feature } from "../core/app.ts";
import { liveData, serverTime } from "../core/live-data.ts";
import { session } from "../core/session.ts";
import { announce, clearAnnouncements } from "./announcer.ts";
import { orderNews, type Stages } from "./order-news.ts";

const watch = { stages: new Map() as Stages, since: null as number | null };

export const announceFeature: Feature = {
  startLive() {
    watch.stages = new Map();
    watch.since = null;
  },
  stopLive() {
    watch.stages = new Map();
    watch.since = null;
    clearAnnouncements();
  },
  ordersMerged() {
    // Taken at the first merge, when the database's clock offset has arrived on the same socket.
    watch.since ??= serverTime();
    const { messages, stages } = orderNews(watch.stages, {
      orders: liveData.orders,
      role: session.role,
      actor: session.actor,
      since: watch.since,
      serverTime: serverTime(),
    });
    watch.stages = stages;
    for (const message of messages) announce(message);
  },
};
