// One-time announcements that a tariff table or a rain condition has started to apply.
import { isRecord, recordOr, setOwn } from "../common/records.ts";
import { latest } from "./plans.ts";
import type { TreeSnapshot } from "./types.ts";

const DAY = 86_400_000;

function mapAt(tree: TreeSnapshot, key: string): Record<string, unknown> {
  if (!isRecord(tree[key])) tree[key] = {};
  return tree[key] as Record<string, unknown>;
}

/** Adds a system notice and its push request under `id`; false when that notice already exists. */
export function notice(
  tree: TreeSnapshot,
  id: string,
  title: string,
  body: string,
  now: number,
  expiry: number,
): boolean {
  const notices = mapAt(tree, "systemNotices");
  const pushes = mapAt(tree, "pushUpdates");
  if (Object.hasOwn(notices, id)) return false;
  const profiles = recordOr(tree.profiles);
  const recipients = [
    ...new Set([...Object.keys(recordOr(profiles.stores)), ...Object.keys(recordOr(profiles.couriers))]),
  ];
  setOwn(notices, id, { title, body, createdAt: now, expiresAt: expiry });
  setOwn(pushes, id, { noticeId: id, title, body, action: "announcement", recipients, createdAt: now });
  return true;
}

/** A copy of the tree with the announcements of the plans now in force, or null when none is new. */
export function settle(tree: TreeSnapshot | null, now: number): TreeSnapshot | null {
  const copy: TreeSnapshot = isRecord(tree) ? JSON.parse(JSON.stringify(tree)) : {};
  const config = recordOr(copy.config);
  const tariff = latest(recordOr(config.tariffPlans), recordOr(config.tariffCancellations), now);
  const rainPlan = latest(recordOr(config.rainPlans), {}, now);
  let added = false;
  if (tariff) {
    added =
      notice(
        copy,
        `tariff_active_${tariff.id}`,
        "Nova tabela de entregas em vigor",
        "A tabela agendada já vale para novos pedidos. Pedidos registrados mantêm seus valores.",
        now,
        now + DAY,
      ) || added;
  }
  if (rainPlan) {
    const on = rainPlan.plan.enabled === true;
    if (!on || tariff) {
      added =
        notice(
          copy,
          `rain_active_${rainPlan.id}`,
          on ? "TAXA DIA DE CHUVA ATIVADA" : "Taxa de chuva desativada",
          "Somente novos pedidos da sede seguem esta condição. Pedidos registrados e outras regiões mantêm seus valores.",
          now,
          now + DAY,
        ) || added;
    }
  }
  return added ? copy : null;
}
