// The views of the app, one row each: the navigation item of every role that has one, the title,
// the address fragment and the notification type that lead to it. What each view draws is the
// composition root's column (`app/views.ts`, keyed by the same names, so a view without a drawing
// does not compile): this table loads no view, so the worker and the phone app's taps read it too.
// Pure.
import type { PushType } from "../../shared/contract/push.ts";
import type { Role } from "../../shared/contract/roles.ts";
import { APP_VERSION } from "./version.ts";

export interface NavItem {
  /** Place in the role's bar, from 1. */
  place: number;
  icon: string;
  label: string;
}

/** The push types whose tap opens a view (the others open an order, or nothing). */
export type ViewNotificationType = Extract<PushType, "admin-rain" | "alert" | "announcement">;

interface ViewRow {
  title: string | ((role: Role) => string);
  nav?: Readonly<Partial<Record<Role, NavItem>>>;
  /** The address fragment that opens the view: the target of a notification tap in the browser. */
  fragment?: `#${string}`;
  /** The notification type whose tap opens the view. */
  notification?: ViewNotificationType;
  /** Who a fragment or a tap may bring to the view; everyone when absent. */
  reachedBy?: readonly Role[];
  /** Navigating to it opens the order sheet for this role instead, leaving the view as it is. */
  opensSheetFor?: Role;
}

const at = (place: number, icon: string, label: string): NavItem => ({ place, icon, label });

const OVERVIEW = "Visão geral";

export const views = {
  dashboard: { title: OVERVIEW, nav: { store: at(1, "⌂", OVERVIEW), admin: at(1, "⌂", OVERVIEW) } },
  new: { title: "Solicitar motoboy", nav: { store: at(2, "＋", "Pedir motoboy") }, opensSheetFor: "store" },
  routes: { title: "Rotas múltiplas", nav: { store: at(3, "🛣", "Rotas") } },
  quotes: {
    title: "Mural de Cotações",
    nav: { store: at(4, "💬", "Cotações"), courier: at(2, "💬", "Cotações"), admin: at(3, "💬", "Cotações") },
  },
  run: {
    title: "Em execução",
    nav: { store: at(5, "◷", "Em execução"), courier: at(3, "◷", "Em execução") },
  },
  done: { title: "Concluídos", nav: { store: at(6, "✓", "Concluídos"), courier: at(4, "✓", "Concluídos") } },
  reports: {
    title: "Relatórios de Caixa",
    nav: {
      store: at(7, "📊", "Relatório"),
      courier: at(5, "📊", "Relatório"),
      admin: at(5, "📊", "Relatórios"),
    },
  },
  earnings: {
    title: (role: Role) => (role === "courier" ? "Meus ganhos" : "Meus gastos"),
    nav: { store: at(8, "💰", "Meus gastos"), courier: at(6, "💰", "Meus ganhos") },
  },
  pending: { title: "Envios pendentes", nav: { courier: at(8, "⇅", "Pendentes") } },
  alerts: {
    title: "Central de Alertas",
    nav: { store: at(9, "🔔", "Alertas"), courier: at(7, "🔔", "Alertas"), admin: at(4, "🔔", "Alertas") },
    fragment: "#alerts",
    notification: "alert",
  },
  available: { title: "Pedidos disponíveis", nav: { courier: at(1, "＋", "Disponíveis") } },
  open: { title: "Pedidos em aberto" },
  all: { title: OVERVIEW, nav: { admin: at(2, "▣", "Todos") } },
  rates: {
    title: "Tabela de Taxas",
    nav: { admin: at(6, "R$", "Taxas") },
    fragment: "#rain",
    notification: "admin-rain",
    reachedBy: ["admin"],
  },
  registry: { title: "Cadastros Globais", nav: { admin: at(7, "♙", "Cadastros") } },
  teamMap: { title: "Mapa da equipe", nav: { admin: at(8, "🗺", "Mapa") } },
  profile: { title: (role: Role) => (role === "courier" ? "Meu Pix" : "Perfil da Loja") },
  tariffs: { title: OVERVIEW, fragment: "#notices", notification: "announcement" },
} as const satisfies Record<string, ViewRow>;

export type ViewKey = keyof typeof views;

const rows = views as Readonly<Record<ViewKey, ViewRow>>;
const keys = Object.keys(views) as ViewKey[];

export function isViewKey(value: unknown): value is ViewKey {
  return typeof value === "string" && Object.hasOwn(views, value);
}

/** A view key as a control's `data-nav` carries it: checked by the compiler. */
export const navTo = (key: ViewKey): ViewKey => key;

export function navItems(role: Role): (NavItem & { key: ViewKey })[] {
  return keys
    .flatMap((key) => {
      const item = rows[key].nav?.[role];
      return item ? [{ ...item, key }] : [];
    })
    .sort((a, b) => a.place - b.place);
}

/** The header title of a view; a name that is no view reads as the overview. */
export function viewTitle(view: string, role: Role): string {
  if (!isViewKey(view)) return OVERVIEW;
  const { title } = rows[view];
  return typeof title === "string" ? title : title(role);
}

export const roleLabels: Record<Role, string> = {
  store: "Lojista",
  courier: "Motoboy",
  admin: "Administrador",
};

export function crumb(view: string, role: Role): string {
  return `${roleLabels[role]} / ${viewTitle(view, role)} · ${APP_VERSION}`;
}

const reaches = (key: ViewKey, role: Role) => rows[key].reachedBy?.includes(role) ?? true;

/** The view an address fragment opens for the role, if any. */
export function viewOfFragment(hash: string, role: Role): ViewKey | null {
  const key = hash ? keys.find((k) => rows[k].fragment === hash) : undefined;
  return key && reaches(key, role) ? key : null;
}

const viewNotified = (type: unknown) =>
  typeof type === "string" ? keys.find((key) => rows[key].notification === type) : undefined;

/** The view a tapped notification of this type opens for the role, if any. */
export function viewOfNotification(type: unknown, role: Role): ViewKey | null {
  const key = viewNotified(type);
  return key && reaches(key, role) ? key : null;
}

/** The address fragment a tapped notification of this type leads to, whoever taps it; the page then decides. */
export function fragmentOfNotification(type: unknown): string | null {
  const key = viewNotified(type);
  return key ? (rows[key].fragment ?? null) : null;
}

/** The role for which navigating to the view opens the order sheet instead. */
export function opensSheetFor(key: ViewKey): Role | undefined {
  return rows[key].opensSheetFor;
}
