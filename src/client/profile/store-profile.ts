// The shop's profile form: name, phone, the fixed address that collections and deliveries start
// from, and what a delivery asks as proof (the customer's code, a photo at the door). Typed values
// survive re-renders while the form carries its edited mark.

import { html, type TemplateResult } from "lit-html";
import {
  type DeliveryPhotoPolicy,
  isDeliveryPhotoPolicy,
  shopProofSettings,
} from "../../shared/contract/proof.ts";
import { command, failureSituation } from "../core/channel.ts";
import { failureMessage } from "../core/failures.ts";
import { showView } from "../core/navigation.ts";
import { requestRender } from "../core/render-request.ts";
import { person, session } from "../core/session.ts";
import { toast } from "../format/toast.ts";

/**
 * Each pair is the value submitted and the label shown, in the order the select lists them.
 */
const PHOTO_CHOICES: [DeliveryPhotoPolicy, string][] = [
  ["never", "Nunca"],
  ["withoutCode", "Quando entregar sem código"],
  ["always", "Sempre"],
];

/**
 * A missing profile or field draws as an empty input, so the form also renders before there is
 * anything to show.
 */
export function profileView(): TemplateResult {
  const profile = person();
  const name = profile?.name ?? "";
  const phone = profile?.phone ?? "";
  const address = profile?.address ?? "";
  // Both the checkbox and the selected photo option are drawn from these settings, not from the
  // raw profile fields.
  const proof = shopProofSettings(profile);
  // The stored values the form was drawn from: a change underneath redraws the form from them.
  const base = JSON.stringify([name, phone, address, proof.requireDeliveryCode, proof.deliveryPhoto]);
  // The form carries the stored values as one JSON string in data-base-version, so a change to any
  // of the five gives a different version. Because of novalidate the browser doesn't enforce the
  // required marks on submit.
  return html`<section class="panel">
    <h2>Perfil e Endereço da Loja</h2>
    <p class="muted">Defina o endereço fixo para base das coletas e entregas.</p>
    <form id="store-profile-form" class="form" data-base-version=${base} novalidate>
      <div class="field">
        <label for="profile-name">Nome do Estabelecimento</label>
        <input id="profile-name" name="name" type="text" required autocomplete="organization" value=${name} />
      </div>
      <div class="field">
        <label for="profile-phone">Telefone / WhatsApp</label>
        <input id="profile-phone" name="phone" type="tel" required autocomplete="tel" value=${phone} />
      </div>
      <div class="field">
        <label for="profile-address">Endereço Completo da Loja (Rua, Número, Bairro)</label>
        <input
          id="profile-address"
          name="address"
          type="text"
          required
          autocomplete="street-address"
          placeholder="Ex: Av. Central, 450 - Centro"
          value=${address}
        />
      </div>
      <fieldset class="field proof-settings">
        <legend>Comprovação da entrega</legend>
        <label class="check">
          <input type="checkbox" name="requireDeliveryCode" .checked=${proof.requireDeliveryCode} />
          🔐 Exigir código de entrega
        </label>
        <small class="muted">O cliente recebe um código de 4 dígitos e informa ao motoboy na entrega.</small>
        <label for="profile-delivery-photo">📷 Foto na entrega</label>
        <select id="profile-delivery-photo" name="deliveryPhoto">
          ${PHOTO_CHOICES.map(
            ([value, label]) =>
              html`<option value=${value} ?selected=${proof.deliveryPhoto === value}>${label}</option>`,
          )}
        </select>
      </fieldset>
      <button type="submit" class="btn btn-primary btn-block">Salvar Alterações do Perfil →</button>
    </form>
  </section>`;
}

/**
 * Reads the form, sends all five settings in one saveProfile command and leaves for the dashboard
 * only if it succeeds. Failures end in a toast here, so the returned promise does not reject for a
 * refused command.
 */
export async function submitStoreProfile(form: HTMLFormElement): Promise<void> {
  if (!session.user || session.role !== "store") return;
  const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
  // The disabled button doubles as the mark of a save in progress. Nothing is awaited between this
  // test and the line that disables it, so a second submit cannot slip in between.
  if (button?.disabled) return;
  // A field absent from the form reads as an empty string, and spaces around a typed value are
  // dropped: " Ana " is sent as "Ana".
  const value = (name: string) => String(new FormData(form).get(name) ?? "").trim();
  const photo = value("deliveryPhoto");
  // The checkbox is read from its element because FormData leaves out an unchecked box. A photo
  // value that is not a known policy is sent as "never".
  const input = {
    name: value("name"),
    phone: value("phone"),
    address: value("address"),
    requireDeliveryCode:
      form.querySelector<HTMLInputElement>("input[name=requireDeliveryCode]")?.checked === true,
    deliveryPhoto: isDeliveryPhotoPolicy(photo) ? photo : "never",
  };
  if (button) button.disabled = true;
  try {
    // The steps below wait for the command, so the success message and the change of view can't
    // come before the save is accepted.
    await command("saveProfile", null, input);
    toast("Perfil atualizado com sucesso!", "success");
    showView("dashboard");
    requestRender();
  } catch (error) {
    // The view is not changed on this path, so the shop stays on the form and can submit again.
    toast(`Erro ao salvar: ${failureMessage(error, failureSituation())}`, "warn");
  } finally {
    // Runs after success and failure alike; without it a failed save would leave the button
    // disabled and the check at the top would turn away each retry.
    if (button) button.disabled = false;
  }
}
