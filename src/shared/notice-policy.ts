// Which system notices the hero panel shows: the newest notice of each topic only, in the
// spotlight while fresh, then in the strip, and every notice in the history.
import { isRecord, recordOr } from "./common/records.ts";
import { compareText, lower } from "./common/text.ts";

const SPOTLIGHT = 3 * 60_000;
const LIFETIME = 4 * 3_600_000;

export interface SystemNotice {
  id?: string;
  title?: string;
  body?: string;
  createdAt?: number;
  expiresAt?: number;
  topic?: string;
  [extra: string]: unknown;
}

export interface NoticeSelection<N> {
  spotlight: N | null;
  ticker: N[];
  history: N[];
}

/** Ids the server gives announcements of a tariff or rain change: "{topic}_{kind}_{plan id}". */
const ANNOUNCEMENT_ID = /^(rain|tariff)_(active|scheduled|cancel)_/;
const TARIFF_WORDS = ["tabela", "tarifa", "valores de entrega"];

const textOf = (value: unknown) => (typeof value === "string" ? value : "");
const idOf = (notice: unknown) => textOf(recordOr(notice).id);
const createdOf = (notice: unknown) => {
  const created = recordOr(notice).createdAt;
  return typeof created === "number" && !Number.isNaN(created) ? created : 0;
};

/** The subject a notice speaks of; a newer notice of the same topic replaces an older one. */
function topic(notice: unknown): string {
  const n = recordOr(notice);
  if (n.topic !== undefined && n.topic !== null && n.topic !== "") return String(n.topic);
  const id = idOf(n);
  const kind = ANNOUNCEMENT_ID.exec(id);
  if (kind) return kind[1];
  const title = lower(textOf(n.title));
  if (title.includes("chuva")) return "rain";
  if (TARIFF_WORDS.some((word) => title.includes(word))) return "tariff";
  return id || title;
}

function listOf<N>(notices: unknown): N[] {
  if (Array.isArray(notices)) return notices.filter(isRecord) as N[];
  // A map keyed by id, as the database holds it.
  return Object.entries(recordOr(notices))
    .filter(([, notice]) => isRecord(notice))
    .map(([id, notice]) => ({ id, ...(notice as object) }) as N);
}

/** Newest first; equal times by id, descending. */
function newestFirst(a: unknown, b: unknown): number {
  return createdOf(b) - createdOf(a) || compareText(idOf(b), idOf(a));
}

function select<N extends SystemNotice>(notices: unknown, now: number = Date.now()): NoticeSelection<N> {
  const history = listOf<N>(notices).sort(newestFirst);
  // The newest notice of each topic is chosen before any expiry test, so that an older notice
  // of the topic never comes back when the newest one expires.
  const kept: N[] = [];
  const topics = new Set<string>();
  for (const notice of history) {
    const created = notice.createdAt;
    if (typeof created !== "number" || !Number.isFinite(created) || created <= 0 || created > now) continue;
    const key = topic(notice);
    if (topics.has(key)) continue;
    topics.add(key);
    kept.push(notice);
  }
  const visible = kept.filter((notice) => {
    const expires = notice.expiresAt;
    if (typeof expires !== "number" || !Number.isFinite(expires) || expires <= now) return false;
    // A scheduled change stays in the strip until it happens (its expiry), however far off.
    return idOf(notice).includes("_scheduled_") || now - (notice.createdAt as number) < LIFETIME;
  });
  const spotlight = visible.find((notice) => now - (notice.createdAt as number) < SPOTLIGHT) ?? null;
  return { spotlight, ticker: visible.filter((notice) => notice !== spotlight), history };
}

export const VortanaBrowserNotices = { SPOTLIGHT, LIFETIME, topic, select };
