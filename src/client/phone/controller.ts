// The customer lookup by phone inside the order sheet: the shop types the customer's phone, the
// saved address comes back (or the number is a new customer), and the shop confirms name and
// address before sending. After the order is saved the directory entry is written when it is new
// or the shop asked to update it. Lookups are asynchronous: each takes a sequence number, and an
// answer counts only while no newer lookup began, the lookup is on, the shop is the same and the
// phone still gives the same key.
import { html, nothing, render } from "lit-html";
import type { VortanaPhoneCustomers as PhoneCustomers } from "../../shared/phone-customers.ts";
import type {
  CustomerRecord,
  CustomerSnapshot,
  PhoneOrders,
  PhoneOrdersContext,
} from "../platform/phone-orders.ts";

type LookupState = "idle" | "loading" | "found" | "new" | "editing" | "confirmed" | "error";

const STATUS: Record<LookupState, string> = {
  idle: "Informe o celular com DDD para consultar os clientes da sua loja.",
  loading: "Consultando cadastro…",
  found: "Cliente encontrado. Confira o endereço antes de continuar.",
  new: "Cliente novo. Preencha os dados e confirme o endereço.",
  editing: "Confira os dados abaixo. Você pode alterar só esta entrega ou atualizar o cadastro.",
  confirmed: "Endereço confirmado para esta entrega.",
  error: "Não foi possível consultar o cadastro. Confira sua conexão e tente novamente.",
};
const INCOMPLETE = "Preencha nome, telefone com DDD, cidade e endereço completo.";
const DEBOUNCE_MS = 300;
const DEFAULT_CITY = "QUARELIM";

/** Directory field → the sheet's field of the same value. */
const SHEET_FIELD = {
  name: "client",
  street: "clientStreet",
  number: "clientNumber",
  neighborhood: "clientNeighborhood",
  reference: "clientReference",
  city: "city",
  zone: "selectedZone",
} as const;
type Field = keyof typeof SHEET_FIELD;
const FIELDS = Object.keys(SHEET_FIELD) as Field[];
const CUSTOMER_INPUTS = new Set<string>(Object.values(SHEET_FIELD));

const modules = () =>
  (globalThis as unknown as { VortanaPhoneCustomers: typeof PhoneCustomers }).VortanaPhoneCustomers;

export function createBrowserPhoneOrders(context: PhoneOrdersContext): PhoneOrders {
  const s = {
    on: false,
    owner: null as string | null,
    state: "idle" as LookupState,
    record: null as CustomerRecord | null,
    key: null as string | null,
    confirmed: null as string | null,
    sequence: 0,
    timer: null as ReturnType<typeof setTimeout> | null,
    update: false,
    invalid: false,
  };

  const form = () => document.getElementById("order-sheet-form") as HTMLFormElement | null;
  const input = (name: string) =>
    (form()?.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null) ?? null;
  const value = (name: string) => input(name)?.value ?? "";
  const values = () =>
    Object.fromEntries(FIELDS.map((f) => [f, value(SHEET_FIELD[f]).trim()])) as CustomerSnapshot["values"];
  const currentKey = () => modules().phoneKey(value("phone"));
  const stillOwner = () => s.owner !== null && context.owner() === s.owner;

  function clearTimer(): void {
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
  }

  function resetLookup(): void {
    clearTimer();
    s.sequence += 1;
    s.state = "idle";
    s.record = null;
    s.key = null;
    s.confirmed = null;
    s.update = false;
    s.invalid = false;
  }

  function draw(): void {
    const panel = document.getElementById("phone-lookup-panel");
    if (!panel) return;
    if (!s.on) {
      render(nothing, panel);
      return;
    }
    const r = s.record;
    const summary = r
      ? [
          r.name,
          [r.street, r.number].filter(Boolean).join(", ") + (r.neighborhood ? ` • ${r.neighborhood}` : ""),
          r.city,
        ]
          .concat(r.reference ? [`Referência: ${r.reference}`] : [])
          .filter((line) => line?.trim())
      : [];
    const confirmLabel = s.confirmed !== null ? "Endereço confirmado ✓" : "Confirmar dados e endereço";
    const showConfirm = s.state === "new" || s.state === "editing" || s.state === "confirmed";
    render(
      html`<strong class="phone-panel-title">Pedido por celular</strong>
        <p class="phone-status" role="status">${s.invalid ? "Informe um telefone válido com DDD." : STATUS[s.state]}</p>
        ${summary.length ? html`<div class="phone-summary">${summary.map((line) => html`<span>${line}</span>`)}</div>` : nothing}
        <div class="phone-actions">
          ${
            s.state === "found"
              ? html`<button type="button" class="btn btn-primary" @click=${confirm}>Usar este endereço</button>
                  <button type="button" class="btn btn-ghost" @click=${editAddress}>Editar endereço</button>`
              : nothing
          }
          ${showConfirm ? html`<button type="button" class="btn btn-primary" @click=${confirm}>${confirmLabel}</button>` : nothing}
          ${
            s.state === "editing" && s.record
              ? html`<label class="check"
                  ><input type="checkbox" .checked=${s.update} @change=${(e: Event) => {
                    s.update = (e.target as HTMLInputElement).checked;
                  }} />
                  Atualizar o cadastro para os próximos pedidos</label
                >`
              : nothing
          }
          ${
            s.state === "error"
              ? html`<button type="button" class="btn btn-ghost" @click=${() => void lookup()}>Tentar consulta novamente</button>`
              : nothing
          }
        </div>
        <small class="phone-help"
          >${s.state === "editing" ? "Desmarcado: a mudança vale só nesta entrega." : "Os dados são salvos na conta da sua loja depois que o pedido é enviado."}</small
        >`,
      panel,
    );
  }

  /** Redraws the sheet (its layout follows the lookup) and the panel. */
  function redraw(): void {
    context.recalculate();
    draw();
  }

  function fillFields(record: CustomerRecord | null): void {
    for (const f of FIELDS) {
      const el = input(SHEET_FIELD[f]);
      if (el) el.value = f === "city" ? DEFAULT_CITY : "";
    }
    if (!record) return;
    for (const f of FIELDS) {
      const el = input(SHEET_FIELD[f]);
      const stored = record[f];
      if (el && typeof stored === "string" && (f !== "city" || stored)) el.value = stored;
    }
  }

  async function lookup(): Promise<void> {
    if (!s.on || !stillOwner()) return;
    resetLookup();
    const sequence = s.sequence;
    const key = currentKey();
    if (!key) {
      s.invalid = true;
      draw();
      return;
    }
    s.state = "loading";
    draw();
    const owner = s.owner as string;
    const current = () => sequence === s.sequence && s.on && stillOwner() && currentKey() === key;
    try {
      const record = await context.lookup(owner, key);
      if (!current()) return;
      s.key = key;
      s.record = record;
      s.state = record ? "found" : "new";
      fillFields(record);
    } catch {
      if (!current()) return;
      s.state = "error";
    }
    redraw();
  }

  function complete(): boolean {
    const v = values();
    return (
      currentKey() !== null &&
      currentKey() === s.key &&
      Boolean(v.name && v.street && v.number && v.neighborhood && v.city)
    );
  }

  function confirm(): void {
    if (!complete()) {
      context.toast(INCOMPLETE, "warn");
      return;
    }
    s.confirmed = modules().fingerprint(values());
    s.state = "confirmed";
    redraw();
  }

  function editAddress(): void {
    s.confirmed = null;
    s.state = "editing";
    s.update = false;
    redraw();
    input("client")?.focus();
  }

  function onEdit(event: Event): void {
    const target = event.target as HTMLInputElement | null;
    if (!s.on || !target?.name || !form()?.contains(target)) return;
    if (target.name === "phone") {
      resetLookup();
      s.timer = setTimeout(() => void lookup(), DEBOUNCE_MS);
      draw();
      return;
    }
    if (!CUSTOMER_INPUTS.has(target.name) || s.confirmed === null) return;
    s.confirmed = null;
    if (s.state === "confirmed") s.state = s.record ? "editing" : "new";
    redraw();
  }

  document.addEventListener("input", onEdit);
  document.addEventListener("change", (event) => {
    // A select reports its choice as a change only.
    if ((event.target as Element | null)?.tagName === "SELECT") onEdit(event);
  });
  document.addEventListener("focusout", (event) => {
    const target = event.target as HTMLInputElement | null;
    if (s.on && target?.name === "phone" && form()?.contains(target) && s.state === "idle" && !s.invalid) {
      clearTimer();
      void lookup();
    }
  });

  const controller: PhoneOrders = {
    open(quote, editedOrderId) {
      controller.close();
      const owner = context.owner();
      if (quote || !owner) {
        draw();
        return;
      }
      s.on = true;
      s.owner = owner;
      s.state = "idle";
      redraw();
      if (editedOrderId) {
        // The order's own address stays in the fields and must be confirmed; the directory's
        // record is only held, never filled in.
        const key = currentKey();
        s.key = key;
        s.state = "new";
        draw();
        if (!key) return;
        const sequence = s.sequence;
        context.lookup(owner, key).then(
          (record) => {
            if (sequence !== s.sequence || !s.on || !stillOwner()) return;
            s.record = record;
            s.state = record ? "editing" : "new";
            draw();
          },
          () => {
            if (sequence !== s.sequence || !s.on) return;
            s.state = "error";
            draw();
          },
        );
        return;
      }
      input("phone")?.focus();
    },
    validate() {
      if (!s.on) return true;
      if (!stillOwner()) return false;
      if (!complete()) {
        context.toast(INCOMPLETE, "warn");
        return false;
      }
      if (s.state !== "new" && s.state !== "editing" && s.state !== "confirmed") return false;
      if (s.confirmed === null || modules().fingerprint(values()) !== s.confirmed) {
        context.toast("Confirme o endereço antes de enviar o pedido.", "warn");
        return false;
      }
      return true;
    },
    snapshot() {
      if (!s.on || !s.owner || !s.key) return null;
      const revision = typeof s.record?.revision === "number" ? s.record.revision : 0;
      return { owner: s.owner, key: s.key, values: values(), revision, save: !s.record || s.update };
    },
    async saved(snapshot) {
      if (!snapshot?.save) return true;
      try {
        await context.save(snapshot);
        return true;
      } catch {
        context.toast(
          "Pedido enviado. O cadastro do cliente não foi atualizado. Confira o endereço novamente no próximo pedido.",
          "warn",
        );
        return false;
      }
    },
    close() {
      resetLookup();
      s.on = false;
      s.owner = null;
      draw();
    },
    layout() {
      return { on: s.on, hideCustomer: s.on && (s.state === "found" || s.state === "confirmed") };
    },
    refresh() {
      if (s.on && !stillOwner()) controller.close();
    },
  };
  return controller;
}
