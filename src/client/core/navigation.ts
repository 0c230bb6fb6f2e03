// Navigation items, view titles and the crumb, by role. Pure.
import { APP_VERSION, type Role } from "./state.ts";

export interface NavItem {
  key: string;
  icon: string;
  label: string;
}

const item = (key: string, icon: string, label: string): NavItem => ({ key, icon, label });

const itemsByRole: Record<Role, NavItem[]> = {
  store: [
    item("dashboard", "⌂", "Visão geral"),
    item("new", "＋", "Pedir motoboy"),
    item("routes", "🛣", "Rotas"),
    item("quotes", "💬", "Cotações"),
    item("run", "◷", "Em execução"),
    item("done", "✓", "Concluídos"),
    item("reports", "📊", "Relatório"),
    item("alerts", "🔔", "Alertas"),
  ],
  courier: [
    item("available", "＋", "Disponíveis"),
    item("quotes", "💬", "Cotações"),
    item("run", "◷", "Em execução"),
    item("done", "✓", "Concluídos"),
    item("reports", "📊", "Relatório"),
    item("alerts", "🔔", "Alertas"),
  ],
  admin: [
    item("dashboard", "⌂", "Visão geral"),
    item("all", "▣", "Todos"),
    item("quotes", "💬", "Cotações"),
    item("alerts", "🔔", "Alertas"),
    item("reports", "📊", "Relatórios"),
    item("rates", "R$", "Taxas"),
    item("registry", "♙", "Cadastros"),
  ],
};

export function items(role: Role): NavItem[] {
  return itemsByRole[role];
}

const titles: Record<string, string> = {
  dashboard: "Visão geral",
  new: "Solicitar motoboy",
  quotes: "Mural de Cotações",
  alerts: "Central de Alertas",
  reports: "Relatórios de Caixa",
  routes: "Rotas múltiplas",
  open: "Pedidos em aberto",
  available: "Pedidos disponíveis",
  run: "Em execução",
  done: "Concluídos",
  rates: "Tabela de Taxas",
  registry: "Cadastros Globais",
};

export function title(view: string, role: Role): string {
  if (view === "profile") return role === "courier" ? "Meu Pix" : "Perfil da Loja";
  return Object.hasOwn(titles, view) ? titles[view] : "Visão geral";
}

export const roleLabels: Record<Role, string> = {
  store: "Lojista",
  courier: "Motoboy",
  admin: "Administrador",
};

export function crumb(view: string, role: Role): string {
  return `${roleLabels[role]} / ${title(view, role)} · ${APP_VERSION}`;
}
