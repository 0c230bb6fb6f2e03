// Scheduling from the two forms (administrator only): the start read on Quarelim's clock, at least
// a minute ahead, the table checked by the engine, the system confirmation, then the command.
// Every failure goes to the form's feedback line; the button is disabled while the command runs.
import type { Schema1Table } from "../../shared/tariffs.ts";
import { command } from "../core/channel.ts";
import { requestRender } from "../core/render-request.ts";
import { session } from "../core/session.ts";
import { toast } from "../format/toast.ts";
import { shared } from "../platform/shared-modules.ts";
import { existingZones } from "./config.ts";

const startText = new Intl.DateTimeFormat("pt-BR", {
  dateStyle: "short",
  timeStyle: "short",
  timeZone: "America/Sao_Paulo",
});

const numberOf = (input: HTMLInputElement) => (input.value.trim() === "" ? Number.NaN : Number(input.value));

function tariffProposal(form: HTMLFormElement): Record<string, unknown> {
  const T = shared("VortanaTariffs");
  const proposal: Record<string, unknown> = {};
  const zones: Record<string, number> = {};
  for (const input of form.querySelectorAll<HTMLInputElement>("input[type=number]")) {
    if (input.name === "zone") zones[input.dataset.zone ?? ""] = numberOf(input);
    else proposal[input.name] = numberOf(input);
  }
  zones[T.SEDE] = proposal.sedeDay as number;
  return { ...proposal, zones };
}

async function schedule(
  form: HTMLFormElement,
  send: (start: number) => Promise<unknown> | null,
): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>("button[type=submit]");
  const feedback = form.querySelector<HTMLElement>("[data-feedback]");
  if (session.role !== "admin" || button?.disabled) return;
  const say = (text: string) => {
    if (feedback) feedback.textContent = text;
  };
  say("");
  const T = shared("VortanaTariffs");
  try {
    const start = T.fromInput((form.elements.namedItem("start") as HTMLInputElement | null)?.value);
    if (start < Date.now() + T.MIN_NOTICE)
      throw new Error("Escolha um horário com pelo menos um minuto de antecedência.");
    const sending = send(start);
    if (!sending) return;
    if (button) button.disabled = true;
    await sending;
    toast("Alteração agendada. Aviso registrado para lojistas e motoboys.", "success");
    requestRender();
  } catch (error) {
    say((error as Error).message);
  } finally {
    if (button) button.disabled = false;
  }
}

/** The system confirmation; null when the administrator says no. */
function confirmed(start: number, send: () => Promise<unknown>): Promise<unknown> | null {
  const question = `Agendar para ${startText.format(start)} em Quarelim? Lojistas e motoboys serão avisados. Pedidos registrados mantêm o preço.`;
  return window.confirm(question) ? send() : null;
}

export function submitTariffForm(form: HTMLFormElement): Promise<void> {
  return schedule(form, (start) => {
    const rates: Schema1Table = shared("VortanaTariffs").validate(tariffProposal(form), existingZones());
    const baseVersion = form.getAttribute("data-base-version") ?? "legacy";
    return confirmed(start, () => command("scheduleRates", null, { effectiveAt: start, rates, baseVersion }));
  });
}

export function submitRainForm(form: HTMLFormElement): Promise<void> {
  return schedule(form, (start) => {
    const enabled = (form.elements.namedItem("enabled") as HTMLSelectElement | null)?.value === "true";
    return confirmed(start, () => command("scheduleRain", null, { effectiveAt: start, enabled }));
  });
}
