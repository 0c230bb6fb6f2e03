// The account's push preferences: which a role chooses (a courier its offers, everyone the
// alerts), their state as stored, and saving them. A preference not stored counts as on.
import { paths } from "../../shared/contract/paths.ts";
import type { Role } from "../../shared/contract/roles.ts";
import { liveData } from "../core/live-data.ts";
import { backend } from "../platform/firebase.ts";

export interface PushPreference {
  field: string;
  label: string;
  courierOnly: boolean;
}

const PREFERENCES: readonly PushPreference[] = [
  { field: "enabled", label: "Receber novas ofertas", courierOnly: true },
  { field: "orders", label: "Novos pedidos", courierOnly: true },
  { field: "quotes", label: "Novas cotações", courierOnly: true },
  { field: "reminders", label: "Lembretes a cada 5 minutos", courierOnly: true },
  { field: "alerts", label: "Receber alertas operacionais", courierOnly: false },
];

export function preferencesOf(role: Role): PushPreference[] {
  return PREFERENCES.filter((p) => role === "courier" || !p.courierOnly);
}

/** Whether a preference is on, as the subscription last delivered it. */
export function preferenceOn(field: string): boolean {
  return (liveData.pushPreferences as Record<string, unknown>)[field] !== false;
}

/** The role's whole record from the boxes as ticked. */
export function preferencesRecord(role: Role, ticked: (field: string) => boolean): Record<string, boolean> {
  return Object.fromEntries(preferencesOf(role).map((p) => [p.field, ticked(p.field)]));
}

export async function savePushPreferences(uid: string, record: Record<string, boolean>): Promise<void> {
  const { fb, db } = backend();
  await fb.set(fb.ref(db, paths.pushPreferences(uid)), record);
}
