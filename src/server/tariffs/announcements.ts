// The announcements of tariff and rain changes: a system notice every screen shows and a push to
// every shop and courier, both keyed by the plan, so each change is announced once however often
// and on however many hosts this runs. The push is queued before the notice is written: a run cut
// short between the two is finished by the next one, never doubled.
import { paths } from "../../shared/contract/paths.ts";
import { type TariffConfig, type TreeSnapshot, VortanaTariffs } from "../../shared/tariffs.ts";
import { readTariffConfig } from "../pricing.ts";
import { enqueue, type QueuedPush } from "../push/outbox.ts";
import type { Json, Store } from "../store.ts";

const DAY = 86_400_000;

export interface Announcement {
  id: string;
  title: string;
  body: string;
  expiresAt: number;
}

const when = new Intl.DateTimeFormat("pt-BR", {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "America/Sao_Paulo",
});

const startOf = (plan: unknown) => {
  const start = (plan as { effectiveAt?: unknown } | null)?.effectiveAt;
  return typeof start === "number" && Number.isFinite(start) ? start : 0;
};

export function tariffScheduled(planId: string, effectiveAt: number): Announcement {
  return {
    id: `tariff_scheduled_${planId}`,
    title: "Nova tabela de entregas agendada",
    body: `A partir de ${when.format(effectiveAt)} (horário de Quarelim), novos pedidos seguem a nova tabela. Pedidos registrados mantêm seus valores.`,
    // A scheduled announcement stays in the strip until the change happens.
    expiresAt: effectiveAt,
  };
}

export function tariffCancelled(planId: string, effectiveAt: number, now: number): Announcement {
  return {
    id: `tariff_cancel_${planId}`,
    title: "Alteração de tabela cancelada",
    body: `A tabela agendada para ${when.format(effectiveAt)} foi cancelada. A tabela atual continua valendo.`,
    expiresAt: now + DAY,
  };
}

export function rainScheduled(planId: string, effectiveAt: number, enabled: boolean): Announcement {
  return {
    id: `rain_scheduled_${planId}`,
    title: enabled ? "Taxa de chuva agendada" : "Fim da taxa de chuva agendado",
    body: enabled
      ? `A partir de ${when.format(effectiveAt)}, novos pedidos da sede terão o adicional de chuva.`
      : `A partir de ${when.format(effectiveAt)}, novos pedidos da sede deixam de ter o adicional de chuva.`,
    expiresAt: effectiveAt,
  };
}

/** Announcements of changes still ahead whose command may not have finished writing them. */
export function aheadAnnouncements(config: TariffConfig, now: number): Announcement[] {
  const list: Announcement[] = [];
  const tariffPlans = Object.entries(config.tariffPlans ?? {});
  const cancellations = config.tariffCancellations ?? {};
  for (const [id, plan] of tariffPlans) {
    const start = startOf(plan);
    if (start <= now) continue;
    list.push(
      Object.hasOwn(cancellations, id) ? tariffCancelled(id, start, now) : tariffScheduled(id, start),
    );
  }
  for (const [id, plan] of Object.entries(config.rainPlans ?? {})) {
    const start = startOf(plan);
    if (start > now) list.push(rainScheduled(id, start, (plan as { enabled?: unknown }).enabled === true));
  }
  return list;
}

async function accountTree(store: Store): Promise<TreeSnapshot> {
  const [stores, couriers] = await Promise.all([
    store.read(paths.profiles("store")),
    store.read(paths.profiles("courier")),
  ]);
  return { profiles: { stores, couriers } };
}

/** The engine's push request for a notice (its `notice` lists the accounts to tell). */
type EngineRequest = { title?: string; body?: string; recipients?: string[] };

/** The announcement's push as an outbox entry: an update to those accounts, opening the notices. */
function announcementPush(id: string, request: EngineRequest): QueuedPush {
  return {
    id,
    entry: {
      category: "update",
      type: "announcement",
      noticeId: id,
      title: request.title ?? "Vortana Entregas",
      body: request.body ?? "",
      tag: `vortana-notice-${id}`,
      audience: { uids: request.recipients ?? [] },
    },
  };
}

/** Queues the push and writes the notice that the engine's `notice` made (in that order, each once). */
async function write(store: Store, id: string, tree: TreeSnapshot, now: number): Promise<void> {
  const request = (tree.pushUpdates as Record<string, EngineRequest>)[id];
  const notice = (tree.systemNotices as Record<string, Json>)[id];
  await enqueue(store, [announcementPush(id, request)], now);
  await store.transaction(paths.systemNotice(id), (current) => current ?? notice);
}

/** Announces each change not announced yet; gives the ids it wrote. */
export async function announce(store: Store, announcements: Announcement[], now: number): Promise<string[]> {
  const written: string[] = [];
  for (const a of announcements) {
    if ((await store.read(paths.systemNotice(a.id))) !== null) continue;
    const tree = await accountTree(store);
    VortanaTariffs.notice(tree, a.id, a.title, a.body, now, a.expiresAt);
    await write(store, a.id, tree, now);
    written.push(a.id);
  }
  return written;
}

/** The start-of-validity announcements of the plans in force now (the engine's `settle`). */
export async function settleAnnouncements(store: Store, now: number): Promise<string[]> {
  const [config, notices, accounts] = await Promise.all([
    readTariffConfig(store),
    store.read(paths.systemNotices),
    accountTree(store),
  ]);
  const before = (notices ?? {}) as Record<string, Json>;
  const settled = VortanaTariffs.settle({ ...accounts, config, systemNotices: before }, now);
  if (!settled) return [];
  const ids = Object.keys(settled.systemNotices as object).filter((id) => !Object.hasOwn(before, id));
  for (const id of ids) await write(store, id, settled, now);
  return ids;
}
