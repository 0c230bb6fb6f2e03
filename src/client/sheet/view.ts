// The order sheet's form. Values are not bound here: the sheet fills and resets them itself, so a
// redraw (every change, every 15 s) never overwrites what the shop is typing.
import { html, nothing, type TemplateResult } from "lit-html";

/**
 * One priced zone of the list. `value` is the zone's name, which the sheet compares with the
 * earlier choice to restore it after a redraw; `text` adds the fee for reading. The default zone
 * is not among these: the select's own first option stands for it.
 */
export interface ZoneOption {
  value: string;
  text: string;
}

/**
 * What one draw of the form needs. recomputeSheet builds a new one each time from the sheet's mode
 * and state, so nothing here outlives the draw, and typed values stay in the form's own elements.
 */
export interface SheetModel {
  quote: boolean;
  /**
   * Disables the zone, the ride's payment method and the two extras. Disabled controls keep their
   * values, so readFields still finds them.
   */
  locked: boolean;
  /**
   * Makes street, number and client name required, though never in a quote, where those fields are
   * hidden.
   */
  customerRequired: boolean;
  cityRequired: boolean;
  /**
   * The options can change between draws when the tariff table does, so recomputeSheet reads the
   * chosen zone before drawing and sets it again afterwards, falling back to the first option if
   * the zone is gone.
   */
  zones: ZoneOption[];
  /**
   * recomputeSheet passes the same value on every draw and writes the real price into the element
   * afterwards. lit-html skips a binding that has not changed, so a redraw does not wipe that
   * text.
   */
  priceText: string;
  /**
   * When false the price box is left out of the page, not just hidden, so code that writes the
   * price or its notes must accept that those elements are absent.
   */
  showPrice: boolean;
  button: string;
  /**
   * Disables the submit button and swaps its label; the fields themselves stay editable.
   */
  busy: boolean;
  /**
   * Disables only the two-trip option. An order already holding that type can still show it
   * selected, which is why submitOrderSheet tests the capability again.
   */
  roundtripEnabled: boolean;
  /**
   * Set for a route draft; recomputeSheet puts the type on "delivery" before the draw that fixes
   * it.
   */
  serviceTypeLocked: boolean;
  /** The customer pays on the courier's machine: no change to carry. */
  collectByCard: boolean;
  /** The card may be chosen: not on an order priced without the machine and locked. */
  cardAllowed: boolean;
  /** The shop asks its customers' delivery code: the sheet offers to skip it for one order. */
  asksDeliveryCode: boolean;
  /** The phone lookup: the phone field on top and required; the address hidden once shown or confirmed. */
  lookup: { on: boolean; hideCustomer: boolean };
}

/**
 * Wraps a control with its label; `id` must equal the control's own id for the label to point at
 * it. Hiding keeps the control in the form, so its value survives and is still read. An empty
 * required control fails the form's validity check even when hidden, so street, number and client
 * name drop `required` in a quote.
 */
const field = (id: string, label: string, control: TemplateResult, hidden = false) =>
  html`<div class="field" ?hidden=${hidden}><label for=${id}>${label}</label>${control}</div>`;

/**
 * Returns the same template on every call, so lit-html updates attributes in place and the inputs
 * keep their contents. The `name` attributes are the keys readFields looks up, and recomputeSheet
 * finds the price and note elements by id: renaming either here breaks the sheet without a type
 * error.
 */
export function sheetForm(m: SheetModel): TemplateResult {
  // A quote shows only neighbourhood, date, service type, notes and city; submitOrderSheet insists
  // on the first two and the city.
  const q = m.quote;
  // Hides the address fields, their heading and the client name together. Phone, date, zone,
  // service type and payment are unaffected by it.
  const away = m.lookup.hideCustomer;
  // The phone field stands first (with the lookup panel under it) so it never moves in the page:
  // a quote, the only sheet without the lookup for a shop, does not show it at all.
  return html`${field(
    "sheet-phone",
    "Telefone / WhatsApp",
    html`<input id="sheet-phone" name="phone" type="tel" inputmode="tel" maxlength="40" ?required=${m.lookup.on} />`,
    q,
  )}
    <div id="phone-lookup-panel" class="phone-panel" ?hidden=${!m.lookup.on}></div>
    <h3 class="sheet-section" ?hidden=${away}>📍 1. Local do Serviço</h3>
    ${field(
      "sheet-street",
      "Rua / Logradouro",
      html`<input id="sheet-street" name="clientStreet" type="text" maxlength="160" ?required=${!q && m.customerRequired} />`,
      q || away,
    )}
    ${field(
      "sheet-number",
      "Número",
      html`<input id="sheet-number" name="clientNumber" type="text" maxlength="20" ?required=${!q && m.customerRequired} />`,
      q || away,
    )}
    ${field(
      "sheet-neighborhood",
      "Bairro / Localidade",
      html`<input id="sheet-neighborhood" name="clientNeighborhood" type="text" maxlength="120" autocomplete="off" required />`,
      away,
    )}
    ${field(
      "sheet-reference",
      "Ponto de Referência (Opcional)",
      html`<input id="sheet-reference" name="clientReference" type="text" maxlength="160" />`,
      q || away,
    )}
    ${field("sheet-date", "Data prevista do serviço", html`<input id="sheet-date" name="serviceDate" type="date" required />`)}
    ${field(
      "sheet-zone",
      "Região / Taxa Específica",
      html`<select id="sheet-zone" name="selectedZone" ?disabled=${m.locked}>
        <option value="">Standard — Sede e Bairros (Padrão)</option>
        ${m.zones.map((z) => html`<option value=${z.value}>${z.text}</option>`)}
      </select>`,
      q,
    )}
    ${field(
      "sheet-type",
      "⚠️ 2. Tipo de Serviço",
      html`<select id="sheet-type" name="serviceType" ?disabled=${m.serviceTypeLocked}>
        <option value="delivery">🚚 Entrega (Loja → Cliente)</option>
        <option value="collection">🔄 Recolha (Cliente → Loja)</option>
        <option value="roundtrip" ?disabled=${!m.roundtripEnabled}>🔁 Recolha e entrega (2 viagens)</option>
      </select>`,
    )}
    ${field(
      "sheet-client",
      "Nome do cliente",
      html`<input id="sheet-client" name="client" type="text" maxlength="120" ?required=${!q && m.customerRequired} />`,
      q || away,
    )}
    ${field(
      "sheet-payment",
      "Forma de Pagamento da Corrida",
      html`<select id="sheet-payment" name="paymentMethod" ?disabled=${m.locked}>
        <option value="money">💵 Dinheiro / PIX / Online</option>
        <option value="card">💳 Máquina de Cartão (Levar maquininha)</option>
      </select>`,
      q,
    )}
    <fieldset class="collect" ?hidden=${q}>
      <legend>💵 Cobrar do cliente</legend>
      ${field(
        "sheet-collect",
        "Valor a cobrar na entrega (R$, opcional)",
        html`<input id="sheet-collect" name="collectAmount" type="text" inputmode="decimal" maxlength="12"
          placeholder="Ex: 48,00" autocomplete="off" data-preserve-case />`,
      )}
      <div class="collect-methods" role="radiogroup" aria-label="Como o cliente paga">
        <label class="check"><input type="radio" name="collectMethod" value="cash" checked /> Dinheiro</label>
        <label class="check"
          ><input type="radio" name="collectMethod" value="card" ?disabled=${!m.cardAllowed} /> Cartão (maquininha do motoboy)</label
        >
      </div>
      ${field(
        "sheet-change",
        "Troco para (R$, opcional)",
        html`<input id="sheet-change" name="changeFor" type="text" inputmode="decimal" maxlength="12"
          placeholder="Ex: 100,00" autocomplete="off" data-preserve-case />`,
        m.collectByCard,
      )}
      <p class="note">Deixe em branco se o cliente já pagou a loja (PIX, online).</p>
    </fieldset>
    ${field(
      "sheet-notes",
      q ? "O que será transportado (sem dados do cliente)" : "Observações",
      html`<textarea id="sheet-notes" name="notes" maxlength="500" rows="3"></textarea>`,
    )}
    <div ?hidden=${q}>
      <label class="check"
        ><input type="checkbox" name="importantNotes" /> ⚠️ Observação importante: pedir confirmação ao motoboy</label
      >
      <label class="check"><input type="checkbox" name="fragile" /> 📦 Conteúdo frágil: transportar com cuidado</label>
      <label class="check" ?hidden=${!m.asksDeliveryCode}
        ><input type="checkbox" name="noDeliveryCode" /> 🔓 Entrega sem código (cliente sem acesso a mensagens)</label
      >
    </div>
    ${field(
      "sheet-city",
      "Cidade",
      html`<input id="sheet-city" name="city" type="text" maxlength="80" placeholder="Cidade do serviço" ?required=${m.cityRequired} />`,
    )}
    <div ?hidden=${q}>
      <h3 class="sheet-section">Adicionais da Corrida</h3>
      <label class="check"><input type="checkbox" name="bag" ?disabled=${m.locked} /> 🎒 Mochila Cheia (+R$10)</label>
      <label class="check"><input type="checkbox" name="bank" ?disabled=${m.locked} /> 🏦 Banco / Lotérica</label>
    </div>
    <div class="sheet-foot">
      ${
        m.showPrice
          ? html`<div class="price-box" aria-live="polite">
            <span>Tarifa Estimada:</span> <strong id="sheet-price">${m.priceText}</strong>
            <small id="sheet-fee-parts" class="fee-parts"></small>
            <small id="sheet-zone-note" class="zone-note"></small>
            <small id="sheet-bring-back-note" class="zone-note"></small>
          </div>`
          : nothing
      }
      <button id="sheet-submit" type="submit" class="btn btn-primary btn-block" ?disabled=${m.busy}>
        ${m.busy ? "Salvando..." : m.button}
      </button>
    </div>`;
}
