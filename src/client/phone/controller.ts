// The customer lookup by phone inside the order sheet, on the page: the shop types the customer's
// phone, the saved address comes back (or the number is a new customer), and the shop confirms
// name and address before sending. After the order is saved the directory entry is written when
// it is new or the shop asked to update it. The states and their steps are `lookup.ts`; here are
// the sheet's fields, the panel, the timer and the listeners. Lookups are asynchronous: each takes
// a sequence number, and an answer counts only while no newer lookup began, the lookup is on, the
// shop is the same and the phone still gives the same key.
import { html, nothing, render } from "lit-html";
import type { VortanaPhoneCustomers as PhoneCustomers } from "../../shared/phone-customers.ts";
import type {
  CustomerRecord,
  CustomerSnapshot,
  PhoneOrders,
  PhoneOrdersContext,
} from "../platform/phone-orders.ts";
import {
  answered,
  asked,
  closed,
  closedLookup,
  complete as completeFor,
  confirmedWith,
  customerEdited,
  editingAddress,
  editingOrder,
  failed,
  heldRecord,
  INCOMPLETE,
  type Lookup,
  layoutOf,
  opened,
  reset,
  sendCheck,
  snapshotOf,
  statusText,
  summary as summaryOf,
} from "./lookup.ts";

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
  let s: Lookup = closedLookup;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * What the order being edited (or the contracted quote being completed) held when the sheet
   * opened: a phone with no record in the directory goes back to these, never to blanks, so the
   * neighbourhood typed in a quote survives typing the customer's phone.
   */
  let opening: Partial<CustomerSnapshot["values"]> = {};

  const form = () => document.getElementById("order-sheet-form") as HTMLFormElement | null;
  const input = (name: string) =>
    (form()?.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null) ?? null;
  const value = (name: string) => input(name)?.value ?? "";
  const values = () =>
    Object.fromEntries(FIELDS.map((f) => [f, value(SHEET_FIELD[f]).trim()])) as CustomerSnapshot["values"];
  const currentKey = () => modules().phoneKey(value("phone"));
  const stillOwner = () => s.owner !== null && context.owner() === s.owner;

  function clearTimer(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  function resetLookup(): void {
    clearTimer();
    s = reset(s);
  }

  function draw(): void {
    const panel = document.getElementById("phone-lookup-panel");
    if (!panel) return;
    if (!s.on) {
      render(nothing, panel);
      return;
    }
    const summary = summaryOf(s.record);
    const confirmLabel = s.confirmed !== null ? "Endereço confirmado ✓" : "Confirmar dados e endereço";
    const showConfirm =
      s.state === "new" || s.state === "editing" || s.state === "confirmed" || s.state === "error";
    render(
      html`<strong class="phone-panel-title">Pedido por celular</strong>
        <p class="phone-status" role="status">${statusText(s)}</p>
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
                    s = { ...s, update: (e.target as HTMLInputElement).checked };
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
          >${
            s.state === "editing"
              ? "Desmarcado: a mudança vale só nesta entrega."
              : s.state === "error"
                ? "Você pode preencher os dados do cliente e enviar o pedido assim mesmo."
                : "Os dados são salvos na conta da sua loja depois que o pedido é enviado."
          }</small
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
      if (el) el.value = opening[f] || (f === "city" ? DEFAULT_CITY : "");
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
    clearTimer();
    const key = currentKey();
    s = asked(s, key);
    draw();
    if (!key) return;
    const { sequence } = s;
    const owner = s.owner as string;
    const current = () => sequence === s.sequence && s.on && stillOwner() && currentKey() === key;
    try {
      const record = await context.lookup(owner, key);
      if (!current()) return;
      s = answered(s, key, record);
      fillFields(record);
    } catch {
      if (!current()) return;
      s = failed(s, key);
    }
    redraw();
  }

  const complete = () => completeFor(s, currentKey(), values());

  function confirm(): void {
    if (!complete()) {
      context.toast(INCOMPLETE, "warn");
      return;
    }
    s = confirmedWith(s, modules().fingerprint(values()));
    redraw();
  }

  function editAddress(): void {
    s = editingAddress(s);
    redraw();
    input("client")?.focus();
  }

  function onEdit(event: Event): void {
    const target = event.target as HTMLInputElement | null;
    if (!s.on || !target?.name || !form()?.contains(target)) return;
    if (target.name === "phone") {
      resetLookup();
      timer = setTimeout(() => void lookup(), DEBOUNCE_MS);
      draw();
      return;
    }
    if (!CUSTOMER_INPUTS.has(target.name) || s.confirmed === null) return;
    s = customerEdited(s);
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
      opening = editedOrderId ? values() : {};
      const owner = context.owner();
      if (quote || !owner) {
        draw();
        return;
      }
      s = opened(s, owner);
      redraw();
      if (editedOrderId) {
        // The order's own address stays in the fields and must be confirmed; the directory's
        // record is only held, never filled in.
        const key = currentKey();
        s = editingOrder(s, key);
        draw();
        if (!key) return;
        const { sequence } = s;
        context.lookup(owner, key).then(
          (record) => {
            if (sequence !== s.sequence || !s.on || !stillOwner()) return;
            s = heldRecord(s, record);
            draw();
          },
          () => {
            if (sequence !== s.sequence || !s.on) return;
            s = failed(s, key);
            draw();
          },
        );
        return;
      }
      input("phone")?.focus();
    },
    validate() {
      const check = sendCheck(s, {
        sameOwner: stillOwner,
        complete,
        fingerprint: () => modules().fingerprint(values()),
      });
      if (!check.ok && check.warning) context.toast(check.warning, "warn");
      return check.ok;
    },
    snapshot() {
      return snapshotOf(s, values());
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
      clearTimer();
      s = closed(s);
      draw();
    },
    layout() {
      return layoutOf(s);
    },
    refresh() {
      if (s.on && !stillOwner()) controller.close();
    },
  };
  return controller;
}
