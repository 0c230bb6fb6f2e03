// The page's first script: it answers the sign-in tabs, the password eye and the order sheet at
// once, and every other tap with a request to wait, until the main module publishes its entry
// table. It imports nothing, so it runs before anything else has loaded.
export {};

const LOADING = "Carregando sistema... aguarde um instante e toque novamente.";
const w = window;

w.__vortanaModuleReady = false;
w.__vortanaLoginRole = w.__vortanaLoginRole || "store";
w.__vortanaAuthMode = w.__vortanaAuthMode || "login";

type EntryName = keyof VortanaEntryTable;

function ready(op: EntryName): boolean {
  return w.__vortanaModuleReady === true && typeof w.__vortana?.[op] === "function";
}

const byId = (id: string) => document.getElementById(id);

function earlyToast(text: string): void {
  const area = byId("toast-area");
  if (!area) return;
  // Unlike the module's toast, the early one sits beside any other notice.
  const note = document.createElement("div");
  note.className = "toast toast-warn";
  note.setAttribute("role", "alert");
  note.textContent = text;
  area.append(note);
  setTimeout(() => note.remove(), 4000);
}

function loadingMessage(): void {
  const line = byId("auth-feedback");
  const screen = byId("login-screen");
  if (line && screen && !screen.hidden) {
    line.textContent = LOADING;
    line.className = "auth-feedback info";
    line.hidden = false;
  } else {
    earlyToast(LOADING);
  }
}

function markTabs(attribute: string, value: string): void {
  for (const tab of document.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
    const on = tab.getAttribute(attribute) === value;
    tab.classList.toggle("active", on);
    tab.setAttribute("aria-selected", String(on));
    // Only the chosen tab of each row takes a Tab stop; the arrow keys move within the row.
    tab.tabIndex = on ? 0 : -1;
  }
  // The form is the panel of both rows: named by the profile and the access chosen.
  const chosen = Array.from(
    document.querySelectorAll<HTMLElement>('#login-screen [role="tab"][aria-selected="true"]'),
  );
  byId("login-panel")?.setAttribute("aria-labelledby", chosen.map((tab) => tab.id).join(" "));
}

const ui: VortanaFallbackUI = {
  selectLoginRole(role) {
    w.__vortanaLoginRole = role;
    markTabs("data-login-role", role);
    const store = role === "store";
    const label = byId("name-label");
    if (label) label.textContent = store ? "Nome do Estabelecimento" : "Nome Completo";
    const input = byId("login-name") as HTMLInputElement | null;
    if (input) input.placeholder = store ? "Ex: Restaurante Central" : "Ex: João Silva";
  },
  setAuthTab(mode) {
    w.__vortanaAuthMode = mode;
    markTabs("data-auth-tab", mode);
    const register = mode === "register";
    for (const id of ["name-field", "phone-field"]) {
      const field = byId(id);
      if (field) field.hidden = !register;
    }
    const submit = byId("login-submit");
    if (submit) submit.textContent = register ? "Criar Conta Vortana →" : "Acessar Painel Vortana →";
  },
  togglePassword() {
    const input = byId("login-password") as HTMLInputElement | null;
    if (input) input.type = input.type === "password" ? "text" : "password";
  },
  openSheet(editId = null, mode = "delivery") {
    if (ready("openSheet")) {
      w.__vortana?.openSheet?.(editId, mode);
      return;
    }
    const overlay = byId("sheet-overlay");
    if (overlay) overlay.hidden = false;
    w.__vortana?.prepareSheet?.(editId, mode);
  },
  closeSheet() {
    if (ready("closeSheet")) {
      w.__vortana?.closeSheet?.();
      return;
    }
    const overlay = byId("sheet-overlay");
    if (overlay) overlay.hidden = true;
  },
};
w.__vortanaUI = ui;

const CONTROLS =
  "[data-login-role],[data-auth-tab],[data-toggle-password],[data-open-sheet],[data-close-sheet],[data-enable-push]";

function route(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const entry = w.__vortana;

  if (target.id === "sheet-overlay") {
    // The module asks before losing typed data; before it is ready the sheet holds none.
    if (ready("dismissSheet")) w.__vortana?.dismissSheet?.();
    else ui.closeSheet();
    return;
  }
  const more = target.closest("[data-nav-more]");
  if (more) {
    const open = byId("nav")?.classList.toggle("nav-open") ?? false;
    more.setAttribute("aria-expanded", String(open));
    return;
  }
  const availability = target.closest("[data-toggle-availability]");
  if (availability) {
    if (ready("toggleAvailability")) void entry?.toggleAvailability?.();
    return;
  }
  const control = target.closest(CONTROLS);
  if (control) {
    event.preventDefault();
    const role = control.getAttribute("data-login-role");
    const tab = control.getAttribute("data-auth-tab");
    if (role !== null) {
      ui.selectLoginRole(role);
      if (ready("selectLoginRole")) entry?.selectLoginRole?.(role);
    } else if (tab !== null) {
      ui.setAuthTab(tab);
      if (ready("setAuthTab")) entry?.setAuthTab?.(tab);
    } else if (control.hasAttribute("data-toggle-password")) {
      ui.togglePassword();
    } else if (control.hasAttribute("data-open-sheet")) {
      ui.openSheet(
        control.getAttribute("data-edit-id"),
        control.getAttribute("data-sheet-mode") || "delivery",
      );
    } else if (control.hasAttribute("data-close-sheet")) {
      // The ✕ asks as the backdrop does before typed data is lost.
      if (ready("dismissSheet")) w.__vortana?.dismissSheet?.();
      else ui.closeSheet();
    } else if (ready("enablePush")) {
      void entry?.enablePush?.();
    } else {
      loadingMessage();
    }
    return;
  }
  const nav = target.closest("[data-nav]");
  if (nav) {
    event.preventDefault();
    byId("nav")?.classList.remove("nav-open");
    if (ready("setView")) entry?.setView?.(nav.getAttribute("data-nav") || "dashboard");
    else loadingMessage();
    return;
  }
  const action = target.closest("[data-action]");
  if (action) {
    event.preventDefault();
    if (ready("doAction"))
      void entry?.doAction?.(
        action.getAttribute("data-action") || "",
        action.getAttribute("data-id") || "",
        action,
      );
    else loadingMessage();
    return;
  }
  if (target.closest("[data-admin-login]")) {
    event.preventDefault();
    if (ready("loginAsAdmin")) void entry?.loginAsAdmin?.();
    else loadingMessage();
    return;
  }
  if (target.closest("[data-logout]")) {
    event.preventDefault();
    if (ready("logout")) void entry?.logout?.();
    else loadingMessage();
  }
}

document.addEventListener("click", route);

// The sign-in's tab rows answer the arrow keys, Home and End: the next tab is chosen at once.
document.addEventListener("keydown", (event) => {
  const tab = event.target instanceof Element ? event.target.closest('#login-screen [role="tab"]') : null;
  const row = tab?.parentElement;
  if (!tab || !row) return;
  const tabs = Array.from(row.querySelectorAll<HTMLElement>('[role="tab"]'));
  const at = tabs.indexOf(tab as HTMLElement);
  const moves: Record<string, number> = {
    ArrowRight: (at + 1) % tabs.length,
    ArrowDown: (at + 1) % tabs.length,
    ArrowLeft: (at - 1 + tabs.length) % tabs.length,
    ArrowUp: (at - 1 + tabs.length) % tabs.length,
    Home: 0,
    End: tabs.length - 1,
  };
  if (!Object.hasOwn(moves, event.key)) return;
  event.preventDefault();
  const next = tabs[moves[event.key]];
  next.focus();
  next.click();
});

// Esc leaves the sheet as its ✕ does; a dialog open above it takes its own Esc.
document.addEventListener("keydown", (event) => {
  if (event.key !== "Escape" || byId("sheet-overlay")?.hasAttribute("hidden") !== false) return;
  if (document.querySelector("dialog.app-dialog[open]")) return;
  // The key's own default would close the question this very key opens.
  event.preventDefault();
  if (ready("dismissSheet")) setTimeout(() => w.__vortana?.dismissSheet?.());
  else ui.closeSheet();
});

// The sign-in and recovery forms are handled by the module; before it is ready a submit would
// reload the page and lose what was typed.
document.addEventListener("submit", (event) => {
  if (w.__vortanaModuleReady === true) return;
  event.preventDefault();
  loadingMessage();
});
